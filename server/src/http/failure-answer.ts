import { NotDecided } from '../actions/answer.ts';
import { DatabaseUnavailable } from '../db/sql.ts';
import { BadRequest, type ClientErrorStatus } from '../envelope/bad-request.ts';
import type { Log } from '../start/log.ts';
import type { RequestOutcome } from './request-log.ts';

export interface FailureAnswer {
  readonly status: ClientErrorStatus | 500 | 503;
  readonly text: string;
  /** Seconds after which the request may be sent again: not decided now, or the database away. */
  readonly retryAfter: number | undefined;
  readonly outcome: RequestOutcome;
}

/** How long a client waits before it sends a request that could not be decided again. */
const RETRY_AFTER_S = 60;
/** How long a client waits before it asks again while the database is away: a restart's time. */
const DATABASE_RETRY_AFTER_S = 5;

/**
 * The plain-text answer to a request that failed: a refused request's short reason; a 503 to
 * come back later for a request not decided now, or while the database is away (the app sends a
 * paid request again a few times, then says the server gave no answer), never a wait without end; for anything else, a bare 500. The
 * cause of a database away or of a 500 goes to the log.
 */
export function failureAnswer(error: unknown, log: Log): FailureAnswer {
  if (error instanceof BadRequest) {
    return {
      status: error.status,
      text: error.message,
      retryAfter: undefined,
      outcome: 'rejected',
    };
  }
  if (error instanceof NotDecided) {
    return { status: 503, text: error.message, retryAfter: RETRY_AFTER_S, outcome: 'not decided' };
  }
  if (error instanceof DatabaseUnavailable) {
    log.error('the database is unavailable', { err: error });
    return {
      status: 503,
      text: 'the service is unavailable for a moment: try again shortly',
      retryAfter: DATABASE_RETRY_AFTER_S,
      outcome: 'unavailable',
    };
  }
  const failure = error instanceof Error ? error : new Error(String(error));
  log.error('internal error', { err: failure });
  return { status: 500, text: 'internal error', retryAfter: undefined, outcome: 'error' };
}
