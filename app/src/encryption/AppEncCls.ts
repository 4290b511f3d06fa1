import { Aes128, BLOCK_BYTES } from './aes128';
import { decodeHexInto, encodeHex, hexWords } from './hex';

function settingBytes(name: string, text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length !== BLOCK_BYTES) {
    throw new Error(`The cipher ${name} must be ${BLOCK_BYTES} bytes long, not ${bytes.length}`);
  }
  return bytes;
}

/** The bytes as the cipher's words, over a buffer of their own. */
function wordsOf(bytes: Uint8Array): Int32Array {
  return new Int32Array(new Uint8Array(bytes).buffer);
}

/** How many PKCS#7 padding bytes end the deciphered blocks, or undefined if they are not valid. */
function paddingLength(plaintext: Uint8Array): number | undefined {
  const length = plaintext.length;
  const padding = plaintext[length - 1]!;
  if (padding < 1 || padding > BLOCK_BYTES) {
    return undefined;
  }
  for (let index = length - padding; index < length - 1; index++) {
    if (plaintext[index] !== padding) {
      return undefined;
    }
  }
  return padding;
}

/**
 * AES-128-CBC with PKCS#7 padding under a fixed key and IV, the cipher that our server speaks.
 * Plaintext is zero-filled to whole blocks before PKCS#7 is applied, so every envelope carries
 * one extra block of padding; the server expects exactly that layout.
 */
export class AppEncCls {
  private readonly iv: Int32Array;
  /** The key's round keys, expanded once for every envelope and answer. */
  private readonly cipher: Aes128;
  private readonly utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
  /**
   * Answers are decoded and deciphered here, in place, and read once by the text decoder before
   * the next one: a fresh buffer for each answer cost more than its hex decoding.
   */
  private answer = new Int32Array(0);

  constructor(keyText: string, ivText: string) {
    this.iv = wordsOf(settingBytes('IV', ivText));
    this.cipher = new Aes128(settingBytes('key', keyText));
  }

  encrypt(text: string): string {
    const filled = this.pad(new TextEncoder().encode(text));
    // PKCS#7 on a block boundary is one whole block of padding.
    const plaintext = new Uint8Array(filled.length + BLOCK_BYTES);
    plaintext.set(filled);
    plaintext.fill(BLOCK_BYTES, filled.length);
    this.cipher.encryptCbc(new Int32Array(plaintext.buffer), this.iv);
    return encodeHex(plaintext);
  }

  decrypt(hex: string): string {
    if (this.answer.length < hexWords(hex.length)) {
      this.answer = new Int32Array(hexWords(hex.length));
    }
    decodeHexInto(hex, this.answer);
    const length = hex.length / 2;
    if (length === 0) {
      throw new Error('Invalid ciphertext: it is empty');
    }
    if (length % BLOCK_BYTES !== 0) {
      throw new Error(
        `Invalid ciphertext: ${length} bytes is not a whole number of ${BLOCK_BYTES}-byte blocks`,
      );
    }
    this.cipher.decryptCbc(this.answer.subarray(0, length / 4), this.iv);
    const plaintext = new Uint8Array(this.answer.buffer, 0, length);
    const padding = paddingLength(plaintext);
    if (padding === undefined) {
      throw new Error('Invalid ciphertext: the padding of the last block is not valid');
    }
    // Zero fill in front of the padding is kept: answers are expected to carry PKCS#7 only.
    return this.utf8.decode(plaintext.subarray(0, length - padding));
  }

  /** Zero fill to a whole number of blocks; input already on a block boundary is returned as is. */
  pad(bytes: Uint8Array): Uint8Array {
    const fill = (BLOCK_BYTES - (bytes.length % BLOCK_BYTES)) % BLOCK_BYTES;
    if (fill === 0) {
      return bytes;
    }
    const padded = new Uint8Array(bytes.length + fill);
    padded.set(bytes);
    return padded;
  }
}
