import { describeEnvelopeCipher } from '../../test/helpers/envelope_cipher_cases';

// The browser's build: Web Crypto's AES-CBC.
describeEnvelopeCipher('Web Crypto');
