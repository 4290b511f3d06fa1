import { decodeHex, encodeHex } from '../hex';
import { createAesCbc } from '../platform/aes_cbc';
import type { AesCbc, Bytes } from '../platform/aes_cbc/types';

const BLOCK_BYTES = 16;

function settingBytes(name: string, text: string): Bytes {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length !== BLOCK_BYTES) {
    throw new Error(`The cipher ${name} must be ${BLOCK_BYTES} bytes long, not ${bytes.length}`);
  }
  return bytes;
}

/**
 * AES-128-CBC with PKCS#7 padding under a fixed key and IV, the cipher that our server speaks,
 * on the platform's own crypto. Plaintext is zero-filled to whole blocks before PKCS#7 is
 * applied, so every envelope carries one extra block of padding; the server expects exactly that
 * layout.
 */
export class AppEncCls {
  private readonly cipher: AesCbc;
  private readonly utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

  constructor(keyText: string, ivText: string) {
    this.cipher = createAesCbc(settingBytes('key', keyText), settingBytes('IV', ivText));
  }

  async encrypt(text: string): Promise<string> {
    // On a block boundary the platform's PKCS#7 adds one whole block of padding.
    return encodeHex(await this.cipher.encrypt(this.pad(new TextEncoder().encode(text))));
  }

  async decrypt(hex: string): Promise<string> {
    const ciphertext = decodeHex(hex);
    if (ciphertext.length === 0) {
      throw new Error('Invalid ciphertext: it is empty');
    }
    if (ciphertext.length % BLOCK_BYTES !== 0) {
      throw new Error(
        `Invalid ciphertext: ${ciphertext.length} bytes is not a whole number of ${BLOCK_BYTES}-byte blocks`,
      );
    }
    // Zero fill in front of the padding is kept: answers are expected to carry PKCS#7 only.
    return this.utf8.decode(await this.cipher.decrypt(ciphertext));
  }

  /** Zero fill to a whole number of blocks; input already on a block boundary is returned as is. */
  pad(bytes: Bytes): Bytes {
    const fill = (BLOCK_BYTES - (bytes.length % BLOCK_BYTES)) % BLOCK_BYTES;
    if (fill === 0) {
      return bytes;
    }
    const padded = new Uint8Array(bytes.length + fill);
    padded.set(bytes);
    return padded;
  }
}
