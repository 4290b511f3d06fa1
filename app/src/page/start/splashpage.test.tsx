import type { RemoteMessage } from '@react-native-firebase/messaging';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { encryptedAnswer, FakeRepository, passTime, startApp } from '../../../test/app_harness';
import { fakeMessaging } from '../../../test/fakes/react-native-firebase-messaging';
import { startupAnswer } from '../../../test/fixtures/startup_answer';
import { serverEncrypt } from '../../../test/helpers/server_cipher';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { Failure } from '../../model/Failure';
import { device } from '../../platform/device';

/** A message as Firebase hands it over, with only the parts given. */
const remoteMessage = (parts: Partial<RemoteMessage>) =>
  ({ fcmOptions: {}, ...parts }) as RemoteMessage;
const prefs = new SharedPrefs();

// A stored device identifier lets most tests skip the making of one. FIRE_TOKEN is a global that a
// former test may have filled, and a start without a token would send that old value.
beforeEach(async () => {
  jest.useFakeTimers();
  await prefs.init();
  await prefs.addToSF('select_username', '', 1);
  await prefs.addToSF('device_id', 'device-7', 1);
  fakeMessaging.reset();
  GlobalData.FIRE_TOKEN = '';
});
// Restoring the mocks undoes the spies on GlobalData and device, which would otherwise still
// answer in the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Takes whatever answer FakeRepository accepts. The repository gives access to the requests sent,
 * and the app handle lets a test unmount before it starts a second time.
 */
async function startWith(answer: ConstructorParameters<typeof FakeRepository>[0]) {
  const repository = new FakeRepository(answer);
  const app = await startApp(repository);
  return { repository, app };
}

describe('the start-up request', () => {
  test('sends nothing during the one-second wait, then its seven fields in order and the request time', async () => {
    fakeMessaging.token = 'token-1';
    const { repository } = await startWith(encryptedAnswer(startupAnswer()));

    await passTime(999);
    expect(repository.startupRequests).toEqual([]);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await passTime(1);
    expect(repository.startupRequests).toHaveLength(1);

    const [fields] = repository.startupRequests;
    expect(fields?.map(([name]) => name)).toEqual([
      'v_code',
      'device_id',
      'c_code',
      'device_info',
      'is_emu',
      'fire_token',
      'ref_data',
      'request_time',
    ]);
    expect(fields?.slice(1, 7)).toEqual([
      ['device_id', 'device-7'],
      ['c_code', expect.any(String)],
      ['device_info', 'f'],
      ['is_emu', '0'],
      ['fire_token', 'token-1'],
      ['ref_data', 'f'],
    ]);
    expect(await prefs.getStringToSF('use_ver_name')).toBe(fields?.[0]?.[1]);
    expect(fakeMessaging.topics).toContain('all_user_2');
  });

  test('leaving the splash during the wait sends nothing and stores nothing of an answer', async () => {
    await prefs.addToSF('app_lcredits', 40, 0);
    await prefs.addToSF('app_usr_code', 'U-1', 1);
    const { repository, app } = await startWith(
      encryptedAnswer(startupAnswer({ l_cons: '320', u_id: 'U-9' })),
    );
    await passTime(500);
    await act(async () => app.unmount());
    await passTime(2000);

    expect(repository.startupRequests).toEqual([]);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(40);
    expect(await prefs.getStringToSF('app_usr_code')).toBe('U-1');
  });

  test('without a push token, sends the token held before any arrived', async () => {
    // storeToken ignores a missing token instead of clearing the field, so the value already held
    // is what goes out.
    GlobalData.FIRE_TOKEN = 'earlier';
    const { repository } = await startWith(encryptedAnswer(startupAnswer()));
    await passTime(1000);
    expect(repository.startupRequests[0]).toContainEqual(['fire_token', 'earlier']);
  });

  test('a stored but empty device identifier is replaced before the request', async () => {
    await prefs.addToSF('device_id', '', 1);
    jest.spyOn(GlobalData, 'getId').mockResolvedValue('android-42');
    const { repository } = await startWith(encryptedAnswer(startupAnswer()));
    await passTime(1000);
    const deviceId = repository.startupRequests[0]?.find(([name]) => name === 'device_id')?.[1];
    expect(deviceId).toBe('android-42');
    expect(await prefs.getStringToSF('device_id')).toBe('android-42');
  });

  test('a platform without an identifier gets one random id, stored, the same on the next start', async () => {
    await prefs.addToSF('device_id', '', 1);
    // With no identifier from the platform, obtainDeviceId has to make one up.
    jest.spyOn(device, 'installId').mockResolvedValue(undefined);
    const deviceIdSent = (repository: FakeRepository) =>
      repository.startupRequests[0]?.find(([name]) => name === 'device_id')?.[1];

    const first = await startWith(encryptedAnswer(startupAnswer()));
    await passTime(1000);
    const made = deviceIdSent(first.repository);
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await prefs.getStringToSF('device_id')).toBe(made);
    // The first app must be gone before the second starts, or two splashes would run at once. The
    // preferences are left alone in between, so the second start finds the identifier stored by
    // the first.
    await act(async () => first.app.unmount());

    const next = await startWith(encryptedAnswer(startupAnswer()));
    await passTime(1000);
    expect(deviceIdSent(next.repository)).toBe(made);
  });
});

describe('an accepted start-up answer', () => {
  test('stores the code and balances and fills the global values', async () => {
    // The balances may come as text or as numbers: '320' is stored as 320 and 7 as 7.
    await startWith(encryptedAnswer(startupAnswer({ l_cons: '320', f_cons: 7, u_id: 'U-9' })));
    await passTime(1100);
    expect(await prefs.getStringToSF('app_usr_code')).toBe('U-9');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(320);
    expect(await prefs.getIntToSF('app_fcredits')).toBe(7);
    expect(GlobalData.CAPT_COST).toBe(5);
  });

  // A stored username settles the choice and the menu switch no longer matters. Without one, 0
  // leads to the walkthrough and other values to the username entry, which is why 2 is tried as
  // well as 1.
  test.each([
    ['a stored username, full menu', 'mike', 0, 'Go With'],
    ['a stored username, reduced menu', 'mike', 1, 'Go With'],
    ['no username, full menu', '', 0, 'Welcome!'],
    ['no username, reduced menu', '', 1, 'Customize your audiance'],
    ['no username, menu switch 2', '', 2, 'Customize your audiance'],
  ])(
    'with %s it goes on to its screen once the wait is over',
    async (_case, username, menu, shownText) => {
      await prefs.addToSF('select_username', username, 1);
      await startWith(encryptedAnswer(startupAnswer({ mn_shw: menu })));
      // The answer is in long before the wait ends: the next screen waits under the splash.
      await passTime(990);
      expect(screen.getByTestId('splash')).toBeOnTheScreen();
      // This brings the total to 1100 ms, past both the wait and the short delay before the splash
      // is replaced.
      await passTime(110);
      expect(screen.getByText(shownText)).toBeOnTheScreen();
      expect(screen.queryByTestId('splash')).toBeNull();
    },
  );

  test('update mode 1 stops at the forced notice, whose Continue opens the update link', async () => {
    const open = jest.spyOn(GlobalData, 'comnLunch').mockResolvedValue();
    // With a username stored the app would go on to the main page, so staying on the splash shows
    // that update mode 1 is looked at before the route is chosen.
    await prefs.addToSF('select_username', 'mike', 1);
    await startWith(
      encryptedAnswer(
        startupAnswer({ ap_up_mode: 1, ap_up_txt: 'Please update', ap_up_lnk: 'https://x.y/u' }),
      ),
    );
    await passTime(1100);
    expect(screen.getByText('Notice')).toBeOnTheScreen();
    expect(screen.getByText('Please update')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Continue'));
    expect(open).toHaveBeenCalledWith('https://x.y/u');
    // After another second the splash is still there: the forced notice ends the start without
    // preparing a next screen, and Continue does not close it.
    await passTime(1000);
    expect(screen.getByText('Notice')).toBeOnTheScreen();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    open.mockRestore();
  });

  test('update mode 1 with an empty link: Continue opens nothing and the notice stays', async () => {
    const open = jest.spyOn(GlobalData, 'comnLunch').mockResolvedValue();
    // A null link counts as no link, which openUpdateLink skips.
    await startWith(encryptedAnswer(startupAnswer({ ap_up_mode: 1, ap_up_lnk: null })));
    await passTime(1100);
    await fireEvent.press(screen.getByText('Continue'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('Notice')).toBeOnTheScreen();
    open.mockRestore();
  });
});

describe('a failed start-up', () => {
  const noConnection = async () => {
    throw new Failure('no-connection');
  };
  const body = (text: string) => async () => ({ statusCode: 200, body: text });

  // Without a network and with undecipherable text the error's own message is shown; the other
  // rows end in one of the fixed texts of the start-up registration.
  test.each([
    ['no network', noConnection, 'No Internet Connection'],
    ['an empty body', body(''), 'Network Failure/ retry once'],
    ['a refusal', encryptedAnswer({ response_status: 0, response_data: 'no' }), 'Something Wrong'],
    [
      'an unreadable start-up record',
      encryptedAnswer(startupAnswer({ l_cons: '25.5' })),
      'Something wrong/ retry once or contact our support',
    ],
    [
      'an answer that is not JSON',
      body(serverEncrypt('<html>')),
      'Something wrong/ retry once or contact our support',
    ],
    [
      'an answer that cannot be deciphered',
      body('not hex at all'),
      'Invalid hexadecimal text: unexpected character at position 0',
    ],
  ])(
    '%s shows its toast and stays on the splash, saying why above Retry, which sends the registration again',
    async (_case, failure, message) => {
      // Counts the requests answered: the first gets the failure of the row, later ones an
      // accepted answer. The comparison sees the count before it is raised, so it is true only for
      // the first.
      let answers = 0;
      const { repository } = await startWith(() =>
        answers++ === 0 ? failure() : encryptedAnswer(startupAnswer())(),
      );
      expect(screen.getByTestId('looping-animation')).toBeOnTheScreen();
      // What went wrong is said when the wait is over, not when the answer came in.
      await passTime(990);
      expect(screen.queryByTestId('toast')).toBeNull();
      await passTime(110);
      expect(screen.getByTestId('toast')).toHaveTextContent(message);
      // Long enough for the toast to go away. The request count stays at 1, so nothing is sent
      // again until Retry is pressed.
      await passTime(5000);
      expect(screen.getByTestId('splash')).toBeOnTheScreen();
      expect(repository.startupRequests).toHaveLength(1);
      // Once the toast has gone the reason stays, and nothing pretends to load.
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(screen.getByTestId('startup-failure')).toHaveTextContent(message);
      expect(screen.queryByTestId('looping-animation')).toBeNull();

      await fireEvent.press(screen.getByText('Retry'));
      // A retry has a wait of 0 ms, so 10 ms are enough here where the first start needed more
      // than a second.
      await passTime(10);
      expect(repository.startupRequests).toHaveLength(2);
      expect(repository.startupRequests[1]).toContainEqual(['device_id', 'device-7']);
      expect(screen.getByText('Welcome!')).toBeOnTheScreen();
    },
  );

  test('Retry is offered only once a request has failed, and goes while the next one is out', async () => {
    let answers = 0;
    // The second answer never arrives, which keeps the retry under way for as long as the checks
    // below need it.
    await startWith(() => (answers++ === 0 ? noConnection() : new Promise<never>(() => undefined)));
    // Halfway through the wait the failure is already known but held back; the next 600 ms bring
    // the total to 1100, and Retry appears.
    await passTime(500);
    expect(screen.queryByText('Retry')).toBeNull();
    await passTime(600);
    await fireEvent.press(screen.getByText('Retry'));
    await passTime(10);
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByTestId('startup-failure')).toBeNull();
    expect(screen.getByTestId('looping-animation')).toBeOnTheScreen();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
  });
});

describe('push messages', () => {
  test('a foreground notification shows a banner; a message without one shows nothing', async () => {
    await startWith(encryptedAnswer(startupAnswer()));
    await passTime(10);
    // A message with data alone has no notification part, and the foreground listener shows a
    // banner only for that part.
    await act(async () => fakeMessaging.deliver(remoteMessage({ data: { offer: 'x' } })));
    expect(screen.queryByTestId('push-banner')).toBeNull();

    await act(async () =>
      fakeMessaging.deliver(
        remoteMessage({ notification: { title: 'Sale', body: 'Credits at half price' } }),
      ),
    );
    // The title first, then the body, as the message carried them.
    expect(screen.getByTestId('push-banner')).toHaveTextContent(/^SaleCredits at half price/);
  });

  /**
   * The order history's title in its top bar (not the main page's button of that name), under
   * the history's progress dialog while it asks the server.
   */
  const historyTitle = () =>
    screen
      .queryAllByText('Order History', { includeHiddenElements: true })
      .find((text) => text.props.testID !== 'fab-text') ?? null;
  /** The history's own request has ended, so that nothing of it changes after the test. */
  const historyAnswered = () =>
    waitFor(() => expect(screen.queryByText('Please wait..')).toBeNull());
  const orderNotice = remoteMessage({
    notification: { title: 'Your order is complete', body: 'Delivered: 100 Likes.' },
    data: { kind: 'order', order_id: '12', status: 'completed' },
  });

  test('the tapped notice of an order that started the app opens the order history', async () => {
    await prefs.addToSF('select_username', 'mike', 1);
    fakeMessaging.initialMessage = orderNotice;
    await startWith(encryptedAnswer(startupAnswer()));
    await passTime(1200);
    expect(historyTitle()).toBeOnTheScreen();
    await historyAnswered();
  });

  test('a notice tapped while the app runs: an order opens the order history, another nothing', async () => {
    await prefs.addToSF('select_username', 'mike', 1);
    await startWith(encryptedAnswer(startupAnswer()));
    await passTime(1100);
    expect(screen.getByText('Go With')).toBeOnTheScreen();
    await act(async () =>
      fakeMessaging.open(
        remoteMessage({ notification: { title: 'Sale' }, data: { kind: 'notice' } }),
      ),
    );
    expect(historyTitle()).toBeNull();
    await act(async () => fakeMessaging.open(orderNotice));
    await passTime(100);
    expect(historyTitle()).toBeOnTheScreen();
    await historyAnswered();
  });

  test('a refreshed token is kept for the next request', async () => {
    await startWith(encryptedAnswer(startupAnswer()));
    await passTime(10);
    // The refreshed token goes straight into the global field, so it can be read without passing
    // any time.
    fakeMessaging.refreshToken('fresh');
    expect(GlobalData.FIRE_TOKEN).toBe('fresh');
  });
});
