import { X509Certificate } from 'node:crypto';

import { readJsonObjectWithoutRepeatedKeys } from '../play/json-without-repeated-keys.ts';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** A compact JWS of the App Store that passed the checks kept beside Apple's library. */
export interface OwnChecked {
  readonly payload: Record<string, unknown>;
}

/**
 * The checks of App Store signed data that Apple's library does not make, run before it: the
 * header names ES256 and sends a chain of three certificates; the signing certificate is no
 * certificate authority (the library takes a CA certificate as the leaf); every certificate is
 * valid by the server's clock (offline, the library checks dates at the payload's own
 * `signedDate`, which the signer writes); and neither header nor payload repeats a key (the
 * library's JSON reader keeps the last of two, which another reader may not). The signature
 * and the chain to the root are the library's to check.
 */
export function ownChecks(jws: string, now: Date): OwnChecked | undefined {
  const parts = jws.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return undefined;
  const [header, payload] = parts.map((part) =>
    readJsonObjectWithoutRepeatedKeys(Buffer.from(part, 'base64url').toString('utf8')),
  );
  if (header?.alg !== 'ES256' || payload === undefined) return undefined;
  const chain = certificates(header.x5c);
  if (chain === undefined) return undefined;
  const [leaf] = chain;
  if (leaf.ca || !chain.every((certificate) => validAt(certificate, now))) return undefined;
  return { payload };
}

function certificates(
  x5c: unknown,
): [X509Certificate, X509Certificate, X509Certificate] | undefined {
  if (!Array.isArray(x5c) || x5c.length !== 3) return undefined;
  try {
    return x5c.map((entry: unknown) => {
      if (typeof entry !== 'string') throw new TypeError('x5c entry is not text');
      return new X509Certificate(Buffer.from(entry, 'base64'));
    }) as [X509Certificate, X509Certificate, X509Certificate];
  } catch {
    return undefined;
  }
}

function validAt(certificate: X509Certificate, now: Date): boolean {
  return new Date(certificate.validFrom) <= now && now <= new Date(certificate.validTo);
}
