/*
 * Wraps the provider's calls so that each result is counted as it passes back, unchanged, to the
 * caller.
 */
import type { ProviderCalls } from '../jobs/provider-job.ts';
import type { Called } from '../provider/provider-api.ts';
import type { Metrics } from './metrics.ts';

/** The provider's calls, each counted by its outcome: the provider's word, or the failure's kind. */
export function countedCalls(api: ProviderCalls, metrics: Metrics): ProviderCalls {
  const counted =
    <T>(call: 'add' | 'status', outcome: (value: T) => string) =>
    (called: Called<T>) => {
      // A refused order is still an ok call, counted as 'refused'; a time-out counts as 'no
      // answer'.
      metrics.providerCall(call, called.ok ? outcome(called.value) : called.failure.kind);
      return called;
    };
  return {
    add: (service, link, quantity) =>
      api
        .add(service, link, quantity)
        .then(counted('add', (answer) => (answer.placed ? 'placed' : 'refused'))),
    // Counts one per batch, even when entries in it are unknown orders.
    statuses: (orders) => api.statuses(orders).then(counted('status', () => 'answered')),
  };
}
