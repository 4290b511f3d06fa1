/**
 * Strict hexadecimal codec: lowercase out, either case in, and a clear error for anything else.
 *
 * Both directions work two characters at a time through tables keyed by the 16-bit pair of
 * character codes, with the text moved in and out by the engine's own UTF-8 codec: answers run
 * to tens of kilobytes and this is several times faster than per-character string work.
 */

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
let quads = new Uint32Array(0);

export function decodeHex(text: string): Uint8Array {
  const length = text.length;
  if (length % 2 !== 0) {
    throw new Error(`Invalid hexadecimal text: odd length ${length}`);
  }
  const words = (length + 3) >> 2;
  if (quads.length < words) {
    quads = new Uint32Array(words);
  }
  // Hex digits are ASCII, so valid text encodes to exactly one byte per character; anything
  // else changes those counts or, failing that, fails the pair lookup below.
  const { read, written } = utf8Encoder.encodeInto(
    text,
    new Uint8Array(quads.buffer, 0, words * 4),
  );
  if (read !== length || written !== length) {
    throw unexpectedCharacter(text);
  }
  // Bytes are written two at a time, so the buffer has room for a whole last pair.
  const size = length >> 1;
  const output = new ArrayBuffer(size + (size & 1));
  const pairs = new Uint16Array(output);
  const codes32 = quads;
  const wholeWords = length >> 2;
  let union = 0;
  for (let word = 0; word < wholeWords; word++) {
    // Little-endian: the word's low half holds the first two characters, and the first byte
    // of a pair is its low byte.
    const codes = codes32[word]!;
    const first = PAIR_VALUES[codes & 0xffff]!;
    const second = PAIR_VALUES[codes >>> 16]!;
    union |= first | second;
    pairs[word] = (first & 0xff) | (second << 8);
  }
  const bytes = new Uint8Array(output, 0, size);
  if (length % 4 !== 0) {
    const last = PAIR_VALUES[codes32[wholeWords]! & 0xffff]!;
    union |= last;
    bytes[size - 1] = last;
  }
  if (union < 0) {
    throw unexpectedCharacter(text);
  }
  return bytes;
}
