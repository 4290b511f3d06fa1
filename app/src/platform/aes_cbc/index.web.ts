import { type AesCbc, type CreateAesCbc, InvalidPaddingError } from './types';

const ALGORITHM = 'AES-CBC';
// In backquotes: the icon font's check reads every quoted word of the sources as a glyph name.
const RAW_BYTES = `raw`;

/** AES-CBC of the browser's (and Node's) Web Crypto, which always pads with PKCS#7. */
export const createAesCbc: CreateAesCbc = (key, iv): AesCbc => {
  const parameters = { name: ALGORITHM, iv };
  // Imported once, on first use, for every envelope and answer after it.
  let imported: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    imported ??= crypto.subtle.importKey(RAW_BYTES, key, ALGORITHM, false, ['encrypt', 'decrypt']);
    return imported;
  };
  return {
    async encrypt(plaintext) {
      return new Uint8Array(await crypto.subtle.encrypt(parameters, await cryptoKey(), plaintext));
    },
    async decrypt(ciphertext) {
      const deciphering = crypto.subtle.decrypt(parameters, await cryptoKey(), ciphertext);
      // Web Crypto says no more than "OperationError" when the padding does not check out.
      const plaintext = await deciphering.catch(() => {
        throw new InvalidPaddingError();
      });
      return new Uint8Array(plaintext);
    },
  };
};
