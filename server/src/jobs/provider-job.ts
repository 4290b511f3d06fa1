import type { ProviderQueue } from '../db/provider-queue.ts';
import type { ProviderApi } from '../provider/provider-api.ts';
import type { Log } from '../start/log.ts';
import type { ProviderTiming } from '../start/settings.ts';

/** The longest wait between failed calls, in multiples of the first wait. */
const MAX_BACKOFF_STEPS = 6;

/** The provider's calls that the fulfilment makes. */
export type ProviderCalls = Pick<ProviderApi, 'add' | 'statuses'>;

/** What the provider's fulfilment works with: the queue of orders, the API, its times, the log. */
export interface ProviderJob {
  readonly queue: ProviderQueue;
  readonly api: ProviderCalls;
  readonly timing: ProviderTiming;
  readonly log: Log;
}

/**
 * The wait before trying a call again that has failed `attempts` times before: the first wait,
 * doubled with each failure, up to `2 ** MAX_BACKOFF_STEPS` times the first.
 */
export function backoffMs(retryMs: number, attempts: number): number {
  return retryMs * 2 ** Math.min(attempts, MAX_BACKOFF_STEPS);
}
