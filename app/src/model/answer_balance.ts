import { ANSWER_KEYS } from 'protocol';

import { type JsonObject, parseIntFromNumberOrText } from '../records/json_record';

/** The new balance in an accepted answer's result: `l_cons` as sent, and as a whole number. */
export function balanceInResult(result: JsonObject): {
  readonly text: string;
  readonly credits: number;
} {
  const credits = result[ANSWER_KEYS.credits];
  return {
    text: String(credits),
    credits: parseIntFromNumberOrText(credits, `${ANSWER_KEYS.data}.${ANSWER_KEYS.credits}`),
  };
}
