/*
 * Holds the hex codec to its contract in both directions: bytes become lowercase text, text in
 * either case becomes the same bytes, and anything else is refused with a message giving the
 * fault's place. The expected messages hold with an engine codec too, because `decodeHex` falls
 * back to its tables when the engine throws.
 */
import { decodeHex, encodeHex } from './hex';

const EVERY_BYTE = Uint8Array.from({ length: 256 }, (_, byte) => byte);

describe('hex codec', () => {
  test('every byte value round-trips and matches the platform codec, lowercase out', () => {
    const hex = encodeHex(EVERY_BYTE);

    expect(hex).toBe(Buffer.from(EVERY_BYTE).toString('hex'));
    expect([...decodeHex(hex)]).toEqual([...EVERY_BYTE]);
    expect([...decodeHex(hex.toUpperCase())]).toEqual([...EVERY_BYTE]);
  });

  test.each([1, 2, 3, 5, 17])('%i bytes round-trip, the odd last one included', (length) => {
    // Takes the last `length` bytes, so 3 gives fd, fe, ff, through a view that starts partway
    // into its buffer.
    const bytes = EVERY_BYTE.subarray(256 - length);
    expect([...decodeHex(encodeHex(bytes))]).toEqual([...bytes]);
  });

  test('nothing in, nothing out', () => {
    expect(encodeHex(new Uint8Array(0))).toBe('');
    expect(decodeHex('')).toHaveLength(0);
  });

  test.each([
    ['a letter past f', '0a0g', 3],
    ['a space', '00 1', 2],
    ['an accented letter', '00é0', 2],
    // U+0130 and U+0A30 end in the byte of "0": only the whole character may decide.
    ['a character whose low byte is a digit', '0\u0130', 1],
    ['a character whose high byte is a digit', '\u30300', 0],
    ['half of a surrogate pair', '00\ud83d0', 2],
    ['an emoji', 'ab\u{1f600}', 2],
  ])('%s is refused at its position', (_case, text, position) => {
    // Each text has an even length, or the length check would answer first. Positions count UTF-16
    // units.
    expect(() => decodeHex(text)).toThrow(
      `Invalid hexadecimal text: unexpected character at position ${position}`,
    );
  });

  test('odd length is refused before anything else', () => {
    expect(() => decodeHex('abc')).toThrow('Invalid hexadecimal text: odd length 3');
  });
});
