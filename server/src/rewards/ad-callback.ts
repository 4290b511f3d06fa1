import { type KeyObject, sign, verify } from 'node:crypto';

import type { AdVerifierKeys } from './ad-verifier-keys.ts';

/** A rewarded-ad callback whose signature has been checked. */
export interface VerifiedAdReward {
  readonly transactionId: string;
  /** The user code that the app set as the ad's user id. */
  readonly userId: string;
}

export type AdCallbackCheck =
  | { readonly ok: true; readonly reward: VerifiedAdReward }
  | { readonly ok: false; readonly reason: string };

const SIGNATURE_PARAMETER = '&signature=';
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const EVENT_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * Checks the ad network's server-side verification callback: the query string before
 * `&signature=` is signed (ECDSA P-256, SHA-256, DER, web-safe base64) by the key named by
 * `key_id`, and `signature` and `key_id` are the last two parameters.
 */
export function verifyAdCallback(query: string, keys: AdVerifierKeys): AdCallbackCheck {
  const at = query.indexOf(SIGNATURE_PARAMETER);
  if (at < 0) return { ok: false, reason: 'unsigned' };
  const content = query.slice(0, at);
  const tail = [...new URLSearchParams(query.slice(at + 1))];
  const [signatureParameter, keyIdParameter] = tail;
  if (tail.length !== 2 || keyIdParameter?.[0] !== 'key_id' || signatureParameter === undefined) {
    return { ok: false, reason: 'signature and key_id must end the query' };
  }
  const signature = signatureParameter[1];
  const key = keys.get(keyIdParameter[1]);
  if (key === undefined) return { ok: false, reason: 'unknown key_id' };
  if (!BASE64URL.test(signature)) return { ok: false, reason: 'bad signature' };
  const signed = verify(
    'sha256',
    Buffer.from(content, 'utf8'),
    { key, dsaEncoding: 'der' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return { ok: false, reason: 'bad signature' };
  const fields = new URLSearchParams(content);
  const transactionId = fields.get('transaction_id') ?? '';
  const userId = fields.get('user_id') ?? '';
  if (!EVENT_ID.test(transactionId)) return { ok: false, reason: 'bad transaction_id' };
  if (userId === '') return { ok: false, reason: 'no user_id' };
  return { ok: true, reward: { transactionId, userId } };
}

/** The query string the network would send for `fields`, signed with `signingKey`. */
export function signAdCallback(
  fields: readonly (readonly [string, string])[],
  signingKey: KeyObject,
  keyId: string,
): string {
  const content = new URLSearchParams(
    fields.map(([name, value]): [string, string] => [name, value]),
  ).toString();
  const signature = sign('sha256', Buffer.from(content, 'utf8'), {
    key: signingKey,
    dsaEncoding: 'der',
  }).toString('base64url');
  return `${content}${SIGNATURE_PARAMETER}${signature}&key_id=${encodeURIComponent(keyId)}`;
}
