import type { Orders } from '../db/orders.ts';

/** How often due orders are looked for; they are found again after a restart. */
const POLL_MS = 250;

/**
 * Stands in for the promotion work itself: completes each order once its time is due. Several
 * server processes on one database may run it side by side.
 */
export function startFulfilment(
  orders: Orders,
  log: (line: string) => void,
): { stop(): Promise<void> } {
  let round: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    // One round at a time: a slow database never piles rounds up.
    round = round.then(async () => {
      try {
        const completed = await orders.completeDue(Date.now());
        if (completed > 0) log(`fulfilment: ${completed} order(s) completed`);
      } catch (error) {
        log(`fulfilment failed: ${(error as Error).message}`);
      }
    });
  }, POLL_MS);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      return round;
    },
  };
}
