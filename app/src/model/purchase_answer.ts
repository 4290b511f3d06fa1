import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import { isJsonObject, JsonFormatError } from '../records/json_record';
import { balanceInResult } from './answer_balance';

/** What a decoded purchase answer says: credited with the new balance, or refused. */
export type PurchaseAnswer =
  | { readonly accepted: true; readonly balanceText: string; readonly balance: number }
  | { readonly accepted: false; readonly message: string };

/** What a refusal says when the server gave no words of its own. */
export const REFUSED_WITHOUT_REASON = 'The server did not accept this purchase.';

/** A refusal's `response_data` as text: a text as it stands, anything else as its JSON. */
function refusalText(content: unknown): string {
  if (typeof content === 'string') return content.trim() === '' ? REFUSED_WITHOUT_REASON : content;
  return content === undefined || content === null
    ? REFUSED_WITHOUT_REASON
    : JSON.stringify(content);
}

/** Reads the answer, throwing a `JsonFormatError` (or a JSON `SyntaxError`) for one it cannot use. */
export function readPurchaseAnswer(data: string): PurchaseAnswer {
  const answer: unknown = JSON.parse(data);
  if (!isJsonObject(answer)) throw new JsonFormatError('(answer)', 'expected an object');
  const content = answer[ANSWER_KEYS.data];
  if (answer[ANSWER_KEYS.status] !== ANSWER_STATUS.accepted) {
    return { accepted: false, message: refusalText(content) };
  }
  if (!isJsonObject(content)) throw new JsonFormatError(ANSWER_KEYS.data, 'expected an object');
  const { text, credits } = balanceInResult(content);
  return { accepted: true, balanceText: text, balance: credits };
}
