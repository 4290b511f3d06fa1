import { Refusal, refused } from '../actions/answer.ts';
import type { EnvelopeAnswers } from '../db/envelope-answers.ts';
import type { Log } from '../start/log.ts';
import { type Repeating, repeatSerially } from './repeat-serially.ts';

/** Longer than any paid work may take (the caption writer's longest time-out). */
const ABANDONED_AFTER_MS = 10 * 60_000;
const CHECK_MS = 60_000;

const GIVEN_BACK =
  'Your request could not be finished. Your credits were given back; please try again.';

/**
 * Gives back the credits held for work that a stopped or killed server process never finished,
 * now and then every minute. Several server processes on one database may run it side by side.
 */
export function startReleasingAbandonedHolds(envelopes: EnvelopeAnswers, log: Log): Repeating {
  return repeatSerially({
    round: async () => {
      const released = await envelopes.releaseAbandoned(
        Date.now() - ABANDONED_AFTER_MS,
        refused(new Refusal(GIVEN_BACK)),
      );
      if (released > 0) log('gave back the credits of unfinished requests', { requests: released });
    },
    everyMs: CHECK_MS,
    failed: (error) => log.error('giving back unfinished requests failed', { err: error }),
    atOnce: true,
  });
}
