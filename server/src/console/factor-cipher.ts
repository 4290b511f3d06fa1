import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** AES-256-GCM: a 32-byte key, a fresh 12-byte nonce per sealing, a 16-byte tag. */
const ALGORITHM = 'aes-256-gcm';
export const FACTOR_KEY_BYTES = 32;
const NONCE_BYTES = 12;
const FORM = 'v1';

/**
 * Seals the accounts' one-time code keys at rest with the server's factor key, so that a copy
 * of the database alone signs no one in. Each sealed text is bound to what it belongs to (an
 * account, or a sign-in being set up): moved to another row, it no longer opens.
 */
export class FactorCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== FACTOR_KEY_BYTES) throw new Error('the factor key is not 32 bytes');
  }

  seal(secret: string, boundTo: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv(ALGORITHM, this.key, nonce);
    cipher.setAAD(Buffer.from(boundTo));
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return [FORM, nonce, cipher.getAuthTag(), sealed]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  /** The secret, or undefined when the text was sealed with another key, for another row, or altered. */
  open(sealed: string, boundTo: string): string | undefined {
    const [form, nonce, tag, body] = sealed.split('.');
    if (form !== FORM || nonce === undefined || tag === undefined || body === undefined) {
      return undefined;
    }
    try {
      const decipher = createDecipheriv(ALGORITHM, this.key, Buffer.from(nonce, 'base64url'));
      decipher.setAAD(Buffer.from(boundTo));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([
        decipher.update(Buffer.from(body, 'base64url')),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      return undefined;
    }
  }
}
