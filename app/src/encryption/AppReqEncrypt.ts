import { FIELD_SEPARATOR, NAME_VALUE_SEPARATOR, REQUEST_TIME_FIELD } from 'protocol';

import { config } from '../config';
import { AppEncCls } from './AppEncCls';

/** Said where a person typed a separator; the envelope has no escape, so such text is not sent. */
export const SEPARATOR_NOT_ALLOWED = `The text cannot contain ${FIELD_SEPARATOR} or ${NAME_VALUE_SEPARATOR}: please leave these characters out.`;

/** Whether the text holds a separator of the envelope, which would split it into other fields. */
export function holdsSeparator(text: string): boolean {
  return text.includes(FIELD_SEPARATOR) || text.includes(NAME_VALUE_SEPARATOR);
}

/** What to say of a typed text that holds a separator, or nothing for a text that may be sent. */
export function separatorRefusal(text: string): string | undefined {
  return holdsSeparator(text) ? SEPARATOR_NOT_ALLOWED : undefined;
}

/** A field value held a separator: sent, it would change the request's fields. */
export class SeparatorInValueError extends Error {
  constructor(name: string) {
    super(`The value of ${name} holds a separator of the envelope and cannot be sent`);
    this.name = 'SeparatorInValueError';
  }
}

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

  /**
   * Appends one field, its value unchanged. A value holding a separator is refused: forms check
   * typed text with `holdsSeparator` first and say so; this keeps any other value out too.
   */
  AddToList(name: string, value: string): this {
    this.assertOpen();
    if (holdsSeparator(value)) throw new SeparatorInValueError(name);
    const prefix = this.fields.length === 0 ? '' : FIELD_SEPARATOR;
    this.fields.push(prefix + name + NAME_VALUE_SEPARATOR + value);
    return this;
  }

  /**
   * Appends the request time in whole seconds and resolves to the envelope as lowercase hex. The
   * request is sealed at once: no field can be added while the platform enciphers it.
   */
  GetData(): Promise<string> {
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

  static decrypt(hex: string): Promise<string> {
    return cipher().decrypt(hex);
  }

  private assertOpen(): void {
    if (this.sealed) {
      throw new Error('This request has already been sealed; build a new one for the next request');
    }
  }
}
