import { ANSWER_KEYS, ANSWER_STATUS, type AnswerStatus } from 'protocol';

/** The JSON document of every answer. */
export interface Answer {
  readonly [ANSWER_KEYS.status]: AnswerStatus;
  readonly [ANSWER_KEYS.data]: unknown;
  readonly [key: string]: unknown;
}

export function accepted(data: unknown, extra: Record<string, unknown> = {}): Answer {
  return { [ANSWER_KEYS.status]: ANSWER_STATUS.accepted, [ANSWER_KEYS.data]: data, ...extra };
}

/** Thrown by an action that declines a request; its text is shown to the user as it stands. */
export class Refusal extends Error {}

/**
 * Thrown when the server cannot give its word on a request now (answered 503, which the app
 * takes for no answer): the app keeps what it reported, a purchase above all, and sends
 * it again later. A `Refusal`, by contrast, is the server's word.
 */
export class NotDecided extends Error {}

export function refused(refusal: Refusal): Answer {
  return { [ANSWER_KEYS.status]: ANSWER_STATUS.refused, [ANSWER_KEYS.data]: refusal.message };
}

export function notEnoughCredits(price: number, balance: number): Refusal {
  if (balance < 0) {
    return new Refusal(
      `Your balance is ${balance} credits, below zero, because the store refunded a purchase ` +
        'whose credits were already spent. Credits you earn or buy fill that gap first; then ' +
        'you can place orders again.',
    );
  }
  return new Refusal(
    `Not enough credits: this costs ${price} credits and your balance is ${balance}. ` +
      'Get more credits in the store.',
  );
}
