/**
 * The reference both cipher benchmarks measure the app against: the envelope's key and iv, an
 * answer-like text, and the same envelope made and read with node:crypto (AES-CBC + hex).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

export const KEY = 'QW7RZ2KX9NLP4HJT';
export const IV = 'M3VY8PQ2LZ6RKD5W';

/** An answer-like JSON text (a list of order records) cut to exactly `bytes` characters. */
export function answerText(bytes: number): string {
  let text = '{"response_status":1,"response_data":[';
  for (let id = 1; text.length < bytes; id++) {
    text += JSON.stringify({ order_id: id, qty: 1000 + id, status: 'Completed' }) + ',';
  }
  return text.slice(0, bytes);
}

export function nodeEncrypt(plaintext: string | Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('hex');
}

/** The request envelope's layout on node:crypto: zero fill to whole blocks, then PKCS#7. */
export function nodeEnvelope(plaintext: string): string {
  const bytes = Buffer.from(plaintext);
  const filled = Buffer.alloc(Math.ceil(bytes.length / 16) * 16);
  bytes.copy(filled);
  return nodeEncrypt(filled);
}

export function nodeDecrypt(hex: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString();
}
