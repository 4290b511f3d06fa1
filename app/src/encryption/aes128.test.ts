/*
 * Checks the table-driven AES-128 against fixed example vectors and against Node's own cipher on
 * seeded data. Aes128 works in place on 32-bit words, so helpers copy bytes into words and turn
 * the results back into hex for comparison.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import { seededBytes } from '../../test/helpers/seeded_bytes';
import { Aes128 } from './aes128';

function fromHex(hex: string): Uint8Array {
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

/** The bytes as the cipher's words, over a copy of their own. */
function wordsOf(bytes: Uint8Array): Int32Array {
  // The copy gives a buffer that starts at offset 0 and has the exact length, and it keeps the
  // in-place cipher from changing the caller's bytes. The length must be a multiple of 4.
  return new Int32Array(new Uint8Array(bytes).buffer);
}

function hexOf(words: Int32Array): string {
  return Buffer.from(words.buffer, words.byteOffset, words.byteLength).toString('hex');
}

function platformCbc(
  direction: 'encrypt' | 'decrypt',
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): string {
  const cipher =
    direction === 'encrypt'
      ? createCipheriv('aes-128-cbc', key, iv)
      : createDecipheriv('aes-128-cbc', key, iv);
  // Aes128 neither adds nor strips padding. Left on, Node would append a block when encrypting and
  // try to check padding in random data when decrypting.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]).toString('hex');
}

describe('AES-128', () => {
  test('the worked example of the standard, one block from a zero IV', () => {
    const cipher = new Aes128(fromHex('000102030405060708090a0b0c0d0e0f'));
    // With a zero IV, CBC over a single block equals the bare block cipher.
    const zeroIv = new Int32Array(4);
    const block = wordsOf(fromHex('69c4e0d86a7b0430d8cdb78070b4c55a'));

    cipher.decryptCbc(block, zeroIv);
    expect(hexOf(block)).toBe('00112233445566778899aabbccddeeff');
    cipher.encryptCbc(block, zeroIv);
    expect(hexOf(block)).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });

  test('the four-block CBC example, both ways', () => {
    const cipher = new Aes128(fromHex('2b7e151628aed2a6abf7158809cf4f3c'));
    const iv = wordsOf(fromHex('000102030405060708090a0b0c0d0e0f'));
    const plaintext =
      '6bc1bee22e409f96e93d7e117393172a' +
      'ae2d8a571e03ac9c9eb76fac45af8e51' +
      '30c81c46a35ce411e5fbc1191a0a52ef' +
      'f69f2445df4f9b17ad2b417be66c3710';
    const ciphertext =
      '7649abac8119b246cee98e9b12e9197d' +
      '5086cb9b507219ee95db113a917678b2' +
      '73bed6b8e3c1743b7116e69e22229516' +
      '3ff1caa1681fac09120eca307586e1a7';

    const words = wordsOf(fromHex(ciphertext));
    cipher.decryptCbc(words, iv);
    expect(hexOf(words)).toBe(plaintext);
    cipher.encryptCbc(words, iv);
    expect(hexOf(words)).toBe(ciphertext);
    // Both calls share this array, so the chaining value must be kept in locals and never written
    // back to it.
    expect(hexOf(iv)).toBe('000102030405060708090a0b0c0d0e0f');
  });

  // Zero blocks must leave an empty result, and counts above one exercise the chaining.
  test.each([0, 1, 2, 3, 4, 31, 32, 33, 1280])(
    '%i blocks under a random key and IV match the platform cipher both ways',
    (blocks) => {
      // The seed depends only on the block count, so a failing case repeats with the same bytes.
      const random = seededBytes(0x9e3779b9 ^ blocks);
      const key = random(16);
      const iv = random(16);
      const data = random(16 * blocks);
      const cipher = new Aes128(key);

      const encrypted = wordsOf(data);
      cipher.encryptCbc(encrypted, wordsOf(iv));
      expect(hexOf(encrypted)).toBe(platformCbc('encrypt', key, iv, data));

      // The same random bytes now serve as ciphertext, since without padding any whole blocks can
      // be deciphered.
      const decrypted = wordsOf(data);
      cipher.decryptCbc(decrypted, wordsOf(iv));
      expect(hexOf(decrypted)).toBe(platformCbc('decrypt', key, iv, data));
    },
  );

  test('two keys in turn each decipher with their own round keys', () => {
    const random = seededBytes(7);
    const [firstKey, secondKey, iv, data] = [random(16), random(16), random(16), random(64)];
    const first = new Aes128(firstKey);
    const second = new Aes128(secondKey);

    // All instances share one table array per direction, and each call copies its own round keys
    // into it. Returning to the first cipher after the second would expose keys left over from the
    // other instance.
    for (const [cipher, key] of [
      [first, firstKey],
      [second, secondKey],
      [first, firstKey],
    ] as const) {
      const words = wordsOf(data);
      cipher.decryptCbc(words, wordsOf(iv));
      expect(hexOf(words)).toBe(platformCbc('decrypt', key, iv, data));
    }
  });

  test('a key of any other length is refused', () => {
    // 24 bytes is a valid AES key length, but for AES-192, which needs more rounds than this code
    // runs.
    expect(() => new Aes128(new Uint8Array(24))).toThrow('An AES-128 key is 16 bytes long, not 24');
  });
});
