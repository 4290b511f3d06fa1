import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import { isJsonObject, JsonFormatError, parseIntFromNumberOrText } from '../records/json_record';

/** The answer to a caption or hashtag request, read from its JSON text. */
export type ToolsAnswer =
  | {
      readonly kind: 'accepted';
      /** The balance after the request: as the server wrote it, and as a whole number. */
      readonly coins: { readonly text: string; readonly credits: number };
      /** The written texts, in display order. */
      readonly texts: readonly string[];
    }
  | { readonly kind: 'refused'; readonly reason: string };

/** Reads the answer, throwing a `JsonFormatError` (or a JSON `SyntaxError`) for one it cannot use. */
export function readToolsAnswer(json: string): ToolsAnswer {
  const answer: unknown = JSON.parse(json);
  if (!isJsonObject(answer)) throw new JsonFormatError('(answer)', 'expected an object');
  const data = answer[ANSWER_KEYS.data];
  if (answer[ANSWER_KEYS.status] !== ANSWER_STATUS.accepted) {
    const reason = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
    return { kind: 'refused', reason };
  }
  const coins = answer[ANSWER_KEYS.toolCredits];
  const credits = parseIntFromNumberOrText(coins, ANSWER_KEYS.toolCredits);
  if (!Array.isArray(data) || !data.every((text) => typeof text === 'string')) {
    throw new JsonFormatError(ANSWER_KEYS.data, 'expected a list of texts');
  }
  return { kind: 'accepted', coins: { text: String(coins), credits }, texts: data };
}
