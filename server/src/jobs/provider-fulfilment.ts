import type { ProviderQueue } from '../db/provider-queue.ts';
import { STATUS_BATCH } from '../provider/provider-api.ts';
import type { Log } from '../start/log.ts';
import type { ProviderTiming } from '../start/settings.ts';
import type { ProviderCalls, ProviderJob } from './provider-job.ts';
import { pollOrders } from './provider-poll.ts';
import { sendOrder } from './provider-send.ts';
import { type Repeating, repeatSerially } from './repeat-serially.ts';

/** How often queued and due orders are looked for; they are found again after a restart. */
const ROUND_MS = 250;
/** Orders sent side by side in one round. */
const SEND_BATCH = 20;
/** Beyond the call's time-out, so that a mark outlasts any call made under it. */
const MARK_MARGIN_MS = 1_000;

/**
 * Passes accepted orders on to the promotion provider and follows them to their end: each
 * queued order is marked as being sent (and the mark committed) before its call, then sent
 * once; orders the provider has are asked about in batches. A failed call is tried again after
 * a wait that doubles with each failure. Several server processes on one database may run it
 * side by side: each claim is taken by one of them.
 */
export function startProviderFulfilment(
  queue: ProviderQueue,
  api: ProviderCalls,
  timing: ProviderTiming,
  log: Log,
): Repeating {
  const job: ProviderJob = { queue, api, timing, log };
  return repeatSerially({
    round: () => fulfilmentRound(job),
    everyMs: ROUND_MS,
    failed: (error) => log.error('provider fulfilment failed', { err: error }),
  });
}

/** Sends the queued orders that are due, then asks about the sent ones whose time has come. */
async function fulfilmentRound(job: ProviderJob): Promise<void> {
  const { queue, timing } = job;
  const now = Date.now();
  const toSend = await queue.claimToSend(now, SEND_BATCH, now + timing.timeoutMs + MARK_MARGIN_MS);
  await Promise.all(toSend.map((order) => sendOrder(job, order)));
  const toPoll = await queue.claimToPoll(
    Date.now(),
    STATUS_BATCH,
    Date.now() + timing.timeoutMs + MARK_MARGIN_MS,
  );
  if (toPoll.length > 0) await pollOrders(job, toPoll);
}
