import { fireEvent, screen } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { passTime } from '../../../test/app_harness';
import { fakeMessaging } from '../../../test/fakes/react-native-firebase-messaging';
import { fakeMobileAds } from '../../../test/fakes/react-native-google-mobile-ads';
import {
  choosePack,
  settle,
  startOrdering,
  stopOrdering,
  submitDialog,
  submitOrder,
  untilFormFilled,
} from '../../../test/ordering_harness';
import { SharedPrefs } from '../../helper/shared_prefs';
import { NOTICE_QUESTION } from '../../ui/notice_question';
import { ORDER_PLACED } from '../order/use_order_submission';

// The permission to show notices on an Android 14 phone that has not been asked yet: the token
// comes without it, and the question waits for a moment that explains it.

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const prefs = new SharedPrefs();
let systemAsked: string[];
let granted: boolean;

beforeEach(async () => {
  jest.useFakeTimers();
  systemAsked = [];
  granted = false;
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    systemAsked.push(permission);
    granted = true;
    return PermissionsAndroid.RESULTS.GRANTED;
  });
  fakeMessaging.reset();
  fakeMessaging.token = 'token-1';
  fakeMobileAds.reset();
  await prefs.init();
  await prefs.addToSF('device_id', 'device-7', 1);
  await prefs.addToSF('rate_done', 1, 0);
  // A phone on which the app has not started yet.
  await prefs.addToSF('app_start_count', 0, 0);
  await prefs.addToSF('notice_question', '', 1);
});
afterEach(async () => {
  await stopOrdering();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** One start of the app up to the main page, then its end. */
async function startAndLeave(): Promise<void> {
  await startOrdering();
  await passTime(100);
  await screen.unmount();
  await stopOrdering();
}

async function placeAnOrder(): Promise<void> {
  await fireEvent.press(screen.getByText('Post Promotion'));
  await submitDialog('https://www.instagram.com/p/abc/');
  await untilFormFilled();
  await choosePack('Package 100');
  await submitOrder();
  await settle(() => screen.queryByText(ORDER_PLACED) !== null);
}

describe('the notices question', () => {
  test('the start gets the token and subscribes to the topic without asking anything', async () => {
    await startOrdering();
    await passTime(100);
    expect(fakeMessaging.steps).toContain('getToken');
    expect(fakeMessaging.topics).toEqual(['all_user_2']);
    expect(systemAsked).toEqual([]);
    expect(screen.queryByText(NOTICE_QUESTION)).toBeNull();
  });

  test('after the first order, once the consent is settled: Yes asks the system, and neither comes again', async () => {
    await startOrdering();
    await placeAnOrder();
    expect(await screen.findByText(NOTICE_QUESTION)).toBeOnTheScreen();
    expect(fakeMobileAds.steps[0]).toBe('gatherConsent');
    expect(systemAsked).toEqual([]);

    await fireEvent.press(screen.getByText('Yes'));
    await passTime(400);
    expect(systemAsked).toEqual([POST_NOTIFICATIONS]);
    expect(screen.queryByText(NOTICE_QUESTION)).toBeNull();

    await fireEvent.press(screen.getByText('SUBMIT'));
    await choosePack('Package 100');
    await submitOrder();
    await settle(() => systemAsked.length > 1, 60);
    expect(screen.queryByText(NOTICE_QUESTION)).toBeNull();
    expect(systemAsked).toEqual([POST_NOTIFICATIONS]);
  });

  test('a user who has not ordered is asked at the third start; Not now is kept, and the system never asks', async () => {
    await startAndLeave();
    await startAndLeave();
    expect(screen.queryByText(NOTICE_QUESTION)).toBeNull();

    await startOrdering();
    expect(await screen.findByText(NOTICE_QUESTION)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Not now'));
    await passTime(400);
    expect(screen.queryByText(NOTICE_QUESTION)).toBeNull();
    expect(await prefs.getStringToSF('notice_question')).toBe('not now');
    await screen.unmount();
    await stopOrdering();

    await startOrdering();
    await placeAnOrder();
    await passTime(400);
    expect(screen.queryByText(NOTICE_QUESTION)).toBeNull();
    expect(systemAsked).toEqual([]);
  });
});
