/**
 * Deciphering an answer in the app against node:crypto (AES-CBC + hex) in the same process.
 * Rounds alternate between the two so that both see the same machine load; each figure is the
 * median of the rounds, and only the ratio is meaningful on a shared machine.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import { Aes128 } from '../src/encryption/aes128';
import { AppEncCls } from '../src/encryption/AppEncCls';
import { decodeHex } from '../src/encryption/hex';

const KEY = 'QW7RZ2KX9NLP4HJT';
const IV = 'M3VY8PQ2LZ6RKD5W';
const ROUNDS = 15;
const ROUND_MILLIS = 40;

type Size = { label: string; bytes: number; goal?: number };
const SIZES: Size[] = [
  { label: '100 B', bytes: 100 },
  { label: '2 KB', bytes: 2 * 1024 },
  { label: '20 KB', bytes: 20 * 1024, goal: 3.5 },
];

/** An answer-like JSON text (a list of order records) cut to exactly `bytes` characters. */
function answerText(bytes: number): string {
  let text = '{"response_status":1,"response_data":[';
  for (let id = 1; text.length < bytes; id++) {
    text += JSON.stringify({ order_id: id, qty: 1000 + id, status: 'Completed' }) + ',';
  }
  return text.slice(0, bytes);
}

function serverEncrypt(plaintext: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('hex');
}

function nodeDecrypt(hex: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([decipher.update(Buffer.from(hex, 'hex')), decipher.final()]).toString();
}

/** Microseconds per call over one round of about ROUND_MILLIS. */
function round(work: () => unknown): number {
  let calls = 0;
  const start = process.hrtime.bigint();
  const end = start + BigInt(ROUND_MILLIS * 1e6);
  let now = start;
  while (now < end) {
    for (let batch = 0; batch < 16; batch++) work();
    calls += 16;
    now = process.hrtime.bigint();
  }
  return Number(now - start) / 1000 / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const app = new AppEncCls(KEY, IV);
const rounds = new Aes128(new TextEncoder().encode(KEY));
const roundsIv = new Int32Array(4);
console.log('app decrypt vs node:crypto AES-CBC + hex (median of alternating rounds)');
for (const size of SIZES) {
  const plaintext = answerText(size.bytes);
  const hex = serverEncrypt(plaintext);
  if (app.decrypt(hex) !== plaintext || nodeDecrypt(hex) !== plaintext) {
    throw new Error(`the two ciphers disagree on the ${size.label} answer`);
  }
  // Deciphered in place round after round: later calls decipher what the last one left, which
  // takes the same time, so the figure is the block function's alone.
  const ciphertext = new Int32Array(decodeHex(hex).buffer);
  const timings = { app: [] as number[], node: [] as number[], aes: [] as number[] };
  for (let index = 0; index < ROUNDS; index++) {
    timings.app.push(round(() => app.decrypt(hex)));
    timings.node.push(round(() => nodeDecrypt(hex)));
    timings.aes.push(round(() => rounds.decryptCbc(ciphertext, roundsIv)));
  }
  const [ours, theirs, aes] = [median(timings.app), median(timings.node), median(timings.aes)];
  const ratio = ours / theirs;
  const verdict =
    size.goal === undefined
      ? ''
      : `   goal <= ${size.goal}x: ${ratio <= size.goal ? 'met' : 'NOT met'}`;
  console.log(
    `  ${size.label.padEnd(6)} app ${ours.toFixed(1).padStart(6)} us   node ${theirs.toFixed(1).padStart(5)} us` +
      `   ratio ${ratio.toFixed(2)}x${verdict}`,
  );
  // Our AES-128 block function alone, chaining included, sets the floor that no codec work can
  // go under.
  console.log(
    `         of which our AES rounds alone: ${(aes / theirs).toFixed(2)}x node's whole path`,
  );
}
