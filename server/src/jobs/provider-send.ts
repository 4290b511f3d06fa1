import type { OrderToSend, SendResult } from '../db/provider-queue.ts';
import { type AddAnswer, type Called, failureText } from '../provider/provider-api.ts';
import type { ProviderTiming } from '../start/settings.ts';
import { backoffMs, type ProviderJob, refundText } from './provider-job.ts';

/** Sends one order marked as being sent, records what became of it, and logs it. */
export async function sendOrder(job: ProviderJob, order: OrderToSend): Promise<void> {
  const answer = await job.api.add(order.providerService, order.link, order.quantity);
  const now = Date.now();
  const result = sendResultOf(answer, order.attempts, now, job.timing);
  const recorded = await job.queue.recordSend(order.id, result);
  job.log(sendLine(order, recorded.result, recorded.refunded, now));
}

/**
 * What the provider's answer to a send, at `now`, makes of an order that failed `attempts` times
 * before: sent, to be asked about after a poll's wait; refused; not sent, when the request never
 * reached the provider, to be tried again after a backoff; or unsure, for every other failure,
 * since the provider may have taken it: a 5xx from the provider or from a gateway before it can
 * come after the order is stored, and an answer that is not understood may hide an order.
 */
export function sendResultOf(
  answer: Called<AddAnswer>,
  attempts: number,
  now: number,
  timing: Pick<ProviderTiming, 'pollMs' | 'retryMs'>,
): SendResult {
  if (answer.ok) {
    return answer.value.placed
      ? { kind: 'sent', providerOrder: answer.value.order, pollAt: now + timing.pollMs }
      : { kind: 'refused', error: answer.value.error };
  }
  if (answer.failure.kind === 'not reached') {
    return {
      kind: 'not sent',
      note: failureText(answer.failure),
      retryAt: now + backoffMs(timing.retryMs, attempts),
    };
  }
  return { kind: 'unsure', note: failureText(answer.failure) };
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
