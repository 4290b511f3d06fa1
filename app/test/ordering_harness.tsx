import { setTimeout as realSleep } from 'node:timers/promises';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { fieldsOf, passTime, type RequestFields, startOnMainPage } from './app_harness';
import type { StartupJson } from './fixtures/startup_answer';
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  startAnswerServer,
} from './helpers/answer_server';

/** An accepted order: the new balance as a text, as the server may send it, and free credits. */
export const ORDER_ACCEPTED = { response_status: 1, response_data: { l_cons: '120', f_cons: 5 } };

export interface OrderingRun {
  readonly server: AnswerServer;
  /** The fields of each request the server got for `action`, in order. */
  sent(action: string): RequestFields[];
  readonly api: Awaited<ReturnType<typeof startOnMainPage>>['api'];
}

let running: AnswerServer | undefined;

/**
 * Starts the app on the main page, with every request past the start-up going over HTTP to a
 * server on 127.0.0.1 that answers `reply` (an accepted order unless told otherwise).
 */
export async function startOrdering(
  reply: Replier = encryptedReply(ORDER_ACCEPTED),
  changes: StartupJson = {},
): Promise<OrderingRun> {
  const server = await startAnswerServer(reply);
  running = server;
  pointApiAt(server.baseUrl);
  const { api } = await startOnMainPage(changes);
  return {
    server,
    api,
    sent: (action) =>
      server.requests
        .filter((request) => request.action === action)
        .map((request) => fieldsOf(request.fields.info ?? '')),
  };
}

/** Closes the server of the last `startOrdering`; for `afterEach`. */
export async function stopOrdering(): Promise<void> {
  await running?.close();
  running = undefined;
}

/**
 * Lets real network traffic and the app's work go on, a few milliseconds at a time, until `done`
 * holds or the attempts are used up.
 */
export async function settle(done: () => boolean, attempts = 400): Promise<void> {
  for (let attempt = 0; attempt < attempts && !done(); attempt += 1) {
    await act(async () => {
      await realSleep(5);
      // One frame, so that animations on the way finish too.
      await jest.advanceTimersByTimeAsync(16);
    });
  }
  // The animations that the answer started.
  await passTime(400);
}

/** Types into the open dialog's field and taps its Submit. */
export async function submitDialog(text: string): Promise<void> {
  if (text !== '') await fireEvent.changeText(screen.getByDisplayValue(/.*/), text);
  await fireEvent.press(screen.getByText('SUBMIT'));
  await passTime(300);
}

/** Waits out an order form's filling (one second) and its progress dialog going. */
export async function untilFormFilled(): Promise<void> {
  await passTime(1000);
  await passTime(400);
}

export async function choosePack(title: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText(title));
}

/** Taps the form's Submit and waits out the second before the order is sent. */
export async function submitOrder(): Promise<void> {
  await fireEvent.press(screen.getByText('SUBMIT'));
  await passTime(1000);
}
