/*
 * Tests the free-credits page from the outside: it is mounted in a real navigator over a fake ad
 * service, a fake offerwall and a repository with scripted balance answers, and then tapped and
 * read as a user would. Time is simulated, so waits of seconds or minutes pass when a test calls
 * passTime. Stored values, GlobalData and the two fakes are shared by the tests, so beforeEach
 * puts them back to a user with 200 credits and no counted ads. A test opens the page with a
 * start-up record, acts, lets time pass, then checks the shown balance, the stored one and the
 * recorded requests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fieldsOf, passTime, pressSystemBack, type RequestFields } from '../../../test/app_harness';
import type { FakeOfferwall } from '../../../test/fake_offerwall';
import { fakeMobileAds } from '../../../test/fakes/react-native-google-mobile-ads';
import { startupAnswer, type StartupJson } from '../../../test/fixtures/startup_answer';
import { serverEncrypt } from '../../../test/helpers/server_cipher';
import { type ApiResponse, AuthRepository } from '../../api/AuthRepository';
import { ApiCubit } from '../../cubit/api_cubit';
import { CubitProvider } from '../../cubit/provider';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { Failure } from '../../model/Failure';
import { User } from '../../model/User';
import { offerwall } from '../../platform/offerwall';
import { SnackBarHost } from '../../ui/snack_bar';
import { ToastHost } from '../../ui/toast';
import { FreeCredits } from './freecreditspage';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require: the imported names are not ready when it runs.
jest.mock('../../platform/offerwall', () => {
  const { FakeOfferwall } = require('../../../test/fake_offerwall');
  return { offerwall: new FakeOfferwall() };
});

/**
 * The same instance that the page imports, since both get the mocked module; the cast opens up the
 * fake's controls, such as calls and close.
 */
const fakeOfferwall = offerwall as FakeOfferwall;
/** ad.reward of the start-up fixture. */
const AD_REWARD = 15;
/**
 * Used to seed the stored values before the page opens and to read back what the page has written.
 */
const prefs = new SharedPrefs();

/**
 * A function and not a ready promise, so an answer is made when its request arrives: it can then
 * be repeated, reject, or be held open by the test.
 */
type BalanceAnswer = () => Promise<ApiResponse>;

/**
 * The body is encrypted as the server would send it, so the page's own decryption and parsing run
 * too. The balance may be a number or a text, because both must be read.
 */
const balanceOf =
  (lCons: number | string): BalanceAnswer =>
  async () => ({
    statusCode: 200,
    body: serverEncrypt(JSON.stringify({ response_status: 1, response_data: { l_cons: lCons } })),
  });

/** The page's balance requests, each answered by the next answer given (the last one repeats). */
class BalanceRepository extends AuthRepository {
  /**
   * The decoded fields of the requests in order of arrival; tests use its length as the number of
   * asks made.
   */
  readonly requests: RequestFields[] = [];

  constructor(private readonly answers: BalanceAnswer[]) {
    super();
  }

  /**
   * The request is recorded before its answer is chosen, so the count already includes it, even
   * when the answer rejects or stays pending.
   */
  override async getUsrInfo(envelope: string): Promise<ApiResponse> {
    this.requests.push(fieldsOf(envelope));
    // With three answers, request 1 takes index min(1, 3) - 1 = 0, and request 5 takes min(5, 3) -
    // 1 = 2, the last one again. An empty list gives index -1, hence undefined and the error
    // below.
    const answer = this.answers[Math.min(this.requests.length, this.answers.length) - 1];
    if (answer === undefined) throw new Error('the test gave no answer for this request');
    return answer();
  }
}

const Stack = createNativeStackNavigator();

/** Opens the page as its route does, with its own holder over `repository`. */
async function openPage(
  startup: StartupJson,
  repository: AuthRepository = new BalanceRepository([balanceOf(0)]),
) {
  // Must come before the render: the page reads the menu, the reward and the rating credits from
  // GlobalData while rendering, and changes there do not cause a new render.
  GlobalData.setFromStartup(User.fromJson(startupAnswer(startup)).responseData);
  // Made once per opening, so its identity holds while the page is mounted; a component created
  // anew on a re-render would remount the page and lose its state.
  const Screen = () => (
    <CubitProvider type={ApiCubit} create={() => new ApiCubit(repository)}>
      <FreeCredits />
    </CubitProvider>
  );
  // The snack bar and toast hosts stand beside the navigator, so a message can still be found on
  // screen after the page that raised it has changed.
  const rendered = await render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="FreeCredits" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost />
      <ToastHost />
    </PaperProvider>,
  );
  // Lets the work started by mounting settle, so that tests begin with the stored balance on
  // screen.
  await passTime(0);
  return rendered;
}

/**
 * These lookups are functions because the tree changes between steps; an element kept from an
 * earlier render could be stale.
 */
const balanceShown = () => screen.getByTestId('balance');
/**
 * Matches just the end of the label, because its start changes from "Go" to "Loading.." while an
 * ad loads. The offerwall's label does not match: its amount is 10000, not 15.
 */
const adButton = () => screen.getByLabelText(new RegExp(`, \\+${AD_REWARD} Free credits$`));
const offerwallButton = () => screen.getByLabelText('Go, +10000 Upto Free credits');
/**
 * The page builds this title from GlobalData.RATE_CREDITS, so the start-up fixture has to give 50
 * there.
 */
const ratingTitle = 'RATE US AND GET 50 CREDITS';

/** Taps the ad button and lets the ad load, play, reward and close. */
async function watchAd() {
  await fireEvent.press(adButton());
  // Ten milliseconds cover the fake ad's whole course, yet stay well short of the first balance
  // request, which comes a second after the ad closes.
  await passTime(10);
}

beforeAll(() => prefs.init());

beforeEach(async () => {
  // Comes before anything that may start a timer, so that the page's waits run on the simulated
  // clock.
  jest.useFakeTimers();
  fakeMobileAds.reset();
  fakeOfferwall.reset();
  // The count lives in GlobalData and outlasts a page, so without this the ads of earlier tests
  // would bring the rating offer forward.
  GlobalData.AD_COUNT = 0;
  // The last argument goes with the kind of value: 0 for the numbers here, 1 for the texts.
  await prefs.addToSF('app_lcredits', 200, 0);
  await prefs.addToSF('app_usr_code', 'QF9', 1);
  await prefs.addToSF('device_id', 'device-9', 1);
  await prefs.addToSF('rate_done', 0, 0);
});

afterEach(async () => {
  // Puts back the spied methods, such as Linking.openURL, which would otherwise stay replaced for
  // the next test.
  jest.restoreAllMocks();
  // Lets the toasts and snack bars of the test go, so that the next test starts with none.
  await passTime(10_000);
  // Comes last, because the passTime call above needs the simulated clock.
  jest.useRealTimers();
});

describe('the cards', () => {
  test('the reduced menu shows the ad card only and never touches the offerwall', async () => {
    await openPage({ mn_shw: 1 });
    expect(screen.getByText('Eran Credits')).toBeOnTheScreen();
    expect(balanceShown()).toHaveTextContent('200');
    expect(screen.getByText(`+${AD_REWARD} Free credits`)).toBeOnTheScreen();
    expect(screen.queryByText('+10000 Upto Free credits')).toBeNull();
    // An ad is watched as well, to show that the reward path leaves the offerwall alone too, not
    // just the opening of the page.
    await watchAd();
    expect(fakeOfferwall.calls).toEqual([]);
  });

  test('the full menu sets the offerwall up for the stored user, in order', async () => {
    await openPage({ mn_shw: 0 });
    expect(screen.getByText('+10000 Upto Free credits')).toBeOnTheScreen();
    // The whole list is compared, so a missing, extra or reordered call fails the test. QF9 is the
    // user code stored in beforeEach.
    expect(fakeOfferwall.calls).toEqual([
      'setFrameworkVersion 3.3.4',
      'advertiserId',
      'setUserId QF9',
      'trackNetworkState true',
      'init ',
      'isOfferwallAvailable',
      'setOfferwallListener',
    ]);
  });
});

describe('the rewarded ad', () => {
  test('is requested for the stored user code, in either menu', async () => {
    // The fake ads are reset on each pass, so createdAds[0] belongs to the menu under test, and
    // the page is unmounted so that two pages are not on screen together.
    for (const menu of [0, 1]) {
      fakeMobileAds.reset();
      const { unmount } = await openPage({ mn_shw: menu });
      await watchAd();
      expect(fakeMobileAds.createdAds[0]?.requestOptions).toEqual({
        serverSideVerificationOptions: { userId: 'QF9' },
      });
      await unmount();
    }
  });

  test('adds AD_REWARD whatever the ad reports, then takes the server balance', async () => {
    const repository = new BalanceRepository([balanceOf('240')]);
    await openPage({ mn_shw: 1 }, repository);

    await watchAd();

    // 200 + 15 = 215 is shown and stored at once, before any request has gone out.
    expect(balanceShown()).toHaveTextContent(String(200 + AD_REWARD));
    expect(await prefs.getIntToSF('app_lcredits')).toBe(200 + AD_REWARD);
    expect(GlobalData.AD_COUNT).toBe(1);
    await passTime(1000);
    // The full list is checked: one request after one second, and none made by opening the page.
    // Its time varies, so any text passes.
    expect(repository.requests).toEqual([
      [
        ['device_id', 'device-9'],
        ['request_time', expect.any(String)],
      ],
    ]);
    // The server's 240 covers the expected 215, so it replaces it. It was sent as a text but is
    // stored as a number.
    expect(balanceShown()).toHaveTextContent('240');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(240);

    await watchAd();
    // The next reward builds on the server's figure, 240 + 15 = 255, not on the earlier 215.
    expect(balanceShown()).toHaveTextContent(String(240 + AD_REWARD));
  });

  test('shows "Loading.." while loading, and a second tap then says "Ads Loading.."', async () => {
    await openPage({ mn_shw: 1 });
    await fireEvent.press(adButton());
    expect(screen.getByText('Loading..')).toBeOnTheScreen();
    // The button stays pressable while loading; the tap brings a message, and the single created
    // ad below shows that it started no second load.
    await fireEvent.press(adButton());
    expect(screen.getByText('Ads Loading..')).toBeOnTheScreen();
    await passTime(10);
    expect(fakeMobileAds.createdAds).toHaveLength(1);
    expect(screen.queryByText('Loading..')).toBeNull();
  });

  test('an ad that fails to load says "Failed to load / try again" and offers "Go" again', async () => {
    fakeMobileAds.load = 'no-fill';
    await openPage({ mn_shw: 1 });
    await watchAd();
    expect(screen.getByText('Failed to load / try again')).toBeOnTheScreen();
    expect(screen.getByText('Go')).toBeOnTheScreen();
    // No reward came, so nothing was added to the balance.
    expect(balanceShown()).toHaveTextContent('200');
  });
});

describe('a reward shown before the server counts it', () => {
  // Only the opening words are matched, so the rest of the message may change.
  const NOT_CONFIRMED = /^Your ad reward could not be confirmed/;
  const onItsWay = `+${AD_REWARD} credits on their way`;

  /** Runs the asks' waits one second at a time, checking the shown balance at each step. */
  async function passSecondsShowing(seconds: number, balance: string) {
    // Looking after every second catches a balance that drops to the server's old figure for a
    // while and then recovers, which one check at the end would miss.
    for (let second = 0; second < seconds; second += 1) {
      await passTime(1000);
      expect(balanceShown()).toHaveTextContent(balance);
    }
  }

  test('stays shown, as on its way, while the server asks again with growing waits, until it counts it', async () => {
    // The first two answers still lack the reward; the third, 215, equals 200 + 15 and so confirms
    // it.
    const repository = new BalanceRepository([balanceOf(200), balanceOf(200), balanceOf(215)]);
    await openPage({ mn_shw: 1 }, repository);
    const asked: number[] = [];
    const opened = Date.now();
    // Taken before the spy replaces the method, so the mock below can pass requests on to the real
    // one without calling itself.
    const getUsrInfo = repository.getUsrInfo.bind(repository);
    jest.spyOn(repository, 'getUsrInfo').mockImplementation((envelope) => {
      // Seconds since the page opened; rounding drops the few milliseconds that the ad itself
      // took.
      asked.push(Math.round((Date.now() - opened) / 1000));
      return getUsrInfo(envelope);
    });

    await watchAd();
    expect(balanceShown()).toHaveTextContent(String(200 + AD_REWARD));
    expect(screen.getByText(onItsWay)).toBeOnTheScreen();
    await passSecondsShowing(8, String(200 + AD_REWARD));
    // Asked a second after the ad closed, then after 2 and 4 seconds more.
    expect(asked).toEqual([1, 3, 7]);
    // The confirmed balance equals the one already shown, so the notice going away is the visible
    // sign of confirmation.
    expect(screen.queryByText(onItsWay)).toBeNull();
    expect(await prefs.getIntToSF('app_lcredits')).toBe(215);

    // Once the reward is counted the asks end, and the one-minute limit must not raise the warning
    // afterwards.
    await passTime(60_000);
    expect(asked).toHaveLength(3);
    expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();
  });

  test('gives way to the server balance after a minute without it, and says so', async () => {
    // The single answer repeats, so the server goes on reporting 200 without the reward.
    const repository = new BalanceRepository([balanceOf(200)]);
    await openPage({ mn_shw: 1 }, repository);
    await watchAd();
    await passSecondsShowing(59, String(200 + AD_REWARD));
    expect(screen.getByText(onItsWay)).toBeOnTheScreen();
    expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();

    await passTime(1000);
    // At the limit both the shown and the stored balance fall back from 215 to 200, and the
    // warning takes the place of the notice.
    expect(balanceShown()).toHaveTextContent('200');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(200);
    expect(screen.getByText(NOT_CONFIRMED)).toBeOnTheScreen();
    expect(screen.queryByText(onItsWay)).toBeNull();
    const asks = repository.requests.length;
    // An upper bound on the asks of the whole minute, which leaves the exact times of the later
    // ones open. The check below shows that none follow.
    expect(asks).toBeLessThanOrEqual(7);
    await passTime(120_000);
    expect(repository.requests).toHaveLength(asks);
  });

  test("is not taken back by the balance that the offerwall's close brings", async () => {
    const repository = new BalanceRepository([balanceOf(200)]);
    await openPage({ mn_shw: 0 }, repository);
    await watchAd();
    // Closing the offerwall starts a balance refresh of its own while the reward is still
    // unconfirmed.
    await act(async () => fakeOfferwall.close());
    await passTime(1100);
    // The dialog being gone shows that the refresh has ended, so its answer of 200 has arrived and
    // was not allowed to replace 215.
    expect(screen.queryByText('Please wait..')).toBeNull();
    await passSecondsShowing(3, String(200 + AD_REWARD));
    expect(screen.getByText(onItsWay)).toBeOnTheScreen();
  });

  test('a second ad’s asks start again from the first wait', async () => {
    // Three answers for each ad: the first is confirmed at 215, the second at 230.
    const repository = new BalanceRepository([
      balanceOf(200),
      balanceOf(200),
      balanceOf(215),
      balanceOf(215),
      balanceOf(215),
      balanceOf(230),
    ]);
    await openPage({ mn_shw: 1 }, repository);
    const asked: number[] = [];
    // The start point for the times below; it is moved when the second ad closes, so both ads are
    // measured alike.
    let closed = Date.now();
    const getUsrInfo = repository.getUsrInfo.bind(repository);
    jest.spyOn(repository, 'getUsrInfo').mockImplementation((envelope) => {
      asked.push(Math.round((Date.now() - closed) / 1000));
      return getUsrInfo(envelope);
    });
    await watchAd();
    await passSecondsShowing(8, String(200 + AD_REWARD));
    expect(asked).toEqual([1, 3, 7]);

    // Emptied in place because the mock above holds on to this same array.
    asked.length = 0;
    await watchAd();
    closed = Date.now();
    await passSecondsShowing(8, String(215 + AD_REWARD));
    // A second after the ad closed, then after 2 and 4 seconds more, as for the first ad.
    expect(asked).toEqual([1, 3, 7]);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(230);
  });

  test('an ask under way when the page goes acts on nothing when its answer comes', async () => {
    let answer: (() => void) | undefined;
    // An answer that waits for the test: its promise resolves only after the answer function is
    // called, which allows the page to be unmounted in between.
    const held: BalanceAnswer = () =>
      new Promise((resolve) => {
        // 999 fits no other figure in the test, so it would be plain to see if the late answer
        // were stored.
        answer = () => void balanceOf(999)().then(resolve);
      });
    const { unmount } = await openPage({ mn_shw: 1 }, new BalanceRepository([held]));
    await watchAd();
    await passTime(1000);
    // Makes sure that the ask is really under way; otherwise the test would pass without testing
    // anything.
    expect(answer).toBeDefined();
    await unmount();
    await act(async () => answer?.());
    await passTime(60_000);
    // The optimistic 215 stays stored: neither the late 999 nor the end of the minute changes it
    // once the page is gone.
    expect(await prefs.getIntToSF('app_lcredits')).toBe(200 + AD_REWARD);
    expect(screen.queryByText(NOT_CONFIRMED)).toBeNull();
  });

  test('asks nothing more once the page has gone', async () => {
    const repository = new BalanceRepository([balanceOf(200)]);
    const { unmount } = await openPage({ mn_shw: 1 }, repository);
    await watchAd();
    await passTime(1000);
    const asks = repository.requests.length;
    await unmount();
    await passTime(60_000);
    expect(repository.requests).toHaveLength(asks);
    // Leaving does not take the reward back either, although the one answer that came still said
    // 200.
    expect(await prefs.getIntToSF('app_lcredits')).toBe(200 + AD_REWARD);
  });
});

describe('one full-screen surface at a time', () => {
  const offerwallShown = () => fakeOfferwall.calls.filter((call) => call === 'showOfferwall');

  test("the offerwall's Go does nothing while the ad loads and plays, and the ad's while the offerwall is open", async () => {
    await openPage({ mn_shw: 0 });
    // Drops the set-up calls, so that the list holds just what the taps cause.
    fakeOfferwall.calls = [];
    await fireEvent.press(adButton());
    await fireEvent.press(offerwallButton());
    await passTime(10);
    // Even the availability question is absent, so a tap during an ad is dropped at once and not
    // kept for later.
    expect(fakeOfferwall.calls).toEqual([]);
    expect(fakeMobileAds.createdAds).toHaveLength(1);

    await fireEvent.press(offerwallButton());
    expect(offerwallShown()).toHaveLength(1);
    await fireEvent.press(adButton());
    await passTime(10);
    expect(fakeMobileAds.createdAds).toHaveLength(1);

    await act(async () => fakeOfferwall.close());
    // Three seconds in short steps, enough for the one-second wait, the balance request and the
    // closing of the dialog, after which the ad can have its turn.
    for (let step = 0; step < 10; step += 1) await passTime(300);
    await watchAd();
    expect(fakeMobileAds.createdAds).toHaveLength(2);
  });

  test.each([
    ['fails to load', () => (fakeMobileAds.load = 'no-fill')],
    ['fails to show', () => (fakeMobileAds.show = 'error')],
  ])('an ad that %s gives the offerwall its turn again', async (_case, fail) => {
    // Set inside the test because beforeEach resets the fake; a value set while the table is built
    // would be lost.
    fail();
    await openPage({ mn_shw: 0 });
    await watchAd();
    expect(screen.getByText('Failed to load / try again')).toBeOnTheScreen();
    await fireEvent.press(offerwallButton());
    expect(offerwallShown()).toHaveLength(1);
  });

  test('an offerwall that is not available gives the ad its turn again', async () => {
    await openPage({ mn_shw: 0 });
    // Changed after opening, so the set-up still finds the offerwall available and just the tap is
    // turned down.
    fakeOfferwall.available = false;
    await fireEvent.press(offerwallButton());
    await watchAd();
    expect(fakeMobileAds.createdAds).toHaveLength(1);
  });
});

describe('the rating offer', () => {
  test('comes with the fifth reward of the run, and never again once "Go" is pressed', async () => {
    const { unmount } = await openPage({ mn_shw: 1, rt_shw: 1 });
    // Four rewards bring the run's count to 4, one short of the offer.
    for (let ad = 1; ad <= 4; ad += 1) await watchAd();
    expect(screen.queryByText(ratingTitle)).toBeNull();

    await watchAd();
    expect(screen.getByText(ratingTitle)).toBeOnTheScreen();
    // Stands in for the store app, which a test cannot open.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByText('Go', { exact: true }));
    expect(await prefs.getIntToSF('rate_done')).toBe(1);
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^market:\/\/details\?id=/));
    // Pressing Go records the rating but leaves the offer open; system back then closes the offer
    // alone, and the page stays.
    expect(screen.getByText(ratingTitle)).toBeOnTheScreen();
    await pressSystemBack();
    await passTime(300);
    expect(screen.queryByText(ratingTitle)).toBeNull();
    expect(screen.getByText('Eran Credits')).toBeOnTheScreen();
    await unmount();

    // The ad count runs on from the first opening, so the next reward is the sixth; the stored
    // rate_done keeps the offer away.
    await openPage({ mn_shw: 1, rt_shw: 1 });
    await watchAd();
    expect(screen.queryByText(ratingTitle)).toBeNull();
  });

  test('never comes while RATE_SHOW is 0', async () => {
    await openPage({ mn_shw: 1, rt_shw: 0 });
    // Goes one past the fifth reward, where the offer would otherwise have come.
    for (let ad = 1; ad <= 6; ad += 1) await watchAd();
    expect(screen.queryByText(ratingTitle)).toBeNull();
  });
});

describe('the offerwall', () => {
  test('opens only when the service says it is available', async () => {
    await openPage({ mn_shw: 0 });
    fakeOfferwall.calls = [];
    fakeOfferwall.available = false;
    await fireEvent.press(offerwallButton());
    fakeOfferwall.available = true;
    await fireEvent.press(offerwallButton());
    // Availability is asked again at each tap, and a tap that was turned down does not block the
    // next.
    expect(fakeOfferwall.calls).toEqual([
      'isOfferwallAvailable',
      'isOfferwallAvailable',
      'showOfferwall',
    ]);
  });

  test('a failed set-up still shows the card, and the page still works', async () => {
    fakeOfferwall.failInit = true;
    await openPage({ mn_shw: 0 });
    expect(screen.getByText('+10000 Upto Free credits')).toBeOnTheScreen();
    expect(balanceShown()).toHaveTextContent('200');
    // The listener is the last step of the set-up, so its absence shows that the steps after a
    // failed init were skipped.
    expect(fakeOfferwall.calls).not.toContain('setOfferwallListener');
  });

  test('closing it shows the progress dialog at once and asks for the balance a second later', async () => {
    const repository = new BalanceRepository([balanceOf(900)]);
    await openPage({ mn_shw: 0 }, repository);

    await act(async () => fakeOfferwall.close());
    expect(screen.getByText('Please wait..')).toBeOnTheScreen();
    // 999 ms and then 1 ms pin the wait to exactly one second.
    await passTime(999);
    expect(repository.requests).toHaveLength(0);
    await passTime(1);

    expect(repository.requests).toHaveLength(1);
    await passTime(300);
    expect(screen.queryByText('Please wait..')).toBeNull();
    // No reward is pending here, so the server's figure is taken as it is, on screen and in the
    // store.
    expect(balanceShown()).toHaveTextContent('900');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(900);
  });

  const refused: BalanceAnswer = async () => ({
    statusCode: 200,
    body: serverEncrypt(JSON.stringify({ response_status: 0, response_data: 'Try later' })),
  });
  // The body is empty before any decryption, unlike a refusal, which is a well-formed encrypted
  // answer.
  const empty: BalanceAnswer = async () => ({ statusCode: 200, body: '' });
  // The rejection is created when the request is made; a promise rejected up front would have no
  // handler yet.
  const offline: BalanceAnswer = () => Promise.reject(new Failure('no-connection'));

  test.each([
    ['an empty answer', empty, 'No Data found'],
    ['no network', offline, 'No Internet Connection'],
    ['a refusal', refused, undefined],
  ])('a refresh ending in %s closes the dialog', async (_case, answer, message) => {
    await openPage({ mn_shw: 0 }, new BalanceRepository([answer]));
    await act(async () => fakeOfferwall.close());
    // One second until the request, then 300 ms for the dialog to close.
    await passTime(1300);

    expect(screen.queryByText('Please wait..')).toBeNull();
    // The refusal row gives no message, so for it the test checks just that the dialog closes and
    // the balance stays.
    if (message !== undefined) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(balanceShown()).toHaveTextContent('200');
  });
});
