import { config } from '../config';
import { AppEncCls } from './AppEncCls';

const NAME_VALUE_SEPARATOR = '|41:14|';
const FIELD_SEPARATOR = "|.'.|";
const REQUEST_TIME_FIELD = 'request_time';

let appCipher: AppEncCls | undefined;

/** The cipher under the configured key and IV, built on first use and kept for every request. */
function cipher(): AppEncCls {
  appCipher ??= new AppEncCls(config.cipherKey, config.cipherIv);
  return appCipher;
}

/**
 * The fields of one request, sealed once into its encrypted envelope. Each request has a builder
 * of its own, so fields of a request that was abandoned before sending never reach another one.
 */
export class AppReqEncrypt {
  private readonly fields: string[] = [];
  private sealed = false;

  /** Appends one field; names and values go in unchanged, separators included. */
  AddToList(name: string, value: string): this {
    this.assertOpen();
    const prefix = this.fields.length === 0 ? '' : FIELD_SEPARATOR;
    this.fields.push(prefix + name + NAME_VALUE_SEPARATOR + value);
    return this;
  }

  /** Appends the request time in whole seconds and returns the envelope as lowercase hex. */
  GetData(): string {
    this.assertOpen();
    this.sealed = true;
    const requestTime = String(Math.floor(Date.now() / 1000));
    const plaintext =
      this.fields.join('') +
      FIELD_SEPARATOR +
      REQUEST_TIME_FIELD +
      NAME_VALUE_SEPARATOR +
      requestTime;
    return cipher().encrypt(plaintext);
  }

  static decrypt(hex: string): string {
    return cipher().decrypt(hex);
  }

  private assertOpen(): void {
    if (this.sealed) {
      throw new Error('This request has already been sealed; build a new one for the next request');
    }
  }
}
