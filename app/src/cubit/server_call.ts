import type { ApiResponse } from '../api/AuthRepository';
import { debugLog } from '../debug';
import { AppReqEncrypt } from '../encryption/AppReqEncrypt';
import { Failure } from '../model/Failure';

export const NO_DATA_FOUND = 'No Data found';

/** Shown when the server gave no usable answer (an error status or a broken answer). */
export const NO_RESPONSE = 'No response from the server. Please try again.';

/** How one server call ended, before a holder turns it into a state of its own. */
export type CallOutcome<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The road every server call takes: send, log the status, report an empty body, decrypt the
 * answer and hand its text to `interpret`. Every error ends as `failed`: a `Failure` with its own
 * message, a missing response with `missingResponseMessage`, anything else with its description.
 */
export async function callServer<T>(
  send: () => Promise<ApiResponse | undefined>,
  interpret: (plaintext: string) => T | Promise<T>,
  missingResponseMessage: string = NO_RESPONSE,
): Promise<CallOutcome<T>> {
  try {
    const response = await send();
    if (response === undefined) {
      return { kind: 'failed', message: missingResponseMessage };
    }
    debugLog(`${response.statusCode} code`);
    if (response.body === '') {
      return { kind: 'empty' };
    }
    return { kind: 'answer', value: await interpret(await AppReqEncrypt.decrypt(response.body)) };
  } catch (error) {
    if (error instanceof Failure) {
      return { kind: 'failed', message: error.message };
    }
    debugLog(error);
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

type TextState<S> = new (text: string) => S;

/** Sends and decrypts, and gives the state for the outcome: data, not valid or error. */
export async function decryptedAnswerState<S>(
  send: () => Promise<ApiResponse | undefined>,
  states: { data: TextState<S>; notValid: TextState<S>; error: TextState<S> },
  missingResponseMessage?: string,
): Promise<S> {
  const outcome = await callServer(send, (plaintext) => plaintext, missingResponseMessage);
  switch (outcome.kind) {
    case 'answer':
      return new states.data(outcome.value);
    case 'empty':
      return new states.notValid(NO_DATA_FOUND);
    case 'failed':
      return new states.error(outcome.message);
  }
}
