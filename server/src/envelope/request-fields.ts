import { createHash } from 'node:crypto';

import {
  type ActionName,
  FIELD_SEPARATOR,
  MULTI_LINE_FIELDS,
  NAME_VALUE_SEPARATOR,
  REQUEST_TIME_FIELD,
  type RequestFieldsOf,
} from 'protocol';

import type { EnvelopeIdentity } from '../db/envelope-answers.ts';
import { BadRequest } from './bad-request.ts';
import { UnreadableEnvelope } from './cipher.ts';

const DIGITS = /^[0-9]+$/;
/** Tab, line feed and carriage return, which a multi-line text field may hold. */
const LINE_BREAKS: ReadonlySet<number> = new Set([0x09, 0x0a, 0x0d]);
const MULTI_LINE: ReadonlySet<string> = new Set(MULTI_LINE_FIELDS);

/**
 * The named fields of one request envelope sent for action `A`. Only the action's own fields can
 * be asked for, so a field renamed or dropped in the protocol fails to compile here as in the app.
 */
export class RequestFields<A extends ActionName>
  implements EnvelopeIdentity, FieldReader<RequestFieldsOf<A>>
{
  private constructor(
    private readonly values: ReadonlyMap<string, string>,
    /** The action the envelope was sent for. */
    readonly action: A,
    /**
     * What makes the request unique: the digest of its action and plaintext. A copy of the
     * request (a double tap, a network retry, a replay) has the same digest, since the envelope
     * has a fixed IV and a request time in whole seconds.
     */
    readonly digest: Buffer,
    /** When the app sent the request, by the phone's clock, in milliseconds since the epoch. */
    readonly requestTime: number,
  ) {}

  /**
   * Reads a decrypted envelope sent for `action`: fields joined by the field separator, each a
   * name and a value joined by the name separator, closed by the request time. Every fault is
   * the same `UnreadableEnvelope`, so that a reader without the key learns nothing from it. A
   * name may appear once only: a value holding separators must not add a second `device_id`.
   */
  static parse<A extends ActionName>(action: A, plaintext: string): RequestFields<A> {
    const values = new Map<string, string>();
    const parts = plaintext.split(FIELD_SEPARATOR);
    parts.forEach((part, index) => {
      // An envelope without fields begins with the separator.
      if (index === 0 && part === '') return;
      const at = part.indexOf(NAME_VALUE_SEPARATOR);
      if (at <= 0) throw new UnreadableEnvelope();
      const name = part.slice(0, at);
      const value = part.slice(at + NAME_VALUE_SEPARATOR.length);
      if (values.has(name) || !isPlainText(name, value)) throw new UnreadableEnvelope();
      values.set(name, value);
    });
    const last = parts.at(-1) ?? '';
    const seconds = values.get(REQUEST_TIME_FIELD) ?? '';
    if (!last.startsWith(REQUEST_TIME_FIELD + NAME_VALUE_SEPARATOR) || !DIGITS.test(seconds)) {
      throw new UnreadableEnvelope();
    }
    const digest = createHash('sha256').update(action).update('\n').update(plaintext).digest();
    return new RequestFields(values, action, digest, Number(seconds) * 1000);
  }

  /** The value of a field the action can do without (an older client may not send it). */
  valueOf(name: RequestFieldsOf<A>): string | undefined {
    return this.values.get(name);
  }

  /** The value of a field the action cannot do without. */
  require(name: RequestFieldsOf<A>): string {
    const value = this.values.get(name);
    if (value === undefined) throw new BadRequest(`missing field ${name}`);
    return value;
  }
}

/**
 * What a check shared by several actions reads: the fields `Field` of any action that has them
 * all. A property, not a method, so that an action lacking one of them is refused.
 */
export interface FieldReader<Field extends string> {
  readonly require: (name: Field) => string;
}

function isPlainText(name: string, value: string): boolean {
  return !hasControlCharacters(name, false) && !hasControlCharacters(value, MULTI_LINE.has(name));
}

/** C0 and C1 control characters and DEL. */
function hasControlCharacters(text: string, allowLineBreaks: boolean): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    if (control && !(allowLineBreaks && LINE_BREAKS.has(code))) return true;
  }
  return false;
}
