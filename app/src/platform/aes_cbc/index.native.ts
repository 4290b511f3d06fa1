import { createCipheriv, createDecipheriv } from 'react-native-quick-crypto';

import { type AesCbc, type Bytes, type CreateAesCbc, InvalidPaddingError } from './types';

const ALGORITHM = 'aes-128-cbc';

function joined(first: Uint8Array, last: Uint8Array): Bytes {
  const whole = new Uint8Array(first.length + last.length);
  whole.set(first);
  whole.set(last, first.length);
  return whole;
}

/** AES-CBC of the phone's OpenSSL, PKCS#7 padding on, as in Node's crypto module. */
export const createAesCbc: CreateAesCbc = (key, iv): AesCbc => ({
  encrypt(plaintext) {
    const cipher = createCipheriv(ALGORITHM, key, iv);
    return Promise.resolve(joined(cipher.update(plaintext), cipher.final()));
  },
  decrypt(ciphertext) {
    const decipher = createDecipheriv(ALGORITHM, key, iv);
    const head = decipher.update(ciphertext);
    let tail: Uint8Array;
    try {
      // The padding is checked here, on the last block.
      tail = decipher.final();
    } catch {
      return Promise.reject(new InvalidPaddingError());
    }
    return Promise.resolve(joined(head, tail));
  },
});
