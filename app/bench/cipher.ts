/**
 * The app's envelope cipher on Node's Web Crypto against node:crypto (AES-CBC + hex) in the same
 * process: deciphering answers and enciphering requests. The browser's path, where the goal
 * applies, is measured in Chromium by the browser benchmark (e2e/bench/cipher-in-browser.ts);
 * here Node's Web Crypto hands each call to a worker thread, a floor of its own.
 * Rounds alternate between the two so that both see the same machine load; each figure is the
 * median of the rounds, and only the ratio is meaningful on a shared machine.
 */
import { AppEncCls } from '../src/encryption/AppEncCls';
import {
  answerText,
  IV,
  KEY,
  nodeDecrypt,
  nodeEncrypt,
  nodeEnvelope,
} from './node_cipher_reference.mts';

const ROUNDS = 15;
const ROUND_MILLIS = 40;

type Size = { label: string; bytes: number };
const SIZES: Size[] = [
  { label: '100 B', bytes: 100 },
  { label: '2 KB', bytes: 2 * 1024 },
  { label: '20 KB', bytes: 20 * 1024 },
];

/** Microseconds per call over one round of about ROUND_MILLIS, each call awaited in turn. */
async function round(work: () => unknown): Promise<number> {
  let calls = 0;
  const start = process.hrtime.bigint();
  const end = start + BigInt(ROUND_MILLIS * 1e6);
  let now = start;
  while (now < end) {
    for (let batch = 0; batch < 16; batch++) await work();
    calls += 16;
    now = process.hrtime.bigint();
  }
  return Number(now - start) / 1000 / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Trio {
  readonly app: () => Promise<unknown>;
  readonly node: () => unknown;
  /** The one Web Crypto call inside the app's path, alone: the floor of the app's figure. */
  readonly webCrypto: () => Promise<unknown>;
}

async function compare(label: string, size: Size, trio: Trio): Promise<void> {
  const timings = { app: [] as number[], node: [] as number[], webCrypto: [] as number[] };
  for (let index = 0; index < ROUNDS; index++) {
    timings.app.push(await round(trio.app));
    timings.node.push(await round(trio.node));
    timings.webCrypto.push(await round(trio.webCrypto));
  }
  const [ours, theirs, floor] = [
    median(timings.app),
    median(timings.node),
    median(timings.webCrypto),
  ];
  const ratio = ours / theirs;
  console.log(
    `  ${label} ${size.label.padEnd(6)} app ${ours.toFixed(1).padStart(6)} us   node ${theirs.toFixed(1).padStart(5)} us` +
      `   ratio ${ratio.toFixed(2)}x`,
  );
  console.log(
    `                 of which the Web Crypto call alone ${floor.toFixed(1).padStart(6)} us: ${(floor / theirs).toFixed(2)}x node's whole path`,
  );
}

async function main(): Promise<void> {
  const app = new AppEncCls(KEY, IV);
  const parameters = { name: 'AES-CBC', iv: new TextEncoder().encode(IV) };
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(KEY),
    'AES-CBC',
    false,
    ['encrypt', 'decrypt'],
  );
  console.log(
    "app cipher on Node's Web Crypto vs node:crypto AES-CBC + hex (median of alternating rounds;" +
      ' the goal applies in the browser, measured by the browser benchmark)',
  );
  for (const size of SIZES) {
    const plaintext = answerText(size.bytes);
    const answer = nodeEncrypt(plaintext);
    if ((await app.decrypt(answer)) !== plaintext || nodeDecrypt(answer) !== plaintext) {
      throw new Error(`the two ciphers disagree on the ${size.label} answer`);
    }
    if ((await app.encrypt(plaintext)) !== nodeEnvelope(plaintext)) {
      throw new Error(`the two ciphers disagree on the ${size.label} envelope`);
    }
    const answerBytes = new Uint8Array(Buffer.from(answer, 'hex'));
    const filled = app.pad(new TextEncoder().encode(plaintext));
    await compare('decrypt', size, {
      app: () => app.decrypt(answer),
      node: () => nodeDecrypt(answer),
      webCrypto: () => crypto.subtle.decrypt(parameters, key, answerBytes),
    });
    await compare('encrypt', size, {
      app: () => app.encrypt(plaintext),
      node: () => nodeEnvelope(plaintext),
      webCrypto: () => crypto.subtle.encrypt(parameters, key, filled),
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
