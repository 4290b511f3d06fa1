import { NotDecided } from '../actions/answer.ts';
import { BadRequest, type ClientErrorStatus } from '../envelope/bad-request.ts';

export interface FailureAnswer {
  readonly status: ClientErrorStatus | 500 | 503;
  readonly text: string;
  /** Seconds after which the request may be sent again, for a request not decided now. */
  readonly retryAfter: number | undefined;
}

/** How long a client waits before it sends a request that could not be decided again. */
const RETRY_AFTER_S = 60;

/**
 * The plain-text answer to a request that failed: a refused request's short reason, or, for
 * anything else, a bare 500 whose cause goes to the log only.
 */
export function failureAnswer(error: unknown, log: (line: string) => void): FailureAnswer {
  if (error instanceof BadRequest) {
    return { status: error.status, text: error.message, retryAfter: undefined };
  }
  if (error instanceof NotDecided) {
    return { status: 503, text: error.message, retryAfter: RETRY_AFTER_S };
  }
  const failure = error instanceof Error ? error : new Error(String(error));
  log(`error: ${failure.stack ?? failure.message}`);
  return { status: 500, text: 'internal error', retryAfter: undefined };
}
