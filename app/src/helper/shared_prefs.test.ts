/*
 * Runs the preference wrapper against a mocked platform store, with isolated module loads playing
 * the part of process restarts. Each load has its own in-memory values, while the platform store
 * object is shared, so what one load saves the next can read. Because a write resolves before it
 * reaches storage, a test that reads through a second load first lets the background writes
 * finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type * as SharedPrefsModule from './shared_prefs';

/** The module as a newly started process sees it: nothing loaded, the platform store as left. */
function startProcess(): typeof SharedPrefsModule {
  // Taken outside the isolated registry: the loaded module gets this same object, so stored
  // contents carry over and the mock behaviour set up in a test applies inside it.
  const platformStore = AsyncStorage;
  let loaded: typeof SharedPrefsModule | undefined;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use platformStore and takes effect for
    // the require that follows.
    jest.doMock('@react-native-async-storage/async-storage', () => platformStore);
    loaded = require('./shared_prefs');
  });
  // The isolateModules callback has already run synchronously here, which the type checker cannot
  // know.
  return loaded!;
}

async function startedPrefs(): Promise<SharedPrefsModule.SharedPrefs> {
  const prefs = new (startProcess().SharedPrefs)();
  await prefs.init();
  return prefs;
}

/** Lets the background writes reach the platform store. */
const backgroundWritesDone = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after the clear, so that call is not left in the recorded ones.
  jest.clearAllMocks();
});

describe('SharedPrefs', () => {
  test.each([
    ['addToSF', (prefs: SharedPrefsModule.SharedPrefs) => prefs.addToSF('device_id', 'abc', 1)],
    ['getStringToSF', (prefs: SharedPrefsModule.SharedPrefs) => prefs.getStringToSF('device_id')],
    ['getIntToSF', (prefs: SharedPrefsModule.SharedPrefs) => prefs.getIntToSF('rate_done')],
  ])('%s before init rejects with a clear error', async (_name, operation) => {
    const prefs = new (startProcess().SharedPrefs)();
    // The missing values make the method throw, and being async it turns that into a rejection.
    await expect(operation(prefs)).rejects.toThrow('SharedPrefs.init() must complete');
  });

  test('on first start every key is absent', async () => {
    const prefs = await startedPrefs();
    for (const key of startProcess().PREF_KEYS) {
      expect(await prefs.getStringToSF(key)).toBeUndefined();
      expect(await prefs.getIntToSF(key)).toBeUndefined();
    }
  });

  test('a write is visible to the next read at once, before it reaches storage', async () => {
    const prefs = await startedPrefs();
    // The first write never settles, and writes are queued one behind another, so neither value
    // below gets to storage; both reads are answered from memory.
    jest.mocked(AsyncStorage.setItem).mockReturnValueOnce(new Promise(() => undefined));

    await prefs.addToSF('app_lcredits', 250, 0);
    await prefs.addToSF('select_username', 'sunny.days', 1);

    expect(await prefs.getIntToSF('app_lcredits')).toBe(250);
    expect(await prefs.getStringToSF('select_username')).toBe('sunny.days');
  });

  test('wrappers of one process share the values', async () => {
    const module = startProcess();
    const writer = new module.SharedPrefs();
    await writer.init();
    await writer.addToSF('device_id', 'a1b2c3', 1);

    // This second wrapper is used without its own init; the values belong to the module, not to
    // the instance.
    expect(await new module.SharedPrefs().getStringToSF('device_id')).toBe('a1b2c3');
  });

  test('values and their kinds are read back by the next process', async () => {
    const prefs = await startedPrefs();
    await prefs.addToSF('app_usr_code', '250', 1);
    await prefs.addToSF('app_lcredits', 250, 0);
    await prefs.addToSF('rate_done', 1, 0);
    // Replaces the 250 written above. Writes are saved in the order they were made, so 175 is what
    // the next load finds.
    await prefs.addToSF('app_lcredits', 175, 0);
    await backgroundWritesDone();

    const next = await startedPrefs();
    expect(await next.getStringToSF('app_usr_code')).toBe('250');
    expect(await next.getIntToSF('app_lcredits')).toBe(175);
    expect(await next.getIntToSF('rate_done')).toBe(1);
    // The text "250" was saved with its kind, so it is refused as an integer rather than
    // converted.
    await expect(next.getIntToSF('app_usr_code')).rejects.toThrow('holds a text');
    await expect(next.getStringToSF('app_lcredits')).rejects.toThrow('holds an integer');
  });

  test.each([
    ['a number as text', 'device_id', 5, 1],
    ['a text as integer', 'app_lcredits', '250', 0],
    ['a fraction as integer', 'app_lcredits', 2.5, 0],
    ['NaN as integer', 'app_fcredits', Number.NaN, 0],
    ['infinity as integer', 'app_fcredits', Number.POSITIVE_INFINITY, 7],
  ] as const)('refuses %s without writing', async (_name, key, value, type) => {
    const prefs = await startedPrefs();
    await prefs.addToSF('device_id', 'kept', 1);
    await prefs.addToSF('app_lcredits', 40, 0);
    await prefs.addToSF('app_fcredits', 4, 0);
    // The three setup writes must be through before the mock is cleared, or a late one would count
    // as a write by the refused call.
    await backgroundWritesDone();
    jest.mocked(AsyncStorage.setItem).mockClear();

    // The value is checked before the map is changed or a write is queued, so a refusal leaves
    // both memory and storage as they were.
    await expect(prefs.addToSF(key, value, type)).rejects.toThrow(TypeError);

    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await prefs.getStringToSF('device_id')).toBe('kept');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(40);
    expect(await prefs.getIntToSF('app_fcredits')).toBe(4);
  });

  // Only the selector 1 means text; 0, 2 and -1 all take the integer branch, and a negative value
  // such as -3 is accepted.
  test.each([0, 2, -1])('the selector %p stores an integer', async (type) => {
    const prefs = await startedPrefs();
    await prefs.addToSF('app_lcredits', -3, type);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(-3);
  });

  test('a failed background write is logged and the value kept for the run', async () => {
    const prefs = await startedPrefs();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first write fails. Its error is caught inside the queue, so the write of device_id
    // behind it still runs.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    await prefs.addToSF('app_lcredits', 90, 0);
    await prefs.addToSF('device_id', 'after the failure', 1);
    await backgroundWritesDone();

    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"app_lcredits"'), expect.any(Error));
    expect(await prefs.getIntToSF('app_lcredits')).toBe(90);
    const next = await startedPrefs();
    // The 90 lived only in the memory of the first load, so a new one finds the key absent.
    expect(await next.getIntToSF('app_lcredits')).toBeUndefined();
    expect(await next.getStringToSF('device_id')).toBe('after the failure');
    warn.mockRestore();
  });

  test('a second init keeps the values of this run', async () => {
    const prefs = await startedPrefs();
    // Storage never receives the 300, so an init that loaded again would lose it; the second init
    // awaits the promise kept from the first and gets the same map.
    jest.mocked(AsyncStorage.setItem).mockReturnValueOnce(new Promise(() => undefined));
    await prefs.addToSF('app_lcredits', 300, 0);

    await prefs.init();

    expect(await prefs.getIntToSF('app_lcredits')).toBe(300);
  });

  test('a value it cannot read is logged and treated as absent', async () => {
    // The first entry does not parse, the second claims an integer but holds the text "12", and
    // the third is valid: two warnings and one readable value.
    await AsyncStorage.multiSet([
      ['device_id', 'not json'],
      ['app_lcredits', JSON.stringify({ kind: 'integer', value: '12' })],
      ['select_username', JSON.stringify({ kind: 'text', value: 'still fine' })],
    ]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    const prefs = await startedPrefs();

    expect(await prefs.getStringToSF('device_id')).toBeUndefined();
    expect(await prefs.getIntToSF('app_lcredits')).toBeUndefined();
    expect(await prefs.getStringToSF('select_username')).toBe('still fine');
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('a failed load can be retried', async () => {
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage not ready'));
    const prefs = new (startProcess().SharedPrefs)();

    await expect(prefs.init()).rejects.toThrow('storage not ready');
    // The failed load was dropped, so this call reads storage again instead of repeating the old
    // rejection.
    await prefs.init();

    expect(await prefs.getStringToSF('device_id')).toBeUndefined();
  });
});
