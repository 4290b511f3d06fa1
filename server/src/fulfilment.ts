import type { Orders } from './db/orders.ts';

/** How often due orders are looked for; they are found again after a restart. */
const POLL_MS = 250;

/**
 * Stands in for the promotion work itself: completes each order once its time is due. Several
 * server processes on one database may run it side by side.
 */
export function startFulfilment(orders: Orders, log: (line: string) => void): { stop(): void } {
  const timer = setInterval(() => {
    try {
      const completed = orders.completeDue(Date.now());
      if (completed > 0) log(`fulfilment: ${completed} order(s) completed`);
    } catch (error) {
      log(`fulfilment failed: ${(error as Error).message}`);
    }
  }, POLL_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
