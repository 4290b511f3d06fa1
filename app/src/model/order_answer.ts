import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import { isJsonObject, parseIntFromNumberOrText } from '../records/json_record';
import { balanceInResult } from './answer_balance';

/** An order answer: the accepted order's new balances, or the server's refusal text. */
export type OrderAnswer =
  | {
      readonly accepted: true;
      /** `l_cons` as received: what the balance displays show. */
      readonly lCons: string;
      readonly credits: number;
      readonly freeCredits: number;
    }
  | { readonly accepted: false; readonly reason: string };

/** Reads an order answer; a shape that is neither an acceptance nor a refusal text throws. */
export function readOrderAnswer(json: string): OrderAnswer {
  const answer: unknown = JSON.parse(json);
  if (!isJsonObject(answer)) throw new Error('the answer is not an object');
  const data = answer[ANSWER_KEYS.data];
  if (answer[ANSWER_KEYS.status] !== ANSWER_STATUS.accepted) {
    if (typeof data !== 'string') throw new Error('the refusal carries no text');
    return { accepted: false, reason: data };
  }
  if (!isJsonObject(data)) throw new Error('the acceptance carries no balances');
  const balance = balanceInResult(data);
  return {
    accepted: true,
    lCons: balance.text,
    credits: balance.credits,
    freeCredits: parseIntFromNumberOrText(
      data[ANSWER_KEYS.freeCredits],
      `${ANSWER_KEYS.data}.${ANSWER_KEYS.freeCredits}`,
    ),
  };
}
