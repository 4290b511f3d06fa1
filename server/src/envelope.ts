import { createCipheriv, createDecipheriv } from 'node:crypto';
import { BadRequest } from './bad-request.ts';
import { answerJson } from './json-text.ts';

/** Key and IV of the envelope cipher: 16 bytes each, shared with the app. */
export interface EnvelopeSecret {
  readonly key: Buffer;
  readonly iv: Buffer;
}

const ALGORITHM = 'aes-128-cbc';
const BLOCK_HEX_LENGTH = 32;
const HEX_TEXT = /^[0-9a-fA-F]+$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The one answer to every envelope that cannot be opened and read. Telling bad padding apart from
 * anything found after it would let a client decrypt captured envelopes without the key, one
 * guessed byte at a time; so nothing about the failure is told.
 */
export class UnreadableEnvelope extends BadRequest {
  constructor() {
    super('info is not a readable envelope');
  }
}

/**
 * Encrypts an answer with PKCS#7 padding only: the app keeps any zero bytes it finds before the
 * padding, and they would break its JSON reading.
 */
export function sealAnswer(answer: unknown, secret: EnvelopeSecret): string {
  const cipher = createCipheriv(ALGORITHM, secret.key, secret.iv);
  return Buffer.concat([cipher.update(answerJson(answer), 'utf8'), cipher.final()]).toString('hex');
}

/** Decrypts the `info` text of a request into its plaintext. */
export function openEnvelope(hex: string, secret: EnvelopeSecret): string {
  if (hex.length === 0 || hex.length % BLOCK_HEX_LENGTH !== 0 || !HEX_TEXT.test(hex)) {
    throw new UnreadableEnvelope();
  }
  try {
    const decipher = createDecipheriv(ALGORITHM, secret.key, secret.iv);
    const plain = Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]);
    return utf8.decode(withoutZeroFill(plain));
  } catch {
    throw new UnreadableEnvelope();
  }
}

/** The app fills its plaintext with zero bytes up to a whole block before padding it. */
function withoutZeroFill(plain: Buffer): Buffer {
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end -= 1;
  return plain.subarray(0, end);
}
