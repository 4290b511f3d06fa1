/** The JSON document of every answer; the app reads `response_status` 1 as accepted. */
export interface Answer {
  readonly response_status: 0 | 1;
  readonly response_data: unknown;
  readonly [key: string]: unknown;
}

export function accepted(data: unknown, extra: Record<string, unknown> = {}): Answer {
  return { response_status: 1, response_data: data, ...extra };
}

/** Thrown by an action that declines a request; its text is shown to the user as it stands. */
export class Refusal extends Error {}

export function refused(refusal: Refusal): Answer {
  return { response_status: 0, response_data: refusal.message };
}

export function notEnoughCredits(price: number, balance: number): Refusal {
  return new Refusal(
    `Not enough credits: this costs ${price} credits and your balance is ${balance}. ` +
      'Get more credits in the store.',
  );
}
