import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { obtainDeviceId } from './device_id';
import { SharedPrefs } from './shared_prefs';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

const getAndroidId = jest.mocked(Application.getAndroidId);
const prefs = new SharedPrefs();

beforeAll(() => prefs.init());
afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  getAndroidId.mockReset();
  await prefs.addToSF('device_id', '', 1);
});

describe('obtainDeviceId', () => {
  test('takes the platform identifier once, stores it and reuses it', async () => {
    getAndroidId.mockReturnValue('a1b2c3d4');
    expect(await obtainDeviceId()).toBe('a1b2c3d4');

    getAndroidId.mockReturnValue('another');
    expect(await obtainDeviceId()).toBe('a1b2c3d4');
    expect(await prefs.getStringToSF('device_id')).toBe('a1b2c3d4');
    expect(getAndroidId).toHaveBeenCalledTimes(1);
  });

  test('a platform failure makes the install "Failed to get deviceId." for good', async () => {
    getAndroidId.mockImplementation(() => {
      throw new Error('unavailable');
    });
    expect(await obtainDeviceId()).toBe('Failed to get deviceId.');

    getAndroidId.mockReturnValue('a1b2c3d4');
    expect(await obtainDeviceId()).toBe('Failed to get deviceId.');
  });

  test('an identifier the platform does not have yet is not stored', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest
      .mocked(Application.getIosIdForVendorAsync)
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce('VENDOR-ID');

    expect(await obtainDeviceId()).toBe('');
    expect(await obtainDeviceId()).toBe('VENDOR-ID');
    expect(await prefs.getStringToSF('device_id')).toBe('VENDOR-ID');
  });
});
