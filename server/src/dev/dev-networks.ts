import type { KeyObject } from 'node:crypto';
import { createHash, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import {
  type AdVerifierKeys,
  formatAdVerifierKeys,
  parseAdVerifierKeys,
} from '../rewards/ad-verifier-keys.ts';
import { devKeyFile, devPrivateKey } from './dev-key-file.ts';

/** The development ad network's signing key and the key file it publishes. */
export interface DevAdNetwork {
  readonly keyId: string;
  readonly signingKey: KeyObject;
  readonly keys: AdVerifierKeys;
  readonly keysFile: string;
}

export function devKeyFiles(dataDir: string) {
  const dir = join(dataDir, 'keys');
  return {
    adSigningKey: join(dir, 'ad-network-dev-private.pem'),
    adVerifierKeys: join(dir, 'ad-verifier-keys.json'),
    offerwallKey: join(dir, 'offerwall-dev-private-key.txt'),
  };
}

/**
 * A stand-in for the ad network's reward signing, made on first start in the data directory: a
 * P-256 key pair and the public key file in the network's format. Real deployments set
 * AD_VERIFIER_KEYS_FILE to the network's own keys and have no private key at all.
 */
export function devAdNetwork(dataDir: string): DevAdNetwork {
  const files = devKeyFiles(dataDir);
  const signingKey = devPrivateKey(files.adSigningKey, () =>
    generateKeyPairSync('ec', { namedCurve: 'P-256' }),
  );
  const publicKey = createPublicKey(signingKey);
  const keyId = keyIdOf(publicKey);
  const keys = devKeyFile(
    files.adVerifierKeys,
    () => formatAdVerifierKeys([{ keyId, key: publicKey }]),
    parseAdVerifierKeys,
  );
  return { keyId: String(keyId), signingKey, keys, keysFile: files.adVerifierKeys };
}

/** A key id the way the network numbers its keys: a 32-bit number, here taken from the key. */
function keyIdOf(key: KeyObject): number {
  return createHash('sha256')
    .update(key.export({ type: 'spki', format: 'der' }))
    .digest()
    .readUInt32BE(0);
}

const OFFERWALL_KEY_BYTES = 24;

/** The offerwall's private key for development runs, made on first start in the data directory. */
export function devOfferwallKey(dataDir: string): string {
  return devKeyFile(
    devKeyFiles(dataDir).offerwallKey,
    () => randomBytes(OFFERWALL_KEY_BYTES).toString('hex'),
    (text) => {
      const key = text.trim();
      if (!new RegExp(`^[0-9a-f]{${2 * OFFERWALL_KEY_BYTES}}$`).test(key)) {
        throw new Error('not a whole key');
      }
      return key;
    },
  );
}
