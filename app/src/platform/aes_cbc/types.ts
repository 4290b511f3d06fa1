/** Bytes over a buffer of their own, as every platform's crypto takes them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/**
 * AES-128 in CBC mode under one key and IV, on the platform's own crypto: PKCS#7 padding is
 * added on the way in, and checked and taken off on the way out.
 */
export interface AesCbc {
  encrypt(plaintext: Bytes): Promise<Bytes>;
  /**
   * The plaintext of whole blocks of ciphertext; rejects with `InvalidPaddingError` when the last
   * block does not end in valid PKCS#7 padding.
   */
  decrypt(ciphertext: Bytes): Promise<Bytes>;
}

/** Builds the cipher for a 16-byte key and a 16-byte IV. */
export type CreateAesCbc = (key: Bytes, iv: Bytes) => AesCbc;

/** The deciphered blocks did not end in valid PKCS#7 padding: a wrong key, IV or a broken text. */
export class InvalidPaddingError extends Error {
  constructor() {
    super('Invalid ciphertext: the padding of the last block is not valid');
    this.name = 'InvalidPaddingError';
  }
}
