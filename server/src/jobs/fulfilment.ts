import type { Orders } from '../db/orders.ts';
import type { Log } from '../start/log.ts';
import { type Repeating, repeatSerially } from './repeat-serially.ts';

/** How often due orders are looked for; they are found again after a restart. */
const POLL_MS = 250;

/**
 * Stands in for the promotion work itself: completes each order once its time is due. Several
 * server processes on one database may run it side by side.
 */
export function startFulfilment(orders: Orders, log: Log): Repeating {
  return repeatSerially({
    round: async () => {
      const completed = await orders.completeDue(Date.now());
      if (completed > 0) log('fulfilment: orders completed', { orders: completed });
    },
    everyMs: POLL_MS,
    failed: (error) => log.error('fulfilment failed', { err: error }),
  });
}
