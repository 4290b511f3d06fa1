import {
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomUUID,
  sign,
} from 'node:crypto';
import { join } from 'node:path';

import { devKeyFile, devPrivateKey } from './dev-key-file.ts';

/**
 * A development stand-in for the Play Console's licence key pair, kept in the data directory so
 * that local runs and tests can sign purchases the server accepts. Real deployments set
 * PLAY_LICENSE_PUBLIC_KEY and never have a private key.
 */
export function devLicenceKeyFiles(dataDir: string): { privateKey: string; publicKey: string } {
  const dir = join(dataDir, 'keys');
  return {
    privateKey: join(dir, 'play-dev-private.pem'),
    publicKey: join(dir, 'play-dev-public.txt'),
  };
}

/**
 * The development licence key's private half, created on first use, with its public half beside
 * it in the Play Console's form.
 */
export function devSigningKey(dataDir: string): KeyObject {
  const files = devLicenceKeyFiles(dataDir);
  const signingKey = devPrivateKey(files.privateKey, () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }),
  );
  const publicKey = createPublicKey(signingKey).export({ type: 'spki', format: 'der' });
  devKeyFile(
    files.publicKey,
    () => `${publicKey.toString('base64')}\n`,
    (text) => {
      if (text.trim() !== publicKey.toString('base64')) throw new Error('not this key');
    },
  );
  return signingKey;
}

/** The `sign` value Google Play would give for this purchase JSON. */
export function signPurchase(paymentData: string, signingKey: KeyObject): string {
  return sign('sha1', Buffer.from(paymentData, 'utf8'), signingKey).toString('base64');
}

/** The purchase JSON Google Play would hand the app for one paid pack. */
export function playPurchaseJson(
  productId: string,
  changes: Readonly<Record<string, unknown>> = {},
): string {
  return JSON.stringify({
    orderId: `GPA.DEV-${randomUUID()}`,
    packageName: 'com.quorvane.followers',
    productId,
    purchaseTime: Date.now(),
    purchaseState: 0,
    purchaseToken: randomUUID(),
    quantity: 1,
    acknowledged: false,
    ...changes,
  });
}

/** A purchase as Google Play hands it to the app, signed with the development key. */
export function devPlayPurchase(
  dataDir: string,
  productId: string,
  changes: Readonly<Record<string, unknown>> = {},
): { paymentData: string; sign: string } {
  return devSignedPurchase(dataDir, playPurchaseJson(productId, changes));
}

/** Any purchase text with the `sign` the development key gives it. */
export function devSignedPurchase(
  dataDir: string,
  paymentData: string,
): { paymentData: string; sign: string } {
  return { paymentData, sign: signPurchase(paymentData, devSigningKey(dataDir)) };
}
