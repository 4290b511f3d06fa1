import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import { balanceInResult } from './answer_balance';
import { isJsonObject, JsonFormatError } from './json_record';

/** What a decoded purchase answer says: credited with the new balance, or refused. */
export type PurchaseAnswer =
  | { readonly accepted: true; readonly balanceText: string; readonly balance: number }
  | { readonly accepted: false; readonly message: string };

/** Reads the answer, throwing a `JsonFormatError` (or a JSON `SyntaxError`) for one it cannot use. */
export function readPurchaseAnswer(data: string): PurchaseAnswer {
  const answer: unknown = JSON.parse(data);
  if (!isJsonObject(answer)) throw new JsonFormatError('(answer)', 'expected an object');
  const content = answer[ANSWER_KEYS.data];
  if (answer[ANSWER_KEYS.status] !== ANSWER_STATUS.accepted) {
    return {
      accepted: false,
      message: typeof content === 'string' ? content : JSON.stringify(content),
    };
  }
  if (!isJsonObject(content)) throw new JsonFormatError(ANSWER_KEYS.data, 'expected an object');
  const { text, credits } = balanceInResult(content);
  return { accepted: true, balanceText: text, balance: credits };
}
