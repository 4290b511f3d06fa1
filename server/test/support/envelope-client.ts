import { createCipheriv, createDecipheriv } from 'node:crypto';

import type { EnvelopeSecret } from '../../src/envelope/cipher.ts';

/** The cipher settings the app ships with. */
export const APP_SECRET: EnvelopeSecret = {
  key: Buffer.from('QW7RZ2KX9NLP4HJT', 'ascii'),
  iv: Buffer.from('M3VY8PQ2LZ6RKD5W', 'ascii'),
};

/** The plaintext the app builds: fields, then the request time in whole seconds. */
export function requestPlaintext(fields: readonly (readonly [string, string])[], nowMs: number) {
  const joined = fields.map(([name, value]) => `${name}|41:14|${value}`).join("|.'.|");
  return `${joined}|.'.|request_time|41:14|${String(nowMs).slice(0, -3)}`;
}

/** Encrypts as the app does: zero fill to whole blocks, then PKCS#7 padding. */
export function sealRequestText(plaintext: string, secret: EnvelopeSecret = APP_SECRET): string {
  return sealRequestBytes(Buffer.from(plaintext, 'utf8'), secret);
}

/** The same for any bytes, text or not. */
export function sealRequestBytes(bytes: Buffer, secret: EnvelopeSecret = APP_SECRET): string {
  const filled = Buffer.concat([bytes, Buffer.alloc((16 - (bytes.length % 16)) % 16)]);
  const cipher = createCipheriv('aes-128-cbc', secret.key, secret.iv);
  return Buffer.concat([cipher.update(filled), cipher.final()]).toString('hex');
}

export function sealRequest(
  fields: readonly (readonly [string, string])[],
  secret: EnvelopeSecret = APP_SECRET,
  nowMs = Date.now(),
): string {
  return sealRequestText(requestPlaintext(fields, nowMs), secret);
}

/** Decrypts an answer as the app does, keeping any zero bytes before the padding. */
export function openAnswerText(hex: string, secret: EnvelopeSecret = APP_SECRET): string {
  const decipher = createDecipheriv('aes-128-cbc', secret.key, secret.iv);
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString(
    'utf8',
  );
}
