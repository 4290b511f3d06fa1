import { verify, X509Certificate } from 'node:crypto';

import type { VerifiedPurchase } from '../db/purchases.ts';
import { readJsonObjectWithoutRepeatedKeys } from '../play/json-without-repeated-keys.ts';
import type { PurchaseCheck } from '../play/verify-purchase.ts';
import { extensionIds } from './certificate-extensions.ts';

/** Where App Store transactions were made: the live store, or its test environment. */
export type AppStoreEnvironment = 'Production' | 'Sandbox';

/** How the server checks App Store transactions. */
export interface AppStoreCheck {
  /** The certificate authority whose chain must sign every transaction (Apple Root CA - G3). */
  readonly rootCertificate: X509Certificate;
  readonly bundleId: string;
  /** The one environment whose transactions are credited. */
  readonly environment: AppStoreEnvironment;
}

const NOT_VERIFIED = 'This purchase could not be verified. Please contact support.';
const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** The marker extension that Apple puts on its App Store receipt-signing certificates. */
const RECEIPT_SIGNING_MARKER = '1.2.840.113635.100.6.11.1';
/** The marker extension of Apple's Worldwide Developer Relations intermediate authority. */
const WWDR_INTERMEDIATE_MARKER = '1.2.840.113635.100.6.2.1';

/**
 * Checks a StoreKit signed transaction (compact JWS, ES256): its `x5c` chain leads from the
 * signing certificate through an intermediate authority to the configured root, the two carry
 * Apple's marker extensions of their roles (a certificate that merely chains to the root, for
 * another of Apple's services, signs no transaction), every certificate is valid now, the
 * signature holds, and the transaction is an unrevoked purchase of one consumable of this app,
 * made in the environment the server credits. Without a check to make (no root certificate is
 * configured), a signed transaction cannot be judged now: undefined.
 */
export function verifyAppStoreTransaction(
  jws: string,
  check: AppStoreCheck | undefined,
  now: Date = new Date(),
): PurchaseCheck | undefined {
  const parts = jws.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) {
    return { ok: false, reason: NOT_VERIFIED };
  }
  if (check === undefined) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  const leaf = trustedSigner(readJson(header), check.rootCertificate, now);
  if (leaf === undefined) return { ok: false, reason: NOT_VERIFIED };
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`, 'ascii'),
    { key: leaf.publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return { ok: false, reason: NOT_VERIFIED };
  return readTransaction(readJson(payload), check);
}

/** The leaf certificate, when the header names ES256 and its chain ends in the trusted root. */
function trustedSigner(
  header: Record<string, unknown> | undefined,
  root: X509Certificate,
  now: Date,
): X509Certificate | undefined {
  if (header?.alg !== 'ES256' || !Array.isArray(header.x5c) || header.x5c.length !== 3) {
    return undefined;
  }
  let certificates: X509Certificate[];
  try {
    certificates = header.x5c.map((entry: unknown) => {
      if (typeof entry !== 'string') throw new TypeError('x5c entry is not text');
      return new X509Certificate(Buffer.from(entry, 'base64'));
    });
  } catch {
    return undefined;
  }
  const [leaf, intermediate, sentRoot] = certificates as [
    X509Certificate,
    X509Certificate,
    X509Certificate,
  ];
  const trusted =
    sentRoot.fingerprint256 === root.fingerprint256 &&
    intermediate.ca &&
    !leaf.ca &&
    leaf.checkIssued(intermediate) &&
    leaf.verify(intermediate.publicKey) &&
    intermediate.checkIssued(root) &&
    intermediate.verify(root.publicKey) &&
    [leaf, intermediate, root].every((certificate) => validAt(certificate, now)) &&
    leaf.publicKey.asymmetricKeyType === 'ec' &&
    extensionIds(leaf).has(RECEIPT_SIGNING_MARKER) &&
    extensionIds(intermediate).has(WWDR_INTERMEDIATE_MARKER);
  return trusted ? leaf : undefined;
}

function validAt(certificate: X509Certificate, now: Date): boolean {
  return new Date(certificate.validFrom) <= now && now <= new Date(certificate.validTo);
}

function readJson(part: string): Record<string, unknown> | undefined {
  return readJsonObjectWithoutRepeatedKeys(Buffer.from(part, 'base64url').toString('utf8'));
}

function readTransaction(
  payload: Record<string, unknown> | undefined,
  check: AppStoreCheck,
): PurchaseCheck {
  if (payload === undefined) return { ok: false, reason: NOT_VERIFIED };
  const { transactionId, originalTransactionId, productId, bundleId: sentBundleId } = payload;
  if (
    typeof transactionId !== 'string' ||
    transactionId === '' ||
    typeof productId !== 'string' ||
    sentBundleId !== check.bundleId ||
    payload.type !== 'Consumable' ||
    payload.quantity !== 1
  ) {
    return { ok: false, reason: NOT_VERIFIED };
  }
  if (payload.environment !== check.environment) {
    return {
      ok: false,
      reason:
        payload.environment === 'Sandbox'
          ? 'This purchase was made in the App Store test environment and is not credited here.'
          : NOT_VERIFIED,
    };
  }
  if (payload.revocationDate !== undefined) {
    return { ok: false, reason: 'This purchase has been refunded.' };
  }
  const purchase: VerifiedPurchase = {
    store: 'app-store',
    token: transactionId,
    storeOrderId: typeof originalTransactionId === 'string' ? originalTransactionId : transactionId,
    productId,
    purchasedAt: Number.isSafeInteger(payload.purchaseDate)
      ? (payload.purchaseDate as number)
      : Date.now(),
  };
  return { ok: true, purchase };
}
