/*
 * Checks how an install gets its identity and keeps it. The platform's identifier is used where
 * there is one, a random UUID otherwise, and whichever came first is stored under device_id and
 * returned from then on. The tests share that stored value, so it is emptied before each of them.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { obtainDeviceId } from './device_id';
import { SharedPrefs } from './shared_prefs';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

/**
 * Version 4 shows in the fixed 4 that opens the third group, and the variant in the 8, 9, a or b
 * that opens the fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const getAndroidId = jest.mocked(Application.getAndroidId);
const prefs = new SharedPrefs();

beforeAll(() => prefs.init());
afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  getAndroidId.mockReset();
  // An empty text counts as no stored identity, so the next obtainDeviceId call has to find one
  // again.
  await prefs.addToSF('device_id', '', 1);
});

describe('obtainDeviceId', () => {
  test('takes the platform identifier once, stores it and reuses it', async () => {
    getAndroidId.mockReturnValue('a1b2c3d4');
    expect(await obtainDeviceId()).toBe('a1b2c3d4');

    getAndroidId.mockReturnValue('another');
    expect(await obtainDeviceId()).toBe('a1b2c3d4');
    expect(await prefs.getStringToSF('device_id')).toBe('a1b2c3d4');
    // The second call was answered from storage: the platform was not even asked.
    expect(getAndroidId).toHaveBeenCalledTimes(1);
  });

  // Each entry pairs the words for the test title with a function, run inside the test so that its
  // mocks are set after the reset in beforeEach.
  const withoutPlatformId: [string, () => void][] = [
    [
      'fails',
      () =>
        getAndroidId.mockImplementation(() => {
          throw new Error('unavailable');
        }),
    ],
    [
      'has none',
      () => {
        jest.replaceProperty(Platform, 'OS', 'ios');
        jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValue(null);
      },
    ],
    ['gives an empty text', () => getAndroidId.mockReturnValue('')],
  ];

  test.each(withoutPlatformId)(
    'where the platform %s, makes a random UUID once and keeps it, whatever the platform says later',
    async (_case, platformGivesNoId) => {
      platformGivesNoId();
      const made = await obtainDeviceId();
      expect(made).toMatch(UUID_V4);
      expect(await prefs.getStringToSF('device_id')).toBe(made);

      // Both platforms now offer an identifier, so the iOS case is covered too, and the UUID must
      // still win because it was stored first.
      getAndroidId.mockReturnValue('a1b2c3d4');
      jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValue('VENDOR-ID');
      expect(await obtainDeviceId()).toBe(made);
    },
  );

  test('two installs without a platform identifier get two identities', async () => {
    getAndroidId.mockReturnValue('');
    const first = await obtainDeviceId();
    // Emptying the stored identity plays the part of a second install. The UUID must therefore be
    // random and not derived from anything the two installs share.
    await prefs.addToSF('device_id', '', 1);
    expect(await obtainDeviceId()).not.toBe(first);
  });

  test('on iOS takes the identifier for the vendor', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce('VENDOR-ID');
    expect(await obtainDeviceId()).toBe('VENDOR-ID');
    expect(await prefs.getStringToSF('device_id')).toBe('VENDOR-ID');
  });
});
