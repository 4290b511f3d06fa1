import { cbc } from '@noble/ciphers/aes.js';

import { decodeHex, encodeHex } from './hex';

const BLOCK_SIZE = 16;

type BlockCipher = ReturnType<typeof cbc>;

function settingBytes(name: string, text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length !== BLOCK_SIZE) {
    throw new Error(`The cipher ${name} must be ${BLOCK_SIZE} bytes long, not ${bytes.length}`);
  }
  return bytes;
}

/**
 * AES-128-CBC with PKCS#7 padding under a fixed key and IV, the cipher that our server speaks.
 * Plaintext is zero-filled to whole blocks before PKCS#7 is applied, so every envelope carries
 * one extra block of padding; the server expects exactly that layout.
 */
export class AppEncCls {
  private readonly iv: Uint8Array;
  private readonly key: Uint8Array;
  /** Deciphering holds no state between calls, so one instance serves every answer. */
  private readonly decipher: BlockCipher;
  private readonly utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

  constructor(keyText: string, ivText: string) {
    this.iv = settingBytes('IV', ivText);
    this.key = settingBytes('key', keyText);
    this.decipher = cbc(this.key, this.iv);
  }

  encrypt(text: string): string {
    const plaintext = this.pad(new TextEncoder().encode(text));
    // The library lets an instance encrypt once (it guards against IV reuse); the fixed IV is
    // the wire format's, so each envelope takes a fresh one.
    return encodeHex(cbc(this.key, this.iv).encrypt(plaintext));
  }

  decrypt(hex: string): string {
    const ciphertext = decodeHex(hex);
    if (ciphertext.length === 0) {
      throw new Error('Invalid ciphertext: it is empty');
    }
    if (ciphertext.length % BLOCK_SIZE !== 0) {
      throw new Error(
        `Invalid ciphertext: ${ciphertext.length} bytes is not a whole number of ${BLOCK_SIZE}-byte blocks`,
      );
    }
    let plaintext: Uint8Array;
    try {
      // In place: the deciphered bytes are only read once, by the text decoder below.
      plaintext = this.decipher.decrypt(ciphertext, ciphertext);
    } catch {
      throw new Error('Invalid ciphertext: the padding of the last block is not valid');
    }
    // Zero fill in front of the padding is kept: answers are expected to carry PKCS#7 only.
    return this.utf8.decode(plaintext);
  }

  /** Zero fill to a whole number of blocks; input already on a block boundary is returned as is. */
  pad(bytes: Uint8Array): Uint8Array {
    const fill = (BLOCK_SIZE - (bytes.length % BLOCK_SIZE)) % BLOCK_SIZE;
    if (fill === 0) {
      return bytes;
    }
    const padded = new Uint8Array(bytes.length + fill);
    padded.set(bytes);
    return padded;
  }
}
