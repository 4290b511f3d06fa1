/*
 * Reads the text of a key file into a map from key id to public key, and writes such a file from a
 * list of keys. Ids are held as strings because callers look them up by the text of a query
 * parameter. Parsing is all or nothing: the first bad entry throws and no map is returned.
 */
import { createPublicKey, type KeyObject } from 'node:crypto';

/** The ad network's reward-signing public keys, by key id. */
export type AdVerifierKeys = ReadonlyMap<string, KeyObject>;

/**
 * The message is a predicate without a subject: readSettings' helper puts the variable's name
 * before it, giving "AD_VERIFIER_KEYS_FILE is not JSON".
 */
export class AdVerifierKeysError extends Error {}

/**
 * Reads a key file in the ad network's published format:
 * `{"keys":[{"keyId":123,"pem":"-----BEGIN PUBLIC KEY-----…","base64":"MFkw…"}]}`, each an
 * ECDSA P-256 public key.
 */
export function parseAdVerifierKeys(text: string): AdVerifierKeys {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new AdVerifierKeysError('is not JSON');
  }
  const list = (json as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list) || list.length === 0) {
    throw new AdVerifierKeysError('must have a non-empty "keys" list');
  }
  const keys = new Map<string, KeyObject>();
  list.forEach((entry: unknown, index) => {
    // A null entry becomes an empty object, so it is reported by its index instead of failing with
    // a TypeError.
    const { keyId, pem, base64 } = (entry ?? {}) as Record<string, unknown>;
    if (typeof keyId !== 'number' && typeof keyId !== 'string') {
      throw new AdVerifierKeysError(`keys[${index}].keyId is missing`);
    }
    // 123 and "123" become the same id, and a later duplicate replaces the earlier key.
    keys.set(String(keyId), publicKey(pem, base64, index));
  });
  return keys;
}

function publicKey(pem: unknown, base64: unknown, index: number): KeyObject {
  let key: KeyObject | undefined;
  try {
    // `pem` wins when both are strings; `base64` is not tried if it fails to parse.
    if (typeof pem === 'string') key = createPublicKey(pem);
    else if (typeof base64 === 'string') {
      key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' });
    }
  } catch {
    // reported below
  }
  if (key?.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new AdVerifierKeysError(`keys[${index}] must be an ECDSA P-256 public key`);
  }
  return key;
}

/** The key file the network would publish for these keys. */
export function formatAdVerifierKeys(keys: readonly { keyId: number; key: KeyObject }[]): string {
  const entries = keys.map(({ keyId, key }) => {
    const der = key.export({ type: 'spki', format: 'der' });
    return {
      keyId,
      pem: key.export({ type: 'spki', format: 'pem' }),
      base64: der.toString('base64'),
    };
  });
  return `${JSON.stringify({ keys: entries }, null, 2)}\n`;
}
