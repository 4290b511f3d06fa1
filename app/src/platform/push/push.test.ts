import type * as MessagingFake from '../../../test/fakes/react-native-firebase-messaging';
import type { PushMessaging } from './types';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** A fresh run of the push adapter on a platform and system version; the steps it takes, in order. */
function freshRun(os: 'android' | 'ios', version: number) {
  const steps: string[] = [];
  let androidGranted = false;
  let push: PushMessaging | undefined;
  let messaging: typeof MessagingFake.fakeMessaging | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Platform: { OS: os, Version: version },
      PermissionsAndroid: {
        PERMISSIONS: { POST_NOTIFICATIONS },
        request: async (permission: string) => {
          steps.push(`request ${permission}`);
          androidGranted = true;
          return 'granted';
        },
        check: async () => androidGranted,
      },
    }));
    const { fakeMessaging } = jest.requireActual<typeof MessagingFake>(
      '@react-native-firebase/messaging',
    );
    fakeMessaging.reset();
    fakeMessaging.token = 'token-1';
    fakeMessaging.steps = steps;
    messaging = fakeMessaging;
    push = jest.requireActual<{ push: PushMessaging }>('./index.native').push;
  });
  if (push === undefined || messaging === undefined) throw new Error('the adapter did not load');
  return { push, steps, fakeMessaging: messaging };
}

afterEach(() => jest.dontMock('react-native'));

test.each([
  ['Android 13', 'android', 33, 'undetermined', [`request ${POST_NOTIFICATIONS}`]],
  ['Android 12, which shows notifications without asking,', 'android', 32, 'granted', []],
  ['iOS', 'ios', 17, 'undetermined', ['requestPermission']],
] as const)(
  'on %s the token comes without a question; the permission to show notices is asked apart',
  async (_case, os, version, before, asked) => {
    const { push, steps } = freshRun(os, version);
    expect(await push.getToken()).toBe('token-1');
    expect(await push.getToken()).toBe('token-1');
    expect(steps).toEqual(['getToken', 'getToken']);

    expect(await push.noticePermission()).toBe(before);
    await push.askToShowNotices();
    expect(steps.slice(2)).toEqual(asked);
    expect(await push.noticePermission()).toBe('granted');
  },
);

test('on iOS a refusal stands: the permission reads as denied', async () => {
  const { push, fakeMessaging } = freshRun('ios', 17);
  fakeMessaging.allows = false;
  await push.askToShowNotices();
  expect(await push.noticePermission()).toBe('denied');
});
