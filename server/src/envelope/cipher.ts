import { createCipheriv, createDecipheriv } from 'node:crypto';

import { BadRequest } from './bad-request.ts';
import { answerText } from './json-text.ts';

/** Key and IV of the envelope cipher: 16 bytes each, shared with the app. */
export interface EnvelopeSecret {
  readonly key: Buffer;
  readonly iv: Buffer;
}

const ALGORITHM = 'aes-128-cbc';
const BLOCK_BYTES = 16;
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
 * The shared beginning of answers (the catalogue of the start-up record), encrypted once. Its
 * plaintext is padded with spaces, which JSON allows after its comma, to whole cipher blocks; the
 * rest of an answer is then encrypted on its own with the last block of this ciphertext as its
 * IV, which is the same ciphertext as encrypting the whole answer in one go.
 */
interface SealedHead {
  readonly opening: string;
  /** The ciphertext's hex text, as the ASCII bytes an answer is sent in. */
  readonly hex: Buffer;
  readonly chain: Buffer;
}

/** Shared beginnings seen with each secret, by their shared part: one per catalogue variant. */
const sealedHeads = new WeakMap<EnvelopeSecret, Map<string, SealedHead>>();
const MOST_SEALED_HEADS = 16;

/**
 * Encrypts an answer with PKCS#7 padding only: the app keeps any zero bytes it finds before the
 * padding, and they would break its JSON reading. The answer is the ciphertext's hex text, given
 * as its ASCII bytes: the shared beginning's bytes are copied as they are, never made into a text
 * again for each answer and encoded back.
 */
export function sealAnswer(answer: unknown, secret: EnvelopeSecret): Buffer {
  const { opening, shared, rest } = answerText(answer);
  if (shared === '') return Buffer.from(encrypt(opening + rest, secret.iv, secret), 'latin1');
  const head = sealedHead(opening, shared, secret);
  const tail = encrypt(rest, head.chain, secret);
  const sealed = Buffer.allocUnsafe(head.hex.length + tail.length);
  head.hex.copy(sealed);
  sealed.write(tail, head.hex.length, 'latin1');
  return sealed;
}

function encrypt(plaintext: string, iv: Buffer, secret: EnvelopeSecret): string {
  const cipher = createCipheriv(ALGORITHM, secret.key, iv);
  return cipher.update(plaintext, 'utf8', 'hex') + cipher.final('hex');
}

function sealedHead(opening: string, shared: string, secret: EnvelopeSecret): SealedHead {
  let heads = sealedHeads.get(secret);
  if (!heads) {
    heads = new Map();
    sealedHeads.set(secret, heads);
  }
  const known = heads.get(shared);
  if (known?.opening === opening) return known;
  const text = opening + shared;
  const spaces = (BLOCK_BYTES - (Buffer.byteLength(text) % BLOCK_BYTES)) % BLOCK_BYTES;
  const cipher = createCipheriv(ALGORITHM, secret.key, secret.iv).setAutoPadding(false);
  const sealed = Buffer.concat([cipher.update(text + ' '.repeat(spaces), 'utf8'), cipher.final()]);
  const head = {
    opening,
    hex: Buffer.from(sealed.toString('hex'), 'latin1'),
    chain: sealed.subarray(sealed.length - BLOCK_BYTES),
  };
  if (heads.size >= MOST_SEALED_HEADS) heads.clear();
  heads.set(shared, head);
  return head;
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
