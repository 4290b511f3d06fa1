import { BadRequest } from './bad-request.ts';

const FIELD_SEPARATOR = "|.'.|";
const NAME_SEPARATOR = '|41:14|';
const REQUEST_TIME = 'request_time';
const DIGITS = /^[0-9]+$/;
/** Tab, line feed and carriage return, which a multi-line text field may hold. */
const LINE_BREAKS: ReadonlySet<number> = new Set([0x09, 0x0a, 0x0d]);
/** Fields typed into multi-line text boxes of the app. */
const MULTI_LINE_FIELDS: ReadonlySet<string> = new Set(['post_topic']);

/** The named fields of one request envelope. */
export class RequestFields {
  private constructor(private readonly values: ReadonlyMap<string, string>) {}

  /**
   * Reads a decrypted envelope: fields joined by the field separator, each a name and a value
   * joined by the name separator, closed by the request time. A name sent twice keeps its last
   * value, the one the request itself added.
   */
  static parse(plaintext: string): RequestFields {
    const values = new Map<string, string>();
    const parts = plaintext.split(FIELD_SEPARATOR);
    parts.forEach((part, index) => {
      // An envelope without fields begins with the separator.
      if (index === 0 && part === '') return;
      const at = part.indexOf(NAME_SEPARATOR);
      if (at <= 0) throw new BadRequest('info holds a field without a name');
      const name = part.slice(0, at);
      const value = part.slice(at + NAME_SEPARATOR.length);
      checkText(name, value);
      values.set(name, value);
    });
    const requestTime = parts.at(-1) ?? '';
    if (!requestTime.startsWith(REQUEST_TIME + NAME_SEPARATOR)) {
      throw new BadRequest('info does not end with the request time');
    }
    if (!DIGITS.test(values.get(REQUEST_TIME) ?? '')) {
      throw new BadRequest('request_time must be a number of seconds');
    }
    return new RequestFields(values);
  }

  /** The value of a field the action cannot do without. */
  require(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new BadRequest(`missing field ${name}`);
    return value;
  }
}

function checkText(name: string, value: string): void {
  if (hasControlCharacters(name, false)) {
    throw new BadRequest('a field name holds control characters');
  }
  if (hasControlCharacters(value, MULTI_LINE_FIELDS.has(name))) {
    throw new BadRequest(`field ${name.slice(0, 40)} holds control characters`);
  }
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
