import type { EnvelopeAnswers } from '../db/envelope-answers.ts';
import { type EnvelopeWindow, windowStart } from '../envelope/envelope-window.ts';
import type { Log } from '../start/log.ts';

/** Rows deleted in one transaction, so that a round never holds the table for long. */
const BATCH = 500;
/** The shortest time, by the server's clock, between the starts of two rounds. */
const PAUSE_MS = 60_000;

export interface OldAnswers {
  /** Starts a round in the background unless one started lately; called as requests come. */
  nudge(): void;
  /** Waits for the round under way. */
  stop(): Promise<void>;
}

/**
 * Deletes the recorded answers of envelopes that have left the window, in small batches, one
 * after another until none is left. Rounds start at start-up and as requests come, at most one
 * a minute: a server that is not asked records nothing new. Several server processes on one
 * database may do it side by side.
 */
export function pruneOldAnswers(
  envelopes: EnvelopeAnswers,
  window: EnvelopeWindow,
  log: Log,
): OldAnswers {
  let round: Promise<void> | undefined;
  let lastStart = -Infinity;
  let stopped = false;

  const prune = async () => {
    try {
      let deleted = 0;
      for (;;) {
        const batch = await envelopes.deleteAnsweredBefore(windowStart(window), BATCH);
        deleted += batch;
        if (batch < BATCH || stopped) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (deleted > 0) log('deleted recorded answers older than the window', { answers: deleted });
    } catch (error) {
      log.error('deleting old recorded answers failed', { err: error as Error });
    } finally {
      round = undefined;
    }
  };

  const nudge = () => {
    if (stopped || round !== undefined || window.now() - lastStart < PAUSE_MS) return;
    lastStart = window.now();
    round = prune();
  };
  nudge();
  return {
    nudge,
    stop: async () => {
      stopped = true;
      await round;
    },
  };
}
