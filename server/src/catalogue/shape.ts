/** Small readers that check one JSON value each and name its place when it is wrong. */

/** A fault of the catalogue; `place` is the key it names, when it names one (`packs.p0[1].coins`). */
export class CatalogueError extends Error {
  constructor(
    message: string,
    readonly place?: string,
  ) {
    super(message);
  }
}

/** The fault of the value at `place`: the message names the place, then what is wrong there. */
export function faultAt(place: string, what: string): CatalogueError {
  return new CatalogueError(`catalogue: ${place} ${what}`, place);
}

function fail(path: string, what: string): never {
  throw faultAt(path, `must be ${what}`);
}

/**
 * Numbers become list places and strings become keys: `packs`, then `p0`, then 1 gives
 * `packs.p0[1]`. A key at the top level stands alone, with no dot before it.
 */
export function child(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  return path === '' ? key : `${path}.${key}`;
}

/** An object with exactly the given keys, and any of the `optional` ones. */
export function record<const K extends string, const O extends string = never>(
  value: unknown,
  path: string,
  keys: readonly K[],
  optional: readonly O[] = [],
): Record<K, unknown> & Partial<Record<O, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    if (path === '') throw new CatalogueError('catalogue: the whole file must be an object');
    fail(path, 'an object');
  }
  const entries = value as Record<string, unknown>;
  for (const key of Object.keys(entries)) {
    if (
      !(keys as readonly string[]).includes(key) &&
      !(optional as readonly string[]).includes(key)
    ) {
      throw faultAt(child(path, key), 'is not a known key');
    }
  }
  for (const key of keys) {
    if (!(key in entries)) throw faultAt(child(path, key), 'is missing');
  }
  return entries as Record<K, unknown> & Partial<Record<O, unknown>>;
}

/**
 * Each item is read with its own path, and the first bad item throws. `minimum` is 0 unless given,
 * so an empty list passes by default.
 */
export function list<T>(
  value: unknown,
  path: string,
  item: (value: unknown, path: string) => T,
  minimum = 0,
): T[] {
  if (!Array.isArray(value) || value.length < minimum) {
    fail(path, minimum > 0 ? `a list of at least ${minimum}` : 'a list');
  }
  return value.map((element, index) => item(element, child(path, index)));
}

/** A whole number from 1 to `most`. */
export function positiveInteger(value: unknown, path: string, most: number): number {
  if (!Number.isSafeInteger(value) || (value as number) <= 0) fail(path, 'a positive integer');
  return atMost(value as number, path, most);
}

/** A whole number from 0 to `most`. */
export function wholeNumber(value: unknown, path: string, most: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0)
    fail(path, 'a whole number (0 or more)');
  return atMost(value as number, path, most);
}

function atMost(value: number, path: string, most: number): number {
  if (value > most) fail(path, `at most ${most}`);
  return value;
}

export function text(value: unknown, path: string): string {
  if (typeof value !== 'string') fail(path, 'a text');
  return value;
}

export function nonEmptyText(value: unknown, path: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(path, 'a non-empty text');
  return value;
}

export function webAddress(value: unknown, path: string): string {
  // `canParse` has to come before `new URL`, which throws a `TypeError` on bad input instead of
  // the catalogue's own error.
  if (
    typeof value !== 'string' ||
    !URL.canParse(value) ||
    !/^https?:$/.test(new URL(value).protocol)
  ) {
    fail(path, 'an http or https address');
  }
  return value;
}

/** An id that another system gave, written as a positive integer or a non-empty text. */
export function externalId(value: unknown, path: string): string {
  // Numbers and texts both end up as trimmed text, so 12 and " 12 " give the same id, "12".
  if (Number.isSafeInteger(value) && (value as number) > 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return fail(path, 'a positive integer or a non-empty text');
}

export function oneOf<const T extends string | number>(
  value: unknown,
  path: string,
  choices: readonly T[],
): T {
  // The comparison is strict, so the text "1" does not pass for the number 1.
  if (!choices.includes(value as T))
    fail(path, `one of ${choices.map((c) => JSON.stringify(c)).join(', ')}`);
  return value as T;
}

/** Fails when two places hold the same value under `key`. */
export function distinct(
  places: readonly { path: string; value: string | number }[],
  key: string,
): void {
  const seen = new Set<string | number>();
  for (const { path, value } of places) {
    if (seen.has(value)) {
      throw faultAt(child(path, key), `repeats ${JSON.stringify(value)}`);
    }
    seen.add(value);
  }
}

/** The places of a list's items, each with the value under `key`. */
export function placesOf<T>(
  items: readonly T[],
  path: string,
  value: (item: T) => string | number,
) {
  return items.map((item, index) => ({ path: child(path, index), value: value(item) }));
}
