/** Strict hexadecimal codec: lowercase out, either case in, and a clear error for anything else. */

const DIGITS = '0123456789abcdef';

export function encodeHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += DIGITS[byte >> 4]! + DIGITS[byte & 0x0f]!;
  }
  return text;
}

function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30; // 0-9
  if (code >= 0x61 && code <= 0x66) return code - 0x61 + 10; // a-f
  if (code >= 0x41 && code <= 0x46) return code - 0x41 + 10; // A-F
  return -1;
}

export function decodeHex(text: string): Uint8Array {
  if (text.length % 2 !== 0) {
    throw new Error(`Invalid hexadecimal text: odd length ${text.length}`);
  }
  const bytes = new Uint8Array(text.length / 2);
  for (let index = 0; index < text.length; index += 2) {
    const high = digitValue(text.charCodeAt(index));
    const low = digitValue(text.charCodeAt(index + 1));
    if (high < 0 || low < 0) {
      const position = high < 0 ? index : index + 1;
      throw new Error(`Invalid hexadecimal text: unexpected character at position ${position}`);
    }
    bytes[index / 2] = (high << 4) | low;
  }
  return bytes;
}
