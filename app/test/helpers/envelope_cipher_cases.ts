/*
 * Holds the app's envelope cipher against node:crypto in both directions: what the app enciphers
 * is read by the server helpers, and what they encipher is read by the app. Both sides take the
 * key and IV from the config, except in the random-key test, which builds its own pair on each
 * side. The suite is registered by a call from a platform's test file, so the same cases run on
 * different crypto builds. Enciphering adds zero fill and then PKCS#7 padding, while server
 * answers carry PKCS#7 alone, which is why the expected lengths and trailing characters differ by
 * direction.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import { config } from '../../src/config';
import { AppEncCls } from '../../src/encryption/AppEncCls';
import { seededBytes } from './seeded_bytes';
import { serverDecrypt, serverEncrypt, serverEncryptBlocks } from './server_cipher';

/**
 * Gives a new instance per call; tests about reuse keep one in a variable instead.
 */
function appCipher(): AppEncCls {
  return new AppEncCls(config.cipherKey, config.cipherIv);
}

/** One block of letters whose last bytes are `tail`, enciphered as it is. */
function blockEndingIn(...tail: number[]): string {
  // The tail overwrites the end of the block: for (3, 2, 3) it starts at offset 13, leaving
  // thirteen 0x41 bytes in front.
  const block = new Uint8Array(16).fill(0x41);
  block.set(tail, 16 - tail.length);
  return serverEncryptBlocks(block);
}

/**
 * The envelope cipher checked against node:crypto, byte for byte. Each platform's test file runs
 * these on the crypto its build ships with.
 */
export function describeEnvelopeCipher(platform: string): void {
  describe(`AppEncCls on ${platform}`, () => {
    // Zero fill reaches the block boundary, then PKCS#7 adds a whole block: 15 bytes become 16,
    // then 32, so 64 hex characters. Empty text gets no fill but still the padding block, hence
    // 32.
    test.each([
      [0, 32],
      [15, 64],
      [16, 64],
      [32, 96],
      [33, 128],
    ])('a %i-byte plaintext gives %i hex characters', async (bytes, hexLength) => {
      const envelope = await appCipher().encrypt('x'.repeat(bytes));
      expect(envelope).toHaveLength(hexLength);
      expect(envelope).toMatch(/^[0-9a-f]+$/);
      // node:crypto strips the PKCS#7 block only, so the fill remains: for 15 bytes, 64 / 2 - 16 -
      // 15 leaves one NUL.
      expect(serverDecrypt(envelope).toString('utf8')).toBe(
        'x'.repeat(bytes) + '\0'.repeat(hexLength / 2 - 16 - bytes),
      );
    });

    test('pad zero-fills to the next block boundary only', () => {
      const cipher = appCipher();
      expect([...cipher.pad(new Uint8Array([1, 2, 3]))]).toEqual([
        1,
        2,
        3,
        ...new Array(13).fill(0),
      ]);
      expect(cipher.pad(new Uint8Array(32))).toHaveLength(32);
      expect(cipher.pad(new Uint8Array(0))).toHaveLength(0);
    });

    test('one cipher reads answer after answer, a refused one in between', async () => {
      const cipher = appCipher();
      const long = JSON.stringify({ list: 'x'.repeat(5000) });
      expect(await cipher.decrypt(serverEncrypt('first'))).toBe('first');
      // Sixteen zero bytes are one whole block of valid hex, so they pass the format checks and
      // fail at the padding. The reads that follow show that a refusal leaves nothing behind in
      // the cipher.
      await expect(cipher.decrypt('00'.repeat(16))).rejects.toThrow(/padding/);
      expect(await cipher.decrypt(serverEncrypt('second answer, two blocks'))).toBe(
        'second answer, two blocks',
      );
      expect(await cipher.decrypt(serverEncrypt(long))).toBe(long);
      expect(await cipher.decrypt(serverEncrypt('short after long'))).toBe('short after long');
    });

    test('answers read at the same time each read whole', async () => {
      const cipher = appCipher();
      const answers = ['one', 'two'.repeat(300), 'three'.repeat(4000)];
      // All three reads start before any is awaited, so state shared between calls would mix
      // answers of 3, 900 and 20000 bytes.
      const read = await Promise.all(
        answers.map((answer) => cipher.decrypt(serverEncrypt(answer))),
      );
      expect(read).toEqual(answers);
    });

    test('decrypt accepts upper-case hex', async () => {
      expect(await appCipher().decrypt(serverEncrypt('Hello').toUpperCase())).toBe('Hello');
    });

    test('decrypt keeps zero fill in front of the padding as U+0000', async () => {
      const cipher = appCipher();
      // The 7 characters are filled with 9 zeros to make 16. Padding removal cannot tell that fill
      // from text, so a reader of such output has to expect trailing NULs.
      expect(await cipher.decrypt(await cipher.encrypt('{"a":1}'))).toBe(
        '{"a":1}' + '\0'.repeat(9),
      );
    });

    test('decrypt replaces malformed UTF-8 and keeps a byte order mark', async () => {
      // The first three bytes are the byte order mark, 0xff is never valid in UTF-8, and 0xc3
      // opens a two-byte character that the input ends without finishing.
      const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62, 0xc3]);
      expect(await appCipher().decrypt(serverEncrypt(bytes))).toBe('\ufeffa\ufffdb\ufffd');
    });

    // Some rows break two rules at once and so fix the order of the checks: odd length is reported
    // before a bad character, and a bad character before a partial block. In the padding rows the
    // last byte states the length, and that many bytes must all repeat it.
    test.each([
      ['odd length', 'abc', /odd length/],
      ['odd length and a non-hex character', 'g00', /odd length/],
      ['a non-hex character', serverEncrypt('Hello').replace(/.$/, 'g'), /unexpected character/],
      ['a non-hex character in a partial block', '00'.repeat(19) + '0g', /unexpected character/],
      ['no bytes', '', /empty/],
      ['a partial block', '00'.repeat(20), /whole number of 16-byte blocks/],
      ['bad padding', serverEncrypt('Hello').slice(0, 32) + '00'.repeat(16), /padding/],
      ['a padding length of zero', blockEndingIn(0), /padding/],
      ['a padding length past the block', blockEndingIn(17), /padding/],
      ['padding bytes that disagree', blockEndingIn(3, 2, 3), /padding/],
      ['padding cut short in the last block', blockEndingIn(2, 2, 2, 4), /padding/],
    ])('decrypt fails clearly on %s', async (_case, hex, message) => {
      await expect(appCipher().decrypt(hex)).rejects.toThrow(message);
    });

    test.each([0, 1, 15, 16, 17, 31, 32, 33, 100, 2048, 20480])(
      'a %i-byte answer under a random key and IV reads as node:crypto wrote it',
      async (length) => {
        // Key, IV and answer are drawn from one stream, so changing the order of the draws changes
        // every value. Mixing the length into the seed gives each row its own key.
        const random = seededBytes(0x5eed ^ length);
        // Settings are text: random printable characters stand for a configured key and IV.
        const printable = (bytes: Uint8Array) =>
          String.fromCharCode(...bytes.map((byte) => 0x20 + (byte % 95)));
        // The mapping lands in 0x20 to 0x7e, all single bytes in UTF-8, so 16 characters make
        // exactly the 16 bytes that AES-128 needs for key and IV.
        const [keyText, ivText] = [printable(random(16)), printable(random(16))];
        const answer = printable(random(length));
        const [key, iv] = [Buffer.from(keyText), Buffer.from(ivText)];
        const server = createCipheriv('aes-128-cbc', key, iv);
        const hex = Buffer.concat([server.update(answer), server.final()]).toString('hex');

        const cipher = new AppEncCls(keyText, ivText);
        expect(await cipher.decrypt(hex)).toBe(answer);

        const reader = createDecipheriv('aes-128-cbc', key, iv);
        const envelope = await cipher.encrypt(answer);
        const read = Buffer.concat([reader.update(Buffer.from(envelope, 'hex')), reader.final()]);
        // Dropping the trailing NULs removes only zero fill, because a printable answer contains
        // none of its own.
        expect(read.toString('latin1').replace(/\0+$/, '')).toBe(answer);
      },
    );

    test('a long answer of many-byte characters reads whole', async () => {
      // These characters take one to four bytes each, so decoding the answer piece by piece
      // without carrying over a split character would damage it.
      const answer = JSON.stringify({ names: 'Zoë, 李小龙, Ελένη, 😀 '.repeat(500) });
      expect(await appCipher().decrypt(serverEncrypt(answer))).toBe(answer);
    });
  });
}
