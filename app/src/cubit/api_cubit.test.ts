/*
 * Drives ApiCubit's balance and ad methods through a real AuthRepository against a started answer
 * server, with a fake in place of the ads library. Each test makes its own cubit, records the
 * states it emits and compares them, in order, with the expected ones, then looks at what was
 * stored, requested or released. The tests share the running server, the stored balance and the
 * fake's settings, which the hooks put back between tests. toEqual does not compare classes, so it
 * is each state's `kind` that tells two states without other fields apart.
 */
import { fakeMobileAds } from '../../test/fakes/react-native-google-mobile-ads';
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  reply,
  startAnswerServer,
} from '../../test/helpers/answer_server';
import { recordStates } from '../../test/helpers/recorded_states';
import { serverEncrypt } from '../../test/helpers/server_cipher';
import { AuthRepository } from '../api/AuthRepository';
import { config } from '../config';
import { SharedPrefs } from '../helper/shared_prefs';
import { ApiCubit } from './api_cubit';
import {
  ApiDataNotValid,
  ApiErrorState,
  ApiLoadingState,
  CoinsUpdate,
  RewardAds,
  RewardAdsComplete,
  RewardAdsError,
  RewardAdsLoading,
} from './api_state';

let server: AnswerServer | undefined;
const prefs = new SharedPrefs();

/**
 * The server is kept in the shared variable so that afterEach can close it. Call this once per
 * test: a second call would overwrite the reference and leave the first server running.
 */
async function serve(replier: Replier): Promise<AnswerServer> {
  server = await startAnswerServer(replier);
  pointApiAt(server.baseUrl);
  return server;
}

beforeAll(() => prefs.init());

// Every test starts from a stored balance of 5, a number no answer below sends, so reading 5
// afterwards proves that nothing was stored.
beforeEach(async () => {
  await prefs.addToSF('app_lcredits', 5, 0);
  fakeMobileAds.reset();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Tests that never call `serve` leave `server` undefined, hence the `?.`; clearing it below
  // keeps the next such test from closing this server a second time.
  await server?.close();
  server = undefined;
});

describe('ApiCubit.fetchUserCoins', () => {
  // The server may send l_cons as text or as a number. Both are announced as text and stored as an
  // integer: 75 gives CoinsUpdate('75') and a stored 75.
  test.each([
    ['the text "120"', '120', 120],
    ['the number 75', 75, 75],
  ])('a balance given as %s is stored and announced as received', async (_case, lCons, stored) => {
    const { requests } = await serve(
      encryptedReply({ response_status: 1, response_data: { l_cons: lCons } }),
    );
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);

    await cubit.fetchUserCoins('abc');

    expect(states).toEqual([new ApiLoadingState(), new CoinsUpdate(String(lCons))]);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(stored);
    expect(requests[0]?.action).toBe('astUserInfo');
  });

  // Status 0 makes balanceOf return undefined before it looks at response_data, so the text there
  // raises no format error. fetchUserCoins then has an answer without a value and emits nothing
  // after the loading state.
  test('a refusal leaves the holder loading and the stored balance alone', async () => {
    await serve(encryptedReply({ response_status: 0, response_data: 'Try later' }));
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);

    await cubit.fetchUserCoins('abc');

    expect(states).toEqual([new ApiLoadingState()]);
    expect(cubit.state).toBeInstanceOf(ApiLoadingState);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(5);
  });

  // Each answer deciphers well and then fails at a different step of balanceOf: parsing the
  // broken-off JSON, the check that the answer is an object, reading l_cons as a whole number, and
  // the check on response_data. The pattern shows which step refused it.
  test.each([
    ['an answer that is not JSON', reply(200, serverEncrypt('{"response_status":')), /JSON/],
    ['an answer that is not an object', encryptedReply([1]), /expected an object/],
    [
      'a non-numeric balance',
      encryptedReply({ response_status: 1, response_data: { l_cons: '12.5' } }),
      /response_data\.l_cons/,
    ],
    [
      'no response_data',
      encryptedReply({ response_status: 1 }),
      /response_data: expected an object/,
    ],
  ])('%s ends in ApiErrorState and stores nothing', async (_case, replier, message) => {
    await serve(replier);
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);

    await cubit.fetchUserCoins('abc');

    expect(states[1]).toBeInstanceOf(ApiErrorState);
    expect((states[1] as ApiErrorState).message).toMatch(message);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(5);
  });

  test('an empty body gives "No Data found"', async () => {
    await serve(reply(200, ''));
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);
    await cubit.fetchUserCoins('abc');
    expect(states).toEqual([new ApiLoadingState(), new ApiDataNotValid('No Data found')]);
  });

  test('a balance arriving after close is neither stored nor announced', async () => {
    const { requests } = await serve(
      encryptedReply({ response_status: 1, response_data: { l_cons: 99 } }),
    );
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);
    // Not awaited on purpose: the method emits its loading state before its first await, so the
    // close below falls between that state and the answer.
    const call = cubit.fetchUserCoins('abc');
    cubit.close();
    await call;

    // The request did go out, so the answer was dropped on arrival. A closed cubit's emit would
    // silence the state anyway; the stored 5 is what proves the isClosed check in fetchUserCoins,
    // without which 99 would be written.
    expect(requests).toHaveLength(1);
    expect(states).toEqual([new ApiLoadingState()]);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(5);
  });
});

describe('ApiCubit.coinUpdate', () => {
  test('announces each balance, the same text twice as two states', () => {
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);

    cubit.coinUpdate('40');
    cubit.coinUpdate('40');

    expect(states).toEqual([new CoinsUpdate('40'), new CoinsUpdate('40')]);
    // Equal in content but separate objects: useSyncExternalStore compares snapshots by identity,
    // so a reused object would not count as a new state.
    expect(states[0]).not.toBe(states[1]);
  });
});

describe('ApiCubit.initializeFullPageAd on Android', () => {
  const options = { userId: 'QF12345' };

  test('loads the configured unit with the verification options, then offers the ad', async () => {
    const cubit = new ApiCubit(new AuthRepository());
    const recorded = recordStates(cubit);

    await cubit.initializeFullPageAd(options);

    const [loading, loaded] = recorded.states;
    expect(loading).toBeInstanceOf(RewardAdsLoading);
    expect(loaded).toBeInstanceOf(RewardAds);
    expect(loaded).toMatchObject({ data: true, ad: { unitId: config.rewardedAdUnitId } });
    // The getter must give the very ad carried by the state, not another one for the same unit.
    expect(cubit.rewardedAd).toBe((loaded as RewardAds).ad);
    expect(fakeMobileAds.createdAds[0]?.requestOptions).toEqual({
      serverSideVerificationOptions: options,
    });
  });

  test('a shown ad rewards, then completes when closed, and is released', async () => {
    const cubit = new ApiCubit(new AuthRepository());
    const recorded = recordStates(cubit);
    await cubit.initializeFullPageAd(options);
    const onEarnedReward = jest.fn();

    (recorded.states[1] as RewardAds).ad.show(onEarnedReward);
    // Loading and RewardAds are the first two states; the third comes from the ad's callbacks, so
    // the test waits for it before checking anything.
    await recorded.until(3);

    expect(onEarnedReward).toHaveBeenCalledWith({ type: 'coins', amount: 10 });
    expect(recorded.states[2]).toBeInstanceOf(RewardAdsComplete);
    // The ad is disposed before RewardAdsComplete is emitted, so once the third state has been
    // seen the release has already happened.
    expect(fakeMobileAds.createdAds[0]?.destroyed).toBe(true);
  });

  test('an ad that fails to show is released and gives RewardAdsError', async () => {
    // Must be set before the ad is shown; the reset in beforeEach keeps it from reaching later
    // tests.
    fakeMobileAds.show = 'error';
    const cubit = new ApiCubit(new AuthRepository());
    const recorded = recordStates(cubit);
    await cubit.initializeFullPageAd(options);
    const onEarnedReward = jest.fn();

    (recorded.states[1] as RewardAds).ad.show(onEarnedReward);
    await recorded.until(3);

    expect(fakeMobileAds.createdAds[0]?.destroyed).toBe(true);
    expect(onEarnedReward).not.toHaveBeenCalled();
    // The page learns that the ad's full screen has gone, and says so.
    expect(recorded.states.slice(2)).toEqual([new RewardAdsError()]);
  });

  test('an ad that fails to load gives RewardAdsError', async () => {
    fakeMobileAds.load = 'no-fill';
    const cubit = new ApiCubit(new AuthRepository());
    const { states } = recordStates(cubit);

    await cubit.initializeFullPageAd(options);

    expect(states).toEqual([new RewardAdsLoading(), new RewardAdsError()]);
    // The field behind the getter is assigned only after a load succeeds, so a failed first load
    // leaves it undefined.
    expect(cubit.rewardedAd).toBeUndefined();
  });

  test('an ad loaded after close is released unseen', async () => {
    const cubit = new ApiCubit(new AuthRepository());
    const load = cubit.initializeFullPageAd(options);
    // Closing while the load is pending means no RewardAds state can reach a screen, so nobody
    // else would ever dispose of this ad; initializeFullPageAd has to do it itself.
    cubit.close();
    await load;
    expect(fakeMobileAds.createdAds[0]?.destroyed).toBe(true);
  });
});
