import { describeEnvelopeCipher } from '../../test/helpers/envelope_cipher_cases';

// The phone's build: OpenSSL through react-native-quick-crypto, whose calls are Node's.
describeEnvelopeCipher('the native crypto library');
