import { BadRequest, type ClientErrorStatus } from '../envelope/bad-request.ts';

export interface FailureAnswer {
  readonly status: ClientErrorStatus | 500;
  readonly text: string;
}

/**
 * The plain-text answer to a request that failed: a refused request's short reason, or, for
 * anything else, a bare 500 whose cause goes to the log only.
 */
export function failureAnswer(error: unknown, log: (line: string) => void): FailureAnswer {
  if (error instanceof BadRequest) return { status: error.status, text: error.message };
  const failure = error instanceof Error ? error : new Error(String(error));
  log(`error: ${failure.stack ?? failure.message}`);
  return { status: 500, text: 'internal error' };
}
