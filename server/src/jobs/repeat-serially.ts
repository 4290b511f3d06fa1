/** A job that runs in rounds on a timer. */
export interface Repeating {
  /** Ends the timer; resolves once the round under way, and the one waiting behind it, has run. */
  stop(): Promise<void>;
}

export interface SerialRounds {
  /** One round of the job. */
  readonly round: () => Promise<void>;
  /** The time between two ticks of the timer. */
  readonly everyMs: number;
  /** Told what a round threw; the loop goes on with the next round. */
  readonly failed: (error: Error) => void;
  /** Starts the first round at once instead of at the first tick. */
  readonly atOnce?: boolean;
}

/**
 * Runs `round` at each tick of a timer, one round at a time: a tick that comes while a round is
 * under way queues one round behind it, and further ticks meanwhile add none, so rounds never
 * overlap and a slow database or provider never has rounds piling up. The timer does not keep
 * the process alive.
 */
export function repeatSerially({
  round,
  everyMs,
  failed,
  atOnce = false,
}: SerialRounds): Repeating {
  let rounds: Promise<void> = Promise.resolve();
  let oneWaiting = false;
  const queueRound = () => {
    if (oneWaiting) return;
    oneWaiting = true;
    rounds = rounds.then(async () => {
      oneWaiting = false;
      try {
        await round();
      } catch (error) {
        failed(error as Error);
      }
    });
  };
  if (atOnce) queueRound();
  const timer = setInterval(queueRound, everyMs);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      return rounds;
    },
  };
}
