/**
 * Plain records read from and written to JSON objects, each described once by its fields (JSON
 * key, type rule, member name). Keys are read in the order the fields are listed; the first bad
 * key stops the reading with an error naming its path, e.g.
 * `response_data.cons_bnr.p0[2].coins: expected text or absent`.
 */

export type JsonObject = { [key: string]: unknown };

export class JsonFormatError extends Error {
  constructor(path: string, expectation: string) {
    super(`${path}: ${expectation}`);
    this.name = 'JsonFormatError';
  }
}

/** One member of a record: its JSON key, how its value is read and how it is written back. */
export interface JsonField<T> {
  readonly key: string;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

type Fields = { readonly [member: string]: JsonField<unknown> };

export type RecordValues<F extends Fields> = {
  readonly [M in keyof F]: F[M] extends JsonField<infer T> ? T : never;
};

export interface JsonRecord {
  toJson(): JsonObject;
}

export interface JsonRecordType<R extends JsonRecord> {
  fromJson(json: unknown, path?: string): R;
}

function childPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON object into a record's values, field by field in order. */
function readFields<F extends Fields>(fields: F, json: unknown, path: string): RecordValues<F> {
  if (!isJsonObject(json)) {
    throw new JsonFormatError(path === '' ? '(answer)' : path, 'expected an object');
  }
  const values: Record<string, unknown> = {};
  for (const [member, field] of Object.entries(fields)) {
    values[member] = field.read(json[field.key], childPath(path, field.key));
  }
  return values as RecordValues<F>;
}

function writeFields<F extends Fields>(fields: F, values: RecordValues<F>): JsonObject {
  const json: JsonObject = {};
  for (const [member, field] of Object.entries(fields)) {
    json[field.key] = field.write(values[member]);
  }
  return json;
}

/** Makes the class of a record with the given fields, named `name` for stack traces. */
export function jsonRecord<F extends Fields>(name: string, fields: F) {
  class RecordOfFields implements JsonRecord {
    constructor(values: RecordValues<F>) {
      Object.assign(this, values);
    }

    static fromJson(json: unknown, path = ''): RecordOfFields {
      return new RecordOfFields(readFields(fields, json, path));
    }

    toJson(): JsonObject {
      return writeFields(fields, this as unknown as RecordValues<F>);
    }
  }
  Object.defineProperty(RecordOfFields, 'name', { value: name });
  return RecordOfFields as unknown as {
    new (values: RecordValues<F>): RecordValues<F> & JsonRecord;
    fromJson(json: unknown, path?: string): RecordValues<F> & JsonRecord;
  };
}

function field<T>(
  key: string,
  read: (value: unknown, path: string) => T,
  write: (value: T) => unknown = (value) => value,
): JsonField<T> {
  return { key, read, write };
}

function requireValue<T>(
  accepts: (value: unknown) => value is T,
  expectation: string,
): (value: unknown, path: string) => T {
  return (value, path) => {
    if (!accepts(value)) {
      throw new JsonFormatError(path, expectation);
    }
    return value;
  };
}

const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** An integer number. */
export function int(key: string): JsonField<number> {
  return field(key, requireValue(isInteger, 'expected an integer'));
}

/** An integer number, or null or a missing key, both read as 0 (a field a server may lack). */
export function intOrZero(key: string): JsonField<number> {
  return field(key, (value, path) =>
    value === undefined || value === null
      ? 0
      : requireValue(isInteger, 'expected an integer or absent')(value, path),
  );
}

/** A JSON string. */
export function text(key: string): JsonField<string> {
  return field(key, requireValue(isText, 'expected text'));
}

/** A string, or null or a missing key, both read as absent (and written back as null). */
export function textOrAbsent(key: string): JsonField<string | undefined> {
  return field(
    key,
    (value, path) => {
      if (value === undefined || value === null) return undefined;
      return requireValue(isText, 'expected text or absent')(value, path);
    },
    (value) => value ?? null,
  );
}

/** A string, or null or a missing key, both read as the empty text. */
export function textOrEmpty(key: string): JsonField<string> {
  const absentAllowed = textOrAbsent(key);
  return field(key, (value, path) => absentAllowed.read(value, path) ?? '');
}

/** Reads the text of a number or string as a decimal integer: 250 and "250" alike, not "25.5". */
export function parseIntFromNumberOrText(value: unknown, path: string): number {
  const digits = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  const parsed = /^[+-]?\d+$/.test(digits) ? Number(digits) : Number.NaN;
  if (!Number.isSafeInteger(parsed)) {
    throw new JsonFormatError(path, 'expected an integer, as a number or as decimal text');
  }
  return parsed;
}

/** An integer given as a number or as a text of decimal digits. */
export function intFromNumberOrText(key: string): JsonField<number> {
  return field(key, parseIntFromNumberOrText);
}

/** A nested record. */
export function record<R extends JsonRecord>(key: string, type: JsonRecordType<R>): JsonField<R> {
  return field(
    key,
    (value, path) => type.fromJson(value, path),
    (value) => value.toJson(),
  );
}

function readArray(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new JsonFormatError(path, 'expected a list');
  }
  return value;
}

/** A list whose every element is an object read as the given record, in array order. */
export function listOf<R extends JsonRecord>(
  key: string,
  type: JsonRecordType<R>,
): JsonField<readonly R[]> {
  return field(
    key,
    (value, path) =>
      readArray(value, path).map((item, index) => type.fromJson(item, `${path}[${index}]`)),
    (value) => value.map((item) => item.toJson()),
  );
}

/** A list of any JSON values, kept unchanged. */
export function jsonList(key: string): JsonField<readonly unknown[]> {
  return field(key, (value, path) => [...readArray(value, path)]);
}
