// jsdom leaves out the browser's TextEncoder and TextDecoder, which the web tests need; Node's
// own are the same codecs.
import { TextDecoder, TextEncoder } from 'node:util';

if (typeof globalThis.TextEncoder === 'undefined') {
  Object.assign(globalThis, { TextEncoder, TextDecoder });
}
