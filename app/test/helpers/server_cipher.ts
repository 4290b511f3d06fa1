import { createCipheriv, createDecipheriv } from 'node:crypto';

import { config } from '../../src/config';

/**
 * The server's side of the envelope cipher, on node:crypto, so the app's cipher is checked
 * against an independent implementation.
 */
function keyAndIv(): [Buffer, Buffer] {
  return [Buffer.from(config.cipherKey, 'utf8'), Buffer.from(config.cipherIv, 'utf8')];
}

/** Deciphers an envelope; zero fill, if any, stays in the returned bytes. */
export function serverDecrypt(hex: string): Buffer {
  const decipher = createDecipheriv('aes-128-cbc', ...keyAndIv());
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]);
}

/** Enciphers an answer the way the server does: PKCS#7 only, lowercase hex. */
export function serverEncrypt(plaintext: string | Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', ...keyAndIv());
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('hex');
}

/** Enciphers whole blocks as they are, without padding: an answer whose padding is broken. */
export function serverEncryptBlocks(blocks: Uint8Array): string {
  const cipher = createCipheriv('aes-128-cbc', ...keyAndIv());
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]).toString('hex');
}
