import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import { isJsonObject } from '../records/json_record';
import { type ResponseData } from '../records/startup_data';
import { User } from './User';

/** What the answer to the start-up request says. */
export type StartupAnswer =
  | { readonly kind: 'accepted'; readonly record: ResponseData }
  | { readonly kind: 'refused' }
  | { readonly kind: 'notJson' }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** Reads the decrypted start-up answer: its status first, then the whole start-up record. */
export function readStartupAnswer(plaintext: string): StartupAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(plaintext);
  } catch {
    return { kind: 'notJson' };
  }
  if (!isJsonObject(decoded) || decoded[ANSWER_KEYS.status] !== ANSWER_STATUS.accepted) {
    return { kind: 'refused' };
  }
  try {
    return { kind: 'accepted', record: User.fromJson(decoded).responseData };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}
