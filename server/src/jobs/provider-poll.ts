import type { OrderOutcome } from '../db/orders.ts';
import type { OrderToPoll } from '../db/provider-queue.ts';
import { type Called, failureText, type StatusEntry } from '../provider/provider-api.ts';
import { outcomeOf } from '../provider/provider-status.ts';
import type { ProviderTiming } from '../start/settings.ts';
import { backoffMs, type ProviderJob } from './provider-job.ts';

/** What to record of one order after a question about a batch. */
export type PollResult =
  /** No word on the order: asked about again after a backoff. */
  | { readonly kind: 'failed'; readonly note: string; readonly retryAt: number }
  /** The provider's word, and how the order ended if it did. */
  | {
      readonly kind: 'word';
      readonly word: string;
      readonly outcome: OrderOutcome | undefined;
      readonly nextPollAt: number;
    };

/** Asks the provider about a batch of sent orders, and records and logs its word on each. */
export async function pollOrders(job: ProviderJob, batch: readonly OrderToPoll[]): Promise<void> {
  const answer = await job.api.statuses(batch.map((order) => order.providerOrder));
  const now = Date.now();
  for (const order of batch) {
    const result = pollResultOf(answer, order, now, job.timing);
    if (result.kind === 'failed') {
      await job.queue.recordPollFailure(order.id, result.note, result.retryAt);
      continue;
    }
    const refunded = await job.queue.recordStatus(
      order.id,
      result.word,
      result.outcome,
      result.nextPollAt,
    );
    if (result.outcome !== undefined && refunded !== undefined) {
      job.log('provider: order ended', {
        order: order.id,
        status: result.outcome.status,
        creditsBack: refunded,
      });
    }
  }
  if (!answer.ok) {
    job.log('provider: status question failed; asking again later', {
      orders: batch.length,
      failure: failureText(answer.failure),
    });
  }
}

/**
 * What the answer to a question about a batch, at `now`, says of one order in it: a failed call,
 * or an order missing from the answer or unknown to the provider, is asked about again after a
 * backoff; the provider's word on it is recorded, with the outcome it means.
 */
export function pollResultOf(
  answer: Called<ReadonlyMap<string, StatusEntry>>,
  order: OrderToPoll,
  now: number,
  timing: Pick<ProviderTiming, 'pollMs' | 'retryMs'>,
): PollResult {
  const retryAt = now + backoffMs(timing.retryMs, order.attempts);
  if (!answer.ok) return { kind: 'failed', note: failureText(answer.failure), retryAt };
  const entry = answer.value.get(order.providerOrder);
  if (entry === undefined || !entry.known) {
    const note = entry === undefined ? 'not in the status answer' : entry.error;
    return { kind: 'failed', note: `provider: ${note}`, retryAt };
  }
  return {
    kind: 'word',
    word: entry.status,
    outcome: outcomeOf(entry.status, entry.remains),
    nextPollAt: now + timing.pollMs,
  };
}
