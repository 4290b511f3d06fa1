/*
 * Checks when the native push adapter asks for leave to show notifications, relative to fetching
 * the token. Each case loads the adapter afresh on a faked platform. The fakes write to one shared
 * list, so its order shows what ran first.
 */
import type * as MessagingFake from '../../../test/fakes/react-native-firebase-messaging';
import type { PushMessaging } from './types';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** A fresh run of the push adapter on a platform and system version; the steps it takes, in order. */
function freshRun(os: 'android' | 'ios', version: number) {
  const steps: string[] = [];
  let push: PushMessaging | undefined;
  // The adapter keeps its asked-already promise in a module variable, so each case needs its own
  // module registry.
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Platform: { OS: os, Version: version },
      PermissionsAndroid: {
        PERMISSIONS: { POST_NOTIFICATIONS },
        request: async (permission: string) => {
          steps.push(`request ${permission}`);
          return 'granted';
        },
      },
    }));
    // Required inside the isolated registry to get the very instance the adapter will import.
    const { fakeMessaging } = jest.requireActual<typeof MessagingFake>(
      '@react-native-firebase/messaging',
    );
    fakeMessaging.reset();
    fakeMessaging.token = 'token-1';
    fakeMessaging.steps = steps;
    push = jest.requireActual<{ push: PushMessaging }>('./index.native').push;
  });
  if (push === undefined) throw new Error('the adapter did not load');
  return { push, steps };
}

afterEach(() => jest.dontMock('react-native'));

test.each([
  ['Android 13', 'android', 33, [`request ${POST_NOTIFICATIONS}`]],
  ['Android 12, which shows notifications without asking,', 'android', 32, []],
  ['iOS', 'ios', 17, ['requestPermission']],
] as const)(
  'on %s the permission to show notifications is asked before the first token, once a run',
  async (_case, os, version, asked) => {
    const { push, steps } = freshRun(os, version);
    expect(await push.getToken()).toBe('token-1');
    expect(await push.getToken()).toBe('token-1');
    // Two fetches but at most one request; version 32 is below the adapter's threshold of 33, so
    // nothing is asked there.
    expect(steps).toEqual([...asked, 'getToken', 'getToken']);
  },
);
