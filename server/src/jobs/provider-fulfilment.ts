import type { OrderToPoll, OrderToSend, ProviderQueue, SendResult } from '../db/provider-queue.ts';
import { failureText, type ProviderApi, STATUS_BATCH } from '../provider/provider-api.ts';
import { outcomeOf } from '../provider/provider-status.ts';
import type { ProviderSettings } from '../start/settings.ts';

/** How often queued and due orders are looked for; they are found again after a restart. */
const ROUND_MS = 250;
/** Orders sent side by side in one round. */
const SEND_BATCH = 20;
/** Beyond the call's time-out, so that a mark outlasts any call made under it. */
const MARK_MARGIN_MS = 1_000;
/** The longest wait between failed calls, in multiples of the first wait. */
const MAX_BACKOFF_STEPS = 6;

type Timing = Pick<ProviderSettings, 'timeoutMs' | 'pollMs' | 'retryMs'>;

/**
 * Passes accepted orders on to the promotion provider and follows them to their end: each
 * queued order is marked as being sent (and the mark committed) before its call, then sent
 * once; orders the provider has are asked about in batches. A failed call is tried again after
 * a wait that doubles with each failure. Several server processes on one database may run it
 * side by side: each claim is taken by one of them.
 */
export function startProviderFulfilment(
  queue: ProviderQueue,
  api: ProviderApi,
  timing: Timing,
  log: (line: string) => void,
): { stop(): Promise<void> } {
  const backoff = (attempts: number) => timing.retryMs * 2 ** Math.min(attempts, MAX_BACKOFF_STEPS);

  async function send(order: OrderToSend): Promise<void> {
    const answer = await api.add(order.providerService, order.link, order.quantity);
    const now = Date.now();
    let result: SendResult;
    if (answer.ok) {
      result = answer.value.placed
        ? { kind: 'sent', providerOrder: answer.value.order, pollAt: now + timing.pollMs }
        : { kind: 'refused', error: answer.value.error };
    } else if (answer.failure.kind === 'not reached' || answer.failure.kind === 'http error') {
      result = {
        kind: 'not sent',
        note: failureText(answer.failure),
        retryAt: now + backoff(order.attempts),
      };
    } else {
      result = { kind: 'unsure', note: failureText(answer.failure) };
    }
    const refunded = await queue.recordSend(order.id, result);
    log(sendLine(order, result, refunded, now));
  }

  async function poll(batch: readonly OrderToPoll[]): Promise<void> {
    const answer = await api.statuses(batch.map((order) => order.providerOrder));
    const now = Date.now();
    for (const order of batch) {
      const retryAt = now + backoff(order.attempts);
      if (!answer.ok) {
        await queue.recordPollFailure(order.id, failureText(answer.failure), retryAt);
        continue;
      }
      const entry = answer.value.get(order.providerOrder);
      if (entry === undefined || !entry.known) {
        const note = entry === undefined ? 'not in the status answer' : entry.error;
        await queue.recordPollFailure(order.id, `provider: ${note}`, retryAt);
        continue;
      }
      const outcome = outcomeOf(entry.status, entry.remains);
      const refunded = await queue.recordStatus(
        order.id,
        entry.status,
        outcome,
        now + timing.pollMs,
      );
      if (outcome !== undefined && refunded !== undefined) {
        log(`provider: order ${order.id} is ${outcome.status}${refundText(refunded)}`);
      }
    }
    if (!answer.ok) {
      log(
        `provider: status of ${batch.length} order(s) failed (${failureText(answer.failure)}); asking again later`,
      );
    }
  }

  async function round(): Promise<void> {
    const now = Date.now();
    const toSend = await queue.claimToSend(
      now,
      SEND_BATCH,
      now + timing.timeoutMs + MARK_MARGIN_MS,
    );
    await Promise.all(toSend.map(send));
    const toPoll = await queue.claimToPoll(
      Date.now(),
      STATUS_BATCH,
      Date.now() + timing.timeoutMs + MARK_MARGIN_MS,
    );
    if (toPoll.length > 0) await poll(toPoll);
  }

  let rounds: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    // One round at a time: a slow provider or database never piles rounds up.
    rounds = rounds.then(async () => {
      try {
        await round();
      } catch (error) {
        log(`provider fulfilment failed: ${(error as Error).message}`);
      }
    });
  }, ROUND_MS);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      return rounds;
    },
  };
}

function refundText(refunded: number): string {
  return refunded > 0 ? `; ${refunded} credits given back` : '';
}

function sendLine(
  order: OrderToSend,
  result: SendResult,
  refunded: number | undefined,
  now: number,
): string {
  switch (result.kind) {
    case 'sent':
      return `provider: order ${order.id} sent as ${result.providerOrder}`;
    case 'refused':
      return `provider: order ${order.id} refused (${result.error})${
        refunded === undefined ? '' : `; cancelled${refundText(refunded)}`
      }`;
    case 'not sent':
      return `provider: order ${order.id} not sent (${result.note}); trying again in ${
        result.retryAt - now
      } ms`;
    case 'unsure':
      return `provider: order ${order.id} may or may not have been placed (${result.note}); it waits for an operator, see \`admin stuck\``;
  }
}
