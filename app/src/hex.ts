/**
 * Strict hexadecimal codec: lowercase out, either case in, and a clear error for anything else.
 *
 * Where the engine has a hex codec of its own (current browsers' `Uint8Array.fromHex` and
 * `toHex`), that native code does the work. Elsewhere both directions work two characters at a
 * time through tables keyed by the 16-bit pair of character codes, with the text moved in and out
 * by the engine's own UTF-8 codec: answers run to tens of kilobytes and this is several times
 * faster than per-character string work.
 */

/** The engine's own hex codec, where it has one. */
const engineCodec = Uint8Array as unknown as {
  readonly fromHex?: (text: string) => Uint8Array<ArrayBuffer>;
  readonly prototype: { readonly toHex?: (this: Uint8Array) => string };
};
const engineFromHex = engineCodec.fromHex;
const engineToHex = engineCodec.prototype.toHex;

const DIGITS = '0123456789abcdef';
const NOT_A_PAIR = -1;

/**
 * Two character codes as the 16-bit unit a typed view reads them as. Every platform we ship on
 * (ARM and x86 phones and browsers) is little-endian, so the first code is the low byte.
 */
function pairKey(first: number, second: number): number {
  return first | (second << 8);
}

/** Each byte's two lowercase digits as one 16-bit unit. */
const DIGIT_PAIRS = new Uint16Array(256);
/** The byte that each pair of hex digit codes (either case) stands for, else NOT_A_PAIR. */
const PAIR_VALUES = new Int16Array(1 << 16).fill(NOT_A_PAIR);

const digitCodes = [...(DIGITS + DIGITS.slice(10).toUpperCase())].map((digit) => ({
  code: digit.charCodeAt(0),
  value: parseInt(digit, 16),
}));
for (const high of digitCodes) {
  for (const low of digitCodes) {
    PAIR_VALUES[pairKey(high.code, low.code)] = (high.value << 4) | low.value;
  }
}
for (let byte = 0; byte < 256; byte++) {
  DIGIT_PAIRS[byte] = pairKey(DIGITS.charCodeAt(byte >> 4), DIGITS.charCodeAt(byte & 0x0f));
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

export function encodeHex(bytes: Uint8Array): string {
  if (engineToHex !== undefined) return engineToHex.call(bytes);
  const pairs = new Uint16Array(bytes.length);
  for (let index = 0; index < bytes.length; index++) {
    pairs[index] = DIGIT_PAIRS[bytes[index]!]!;
  }
  // Hex digits are ASCII, which UTF-8 decodes one byte to one character.
  return utf8Decoder.decode(pairs);
}

/** Where the first character that is not a hex digit sits, for the error message. */
function firstNonDigit(text: string): number {
  return text.search(/[^0-9a-fA-F]/);
}

function unexpectedCharacter(text: string): Error {
  return new Error(
    `Invalid hexadecimal text: unexpected character at position ${firstNonDigit(text)}`,
  );
}

/**
 * The character codes of the text being decoded, four to a word. Kept between calls (it never
 * leaves this module) so that a large answer does not allocate and clear it each time.
 */
let codeWords = new Int32Array(0);

/** The character code of "0", whose pair decodes to zero: it fills the last word's spare room. */
const ZERO_DIGIT = 0x30;

/** How many 32-bit words hold the bytes of hex text of this length. */
function hexWords(length: number): number {
  return (length + 7) >> 3;
}

/**
 * Decodes the text into `output`, at least `hexWords(text.length)` long: four bytes to a word
 * as a typed view over them reads them, room in the last word past the text's bytes zero.
 */
function decodeHexInto(text: string, output: Int32Array): void {
  const length = text.length;
  if (length % 2 !== 0) {
    throw new Error(`Invalid hexadecimal text: odd length ${length}`);
  }
  const words = hexWords(length);
  if (codeWords.length < 2 * words) {
    codeWords = new Int32Array(2 * words);
  }
  const codes = new Uint8Array(codeWords.buffer, 0, 8 * words);
  // Hex digits are ASCII, so valid text encodes to exactly one byte per character; anything
  // else changes those counts or, failing that, fails the pair lookup below.
  const { read, written } = utf8Encoder.encodeInto(text, codes);
  if (read !== length || written !== length) {
    throw unexpectedCharacter(text);
  }
  codes.fill(ZERO_DIGIT, length);
  const quads = codeWords;
  let union = 0;
  for (let word = 0; word < words; word++) {
    // Little-endian: each half of a quad holds two characters, the first in its low byte, and
    // the first byte of a word is its low byte. Codes are ASCII, so quads are never negative.
    const first = quads[2 * word]!;
    const second = quads[2 * word + 1]!;
    const byte0 = PAIR_VALUES[first & 0xffff]!;
    const byte1 = PAIR_VALUES[first >> 16]!;
    const byte2 = PAIR_VALUES[second & 0xffff]!;
    const byte3 = PAIR_VALUES[second >> 16]!;
    union |= byte0 | byte1 | byte2 | byte3;
    output[word] = byte0 | (byte1 << 8) | (byte2 << 16) | (byte3 << 24);
  }
  if (union < 0) {
    throw unexpectedCharacter(text);
  }
}

export function decodeHex(text: string): Uint8Array<ArrayBuffer> {
  if (engineFromHex !== undefined) {
    try {
      return engineFromHex(text);
    } catch {
      // The table codec below says what is wrong with the text, and where.
    }
  }
  const output = new Int32Array(hexWords(text.length));
  decodeHexInto(text, output);
  return new Uint8Array(output.buffer, 0, text.length >> 1);
}
