import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';

import { startupAnswer } from '../../test/fixtures/startup_answer';
import { config } from '../config';
import { User } from '../model/User';
import { Lucky } from '../records/startup_data';
import { GlobalData } from './GolbalData';

jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

/**
 * This only changes the type; Linking.openURL must already be a mock function for the reset below
 * to work.
 */
const openURL = jest.mocked(Linking.openURL);

/**
 * Replaces the whole stored start-up answer, so nothing set by an earlier test, such as another
 * one-time pack, remains.
 */
function setFrom(changes: Record<string, unknown> = {}): void {
  GlobalData.setFromStartup(User.fromJson(startupAnswer(changes)).responseData);
}

beforeEach(() => {
  // The reset drops recorded calls and also a lasting mockRejectedValue, which would otherwise
  // make later tests fail to open links.
  openURL.mockReset();
  openURL.mockResolvedValue(undefined);
});
// Also puts back Platform.OS after the tests that replace it.
afterEach(() => jest.restoreAllMocks());

describe('GlobalData values', () => {
  test('reading a start-up value before the start-up answer fails clearly', () => {
    // A separate module registry loads a new copy whose start-up values are still unset, whatever
    // the shared GlobalData already holds.
    jest.isolateModules(() => {
      const { GlobalData: fresh } = require('./GolbalData') as typeof import('./GolbalData');
      expect(() => fresh.LK_SERVICE).toThrow(
        'GlobalData is read before the start-up answer has set it',
      );
      expect(() => fresh.MN_SHOW).toThrow('before the start-up answer');
      // These two are plain static fields with defaults, so they can be read before start-up,
      // unlike the getters that go through startupValues.
      expect(fresh.FIRE_TOKEN).toBe('');
      expect(fresh.AD_COUNT).toBe(0);
    });
  });

  test('are taken from the start-up answer', () => {
    setFrom({ mn_shw: 2, ap_up_mode: 1, ap_up_lnk: null });

    expect(GlobalData.LK_SERVICE[0]?.orType).toBe('lk');
    expect(GlobalData.FLW_SERVICE[0]?.orType).toBe('flw');
    expect(GlobalData.REE_SERVICE[0]?.orType).toBe('rl');
    expect(GlobalData.PRE_SERVICE[0]?.order).toBe('story_views');
    expect(GlobalData.STORE_PACK.map((pack) => pack.transactionId)).toEqual([
      'pack_500',
      'pack_2000',
    ]);
    expect(GlobalData.LUCKY_PACK.transactionId).toBe('lucky_5000');
    expect(GlobalData.ONETIME_PACK.transactionId).toBe('onetime_1000');
    expect([GlobalData.AD_REWARD, GlobalData.RATE_SHOW, GlobalData.RATE_CREDITS]).toEqual([
      15, 1, 50,
    ]);
    expect(GlobalData.MN_SHOW).toBe(2);
    expect(GlobalData.FAQ_LINK).toBe('https://quorvane.app/faq');
    expect(GlobalData.PRIVACY_LINK).toBe('https://quorvane.app/privacy');
    expect(GlobalData.UPDATE_MODE).toBe(1);
    expect(GlobalData.UPDATE_TEXT).toBe('A new version is available');
    // The link was sent as null, and it must arrive as an empty text because the getter's type is
    // string.
    expect(GlobalData.UPDATE_LINK).toBe('');
    expect([GlobalData.CAPT_COST, GlobalData.TAGS_COST]).toEqual([5, 3]);
  });

  test('the one-time pack can be replaced by the store', () => {
    setFrom();
    const offer = new Lucky({
      coins: '3000',
      totalPrice: '$1.99',
      transactionId: 'onetime_3000',
      type: 'onetime',
      discount: undefined,
      groupId: undefined,
      tag: undefined,
    });
    GlobalData.ONETIME_PACK = offer;
    // toBe compares identity: the setter keeps the very object it is given, not a copy.
    expect(GlobalData.ONETIME_PACK).toBe(offer);
  });
});

describe('GlobalData.getId on a device', () => {
  test('gives the platform identifier', async () => {
    jest.mocked(Application.getAndroidId).mockReturnValue('a1b2c3d4');
    expect(await GlobalData.getId()).toBe('a1b2c3d4');
  });

  test('gives no identifier when the platform fails', async () => {
    jest.mocked(Application.getAndroidId).mockImplementation(() => {
      throw new Error('native module missing');
    });
    // getId swallows a DevicePlatformError and rethrows any other error, so this passes only if
    // the raw Error from the native call does not reach it unchanged.
    expect(await GlobalData.getId()).toBeUndefined();
  });

  test('on iOS gives the identifier for the vendor, absent when the platform has none', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest
      .mocked(Application.getIosIdForVendorAsync)
      .mockResolvedValueOnce('VENDOR-ID')
      .mockResolvedValueOnce(null);
    // The two prepared answers are used up in order: the first call gets the identifier, the
    // second gets null, which must come out as undefined.
    expect(await GlobalData.getId()).toBe('VENDOR-ID');
    expect(await GlobalData.getId()).toBeUndefined();
  });
});

describe('GlobalData links on a device', () => {
  test.each([
    ['android', 'market://details?id=com.quorvane.followers'],
    ['ios', `${config.appStorePrefix}com.quorvane.followers`],
  ] as const)('redirectToStore on %s opens %s', async (os, address) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(await GlobalData.redirectToStore('com.quorvane.followers')).toBe(true);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  test('redirectToStore says when no store opened', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Unlike the Once variants, this rejection lasts for the rest of the test.
    openURL.mockRejectedValue(new Error('No store app'));
    expect(await GlobalData.redirectToStore('com.quorvane.followers')).toBe(false);
    // A platform outside the table above must resolve to false as well, not throw.
    jest.replaceProperty(Platform, 'OS', 'macos');
    expect(await GlobalData.redirectToStore('com.quorvane.followers')).toBe(false);
  });

  test('launchMail opens a new mail, and nothing for an empty text', () => {
    GlobalData.launchMail('');
    expect(openURL).not.toHaveBeenCalled();

    GlobalData.launchMail('support@quorvane.app?subject=Help&body=QF1');
    // launchMail returns nothing to wait for, so openURL must be reached in the same turn, before
    // comnLunch first suspends.
    expect(openURL).toHaveBeenCalledWith('mailto:support@quorvane.app?subject=Help&body=QF1');
  });

  test('a failure to open is swallowed, also by the calls that do not wait for it', async () => {
    openURL.mockRejectedValue(new Error('No handler'));
    await expect(GlobalData.comnLunch('weird:address')).resolves.toBeUndefined();

    // launchMail discards its promise, so a rejection that escaped comnLunch would show up only as
    // this process event.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      GlobalData.launchMail('support@quorvane.app');
      // Waiting for setImmediate lets the pending promise callbacks run first, so an unhandled
      // rejection would have been reported before the checks.
      await new Promise((resolve) => setImmediate(resolve));
      expect(openURL).toHaveBeenCalledWith('mailto:support@quorvane.app');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
