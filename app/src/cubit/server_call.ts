import type { ApiResponse } from '../api/AuthRepository';
import { debugLog } from '../debug';
import { AppReqEncrypt } from '../encryption/AppReqEncrypt';
import { Failure, type FailureKind } from '../model/Failure';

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
 * The words for a request that got no answer: a network lost on the way, a time-out or a server
 * that cannot serve for a moment read the same to the person, as a lost connection; a status the
 * server should not have given, or a request that could not be made, as no response.
 */
function wordsFor(kind: Exclude<FailureKind, 'unreadable'>, missingResponseMessage: string) {
  switch (kind) {
    case 'no-connection':
    case 'timed-out':
    case 'cut-off':
    case 'unavailable':
      return NO_INTERNET_CONNECTION;
    case 'not-sent':
    case 'rejected':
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
