/**
 * The app's envelope cipher in Chromium, as the web build runs it (Web Crypto's AES-CBC and our
 * hex codec), against node:crypto (AES-CBC + hex) in this process: answers deciphered and
 * requests enciphered. Rounds alternate between the two so that both see the same machine load;
 * each figure is the median of the rounds, and only the ratio is meaningful on a shared machine.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import {
  answerText,
  IV,
  KEY,
  nodeDecrypt,
  nodeEncrypt,
  nodeEnvelope,
} from '../../app/bench/node_cipher_reference.mts';
import { APP_DIR } from '../support/paths.ts';

const ROUNDS = 15;
const ROUND_MILLIS = 40;
const GOAL_AT_20_KB = 1.5;

const SIZES = [
  { label: '100 B', bytes: 100, goal: undefined },
  { label: '2 KB', bytes: 2 * 1024, goal: undefined },
  { label: '20 KB', bytes: 20 * 1024, goal: GOAL_AT_20_KB },
] as const;

declare global {
  interface Window {
    /** The app's cipher module, bundled for the browser. */
    envelopeCipher?: {
      AppEncCls: new (
        keyText: string,
        ivText: string,
      ) => { decrypt(hex: string): Promise<string>; encrypt(text: string): Promise<string> };
    };
  }
}

/** The plaintext zero-filled to whole blocks, as the app hands it to the cipher, in hex. */
function zeroFilledHex(plaintext: string): string {
  const bytes = Buffer.from(plaintext);
  const filled = Buffer.alloc(Math.ceil(bytes.length / 16) * 16);
  bytes.copy(filled);
  return filled.toString('hex');
}

/** Microseconds per call over one round of about ROUND_MILLIS. */
function nodeRound(work: () => unknown): number {
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < ROUND_MILLIS) {
    for (let batch = 0; batch < 16; batch++) work();
    calls += 16;
  }
  return ((performance.now() - start) * 1000) / calls;
}

/** The same round in the page, on the app's cipher, each call awaited in turn. */
function pageRound(page: Page, operation: 'decrypt' | 'encrypt', input: string): Promise<number> {
  return page.evaluate(
    async ({ operation, input, key, iv, millis }) => {
      const cipher = new window.envelopeCipher!.AppEncCls(key, iv);
      let calls = 0;
      const start = performance.now();
      while (performance.now() - start < millis) {
        for (let batch = 0; batch < 16; batch++) await cipher[operation](input);
        calls += 16;
      }
      return ((performance.now() - start) * 1000) / calls;
    },
    { operation, input, key: KEY, iv: IV, millis: ROUND_MILLIS },
  );
}

/** One round of the Web Crypto call alone, on the bytes the app's path hands it. */
function webCryptoRound(
  page: Page,
  operation: 'decrypt' | 'encrypt',
  hex: string,
): Promise<number> {
  return page.evaluate(
    async ({ operation, hex, key, iv, millis }) => {
      const bytes = new Uint8Array(hex.length / 2);
      for (let index = 0; index < bytes.length; index++) {
        bytes[index] = parseInt(hex.slice(2 * index, 2 * index + 2), 16);
      }
      const encoder = new TextEncoder();
      const cryptoKey = await crypto.subtle.importKey(
        'raw',
        encoder.encode(key),
        'AES-CBC',
        false,
        [operation],
      );
      const parameters = { name: 'AES-CBC', iv: encoder.encode(iv) };
      let calls = 0;
      const start = performance.now();
      while (performance.now() - start < millis) {
        for (let batch = 0; batch < 16; batch++) {
          await crypto.subtle[operation](parameters, cryptoKey, bytes);
        }
        calls += 16;
      }
      return ((performance.now() - start) * 1000) / calls;
    },
    { operation, hex, key: KEY, iv: IV, millis: ROUND_MILLIS },
  );
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** The app's cipher module as the web build resolves it, as one script for the page. */
async function cipherScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(APP_DIR, 'src/encryption/AppEncCls.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'envelopeCipher',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts'],
  });
  return result.outputFiles[0]!.text;
}

/** Prints the figures; `page` is on a secure origin (Web Crypto needs one). */
export async function benchCipherInBrowser(page: Page): Promise<void> {
  await page.evaluate(`${await cipherScript()}; window.envelopeCipher = envelopeCipher;`);
  console.log(
    'app cipher in Chromium (Web Crypto) vs node:crypto AES-CBC + hex, median of alternating rounds',
  );
  for (const size of SIZES) {
    const plaintext = answerText(size.bytes);
    const answer = nodeEncrypt(plaintext);
    const [read, sealed] = await page.evaluate(
      async ({ answer, plaintext, key, iv }) => {
        const cipher = new window.envelopeCipher!.AppEncCls(key, iv);
        return [await cipher.decrypt(answer), await cipher.encrypt(plaintext)];
      },
      { answer, plaintext, key: KEY, iv: IV },
    );
    if (read !== plaintext || sealed !== nodeEnvelope(plaintext)) {
      throw new Error(`the browser's cipher and node:crypto disagree at ${size.label}`);
    }
    // What Web Crypto itself is handed: the answer's bytes, or the zero-filled plaintext.
    const filledHex = zeroFilledHex(plaintext);
    const cases = [
      {
        label: 'decrypt',
        input: answer,
        node: () => nodeDecrypt(answer),
        operation: 'decrypt',
        webCryptoInput: answer,
      },
      {
        label: 'encrypt',
        input: plaintext,
        node: () => nodeEnvelope(plaintext),
        operation: 'encrypt',
        webCryptoInput: filledHex,
      },
    ] as const;
    for (const { label, input, node, operation, webCryptoInput } of cases) {
      const timings = { app: [] as number[], node: [] as number[], webCrypto: [] as number[] };
      for (let index = 0; index < ROUNDS; index++) {
        timings.app.push(await pageRound(page, operation, input));
        timings.node.push(nodeRound(node));
        timings.webCrypto.push(await webCryptoRound(page, operation, webCryptoInput));
      }
      const [ours, theirs, floor] = [
        median(timings.app),
        median(timings.node),
        median(timings.webCrypto),
      ];
      const ratio = ours / theirs;
      const verdict =
        size.goal === undefined
          ? ''
          : `   goal <= ${size.goal}x: ${ratio <= size.goal ? 'met' : 'NOT met'}`;
      console.log(
        `  ${label} ${size.label.padEnd(6)} app ${ours.toFixed(1).padStart(6)} us   node ${theirs.toFixed(1).padStart(5)} us` +
          `   ratio ${ratio.toFixed(2)}x${verdict}`,
      );
      console.log(
        `                 of which the Web Crypto call alone ${floor.toFixed(1).padStart(6)} us: ${(floor / theirs).toFixed(2)}x node's whole path`,
      );
    }
  }
}
