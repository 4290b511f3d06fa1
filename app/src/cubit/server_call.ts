import type { ApiResponse } from '../api/AuthRepository';
import { debugLog } from '../debug';
import { AppReqEncrypt } from '../encryption/AppReqEncrypt';
import { unsureBalance } from '../helper/unsure_balance';
import { Failure, type FailureKind } from '../model/Failure';
import { sendUntilKnown } from './resend';

export const NO_DATA_FOUND = 'No Data found';

export const NO_INTERNET_CONNECTION = 'No Internet Connection';

/** Shown when the server gave no usable answer (an error status or a broken answer). */
export const NO_RESPONSE = 'No response from the server. Please try again.';

/** A call that got no answer it could read: its kind, and the words the person is shown. */
export interface CallFailure {
  readonly kind: FailureKind;
  readonly message: string;
}

/** How one server call ended, before a holder turns it into a state of its own. */
export type CallOutcome<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly failure: CallFailure };

/**
 * The words for a request that got no answer: a network lost on the way or a time-out read the
 * same to the person, as a lost connection; any status outside 200 to 299 (the server reached,
 * but no answer from it) or a request that could not be made, as no response.
 */
function wordsFor(kind: Exclude<FailureKind, 'unreadable'>, missingResponseMessage: string) {
  switch (kind) {
    case 'no-connection':
    case 'timed-out':
    case 'cut-off':
      return NO_INTERNET_CONNECTION;
    case 'not-sent':
    case 'unavailable':
    case 'rejected':
    case 'request-timeout':
    case 'server-error':
      return missingResponseMessage;
  }
}

/**
 * The road every server call takes: send, log the status, report an empty body, decrypt the
 * answer and hand its text to `interpret`. Every error ends as `failed`: a `Failure` of the
 * repository with the words for its kind, an answer that cannot be deciphered or read as
 * `unreadable`, with what was wrong with it.
 */
export async function callServer<T>(
  send: () => Promise<ApiResponse>,
  interpret: (plaintext: string) => T | Promise<T>,
  missingResponseMessage: string = NO_RESPONSE,
): Promise<CallOutcome<T>> {
  try {
    const response = await send();
    debugLog(`${response.statusCode} code`);
    if (response.body === '') {
      return { kind: 'empty' };
    }
    return { kind: 'answer', value: await interpret(await AppReqEncrypt.decrypt(response.body)) };
  } catch (error) {
    if (error instanceof Failure) {
      return {
        kind: 'failed',
        failure: { kind: error.kind, message: wordsFor(error.kind, missingResponseMessage) },
      };
    }
    debugLog(error);
    const message = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', failure: { kind: 'unreadable', message } };
  }
}

type TextState<S> = new (text: string) => S;
type FailureState<S> = new (message: string, failure: FailureKind) => S;

/** Sends and decrypts, and gives the state for the outcome: data, not valid or error. */
export async function decryptedAnswerState<S>(
  send: () => Promise<ApiResponse>,
  states: { data: TextState<S>; notValid: TextState<S>; error: FailureState<S> },
  missingResponseMessage?: string,
): Promise<S> {
  const outcome = await callServer(send, (plaintext) => plaintext, missingResponseMessage);
  switch (outcome.kind) {
    case 'answer':
      return new states.data(outcome.value);
    case 'empty':
      return new states.notValid(NO_DATA_FOUND);
    case 'failed':
      return new states.error(outcome.failure.message, outcome.failure.kind);
  }
}

/**
 * `decryptedAnswerState` for a request that spends or credits: its envelope is sent again while
 * its outcome is unknown (`sendUntilKnown`), and when no answer reaches the screen (the request
 * failed, or `isClosed` says its screen has gone) the balance is marked to be asked for.
 */
export async function paidAnswerState<S>(
  send: () => Promise<ApiResponse>,
  states: { data: TextState<S>; notValid: TextState<S>; error: FailureState<S> },
  isClosed: () => boolean,
  missingResponseMessage?: string,
): Promise<S> {
  const final = await decryptedAnswerState(
    () => sendUntilKnown(send),
    states,
    missingResponseMessage,
  );
  if (final instanceof states.error || isClosed()) unsureBalance.mark();
  return final;
}
