import AsyncStorage from '@react-native-async-storage/async-storage';

export const PREF_KEYS = [
  'app_usr_code',
  'app_lcredits',
  'app_fcredits',
  'device_id',
  'select_username',
  'rate_done',
  'use_ver_name',
  // The notices question: the starts counted until it is asked, and its answer once given.
  'app_start_count',
  'notice_question',
] as const;
export type PrefKey = (typeof PREF_KEYS)[number];

/** The type selector of `addToSF`: 1 stores a text, any other number an integer. */
const TEXT_TYPE = 1;

/** Each value is stored with its kind, so a text never reads back as an integer or the reverse. */
type StoredValue = { kind: 'text'; value: string } | { kind: 'integer'; value: number };
type Kind = StoredValue['kind'];

function describeKind(kind: Kind): string {
  return kind === 'text' ? 'a text' : 'an integer';
}

function decodeStoredValue(raw: string): StoredValue | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { kind, value } = parsed as { kind?: unknown; value?: unknown };
    if (kind === 'text' && typeof value === 'string') return { kind, value };
    if (kind === 'integer' && Number.isInteger(value)) return { kind, value: value as number };
    return undefined;
  } catch {
    return undefined;
  }
}

/** The process-wide copy of the stored preferences, loaded once by `init`. */
let loadedValues: Promise<Map<PrefKey, StoredValue>> | undefined;
let values: Map<PrefKey, StoredValue> | undefined;
/** Writes reach the platform store one after another, in the order they were made. */
let pendingWrites: Promise<void> = Promise.resolve();

async function loadValues(): Promise<Map<PrefKey, StoredValue>> {
  const loaded = new Map<PrefKey, StoredValue>();
  for (const [key, raw] of await AsyncStorage.multiGet(PREF_KEYS)) {
    if (raw === null) continue;
    const stored = decodeStoredValue(raw);
    if (stored === undefined) {
      console.warn(`Preference "${key}" holds an unreadable value; it is treated as absent.`);
    } else {
      loaded.set(key as PrefKey, stored);
    }
  }
  return loaded;
}

function persist(key: PrefKey, stored: StoredValue): void {
  pendingWrites = pendingWrites
    .then(() => AsyncStorage.setItem(key, JSON.stringify(stored)))
    .catch((error: unknown) => {
      console.warn(`Preference "${key}" could not be saved; it is kept for this run.`, error);
    });
}

function loadedOrFail(): Map<PrefKey, StoredValue> {
  if (values === undefined) {
    throw new Error('SharedPrefs.init() must complete before preferences are read or written.');
  }
  return values;
}

function toStoredValue(key: PrefKey, value: string | number, type: number): StoredValue {
  if (type === TEXT_TYPE && typeof value === 'string') return { kind: 'text', value };
  if (type !== TEXT_TYPE && typeof value === 'number' && Number.isInteger(value)) {
    return { kind: 'integer', value };
  }
  const wanted = describeKind(type === TEXT_TYPE ? 'text' : 'integer');
  const given = typeof value === 'string' ? JSON.stringify(value) : String(value);
  throw new TypeError(`"${key}" is written as ${wanted}; ${given} is not one.`);
}

/** The stored value of the key, refused when it was written as the other kind. */
function read(key: PrefKey, kind: Kind): StoredValue | undefined {
  const stored = loadedOrFail().get(key);
  if (stored !== undefined && stored.kind !== kind) {
    throw new TypeError(`"${key}" holds ${describeKind(stored.kind)}, not ${describeKind(kind)}.`);
  }
  return stored;
}

/**
 * The app's preferences. Wrappers are cheap and share one in-memory copy: a write is visible to
 * the next read at once and reaches the platform store in the background.
 */
export class SharedPrefs {
  /** Loads the stored preferences; awaited once at start-up, later calls change nothing. */
  async init(): Promise<void> {
    // A failed load is not kept, so that a later init can try again.
    loadedValues ??= loadValues().catch((error: unknown) => {
      loadedValues = undefined;
      throw error;
    });
    values = await loadedValues;
  }

  async addToSF(key: PrefKey, value: string | number, type: number): Promise<void> {
    const current = loadedOrFail();
    const stored = toStoredValue(key, value, type);
    current.set(key, stored);
    persist(key, stored);
  }

  async getStringToSF(key: PrefKey): Promise<string | undefined> {
    const stored = read(key, 'text');
    return stored?.kind === 'text' ? stored.value : undefined;
  }

  async getIntToSF(key: PrefKey): Promise<number | undefined> {
    const stored = read(key, 'integer');
    return stored?.kind === 'integer' ? stored.value : undefined;
  }
}
