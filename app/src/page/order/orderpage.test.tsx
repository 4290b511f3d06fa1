import { fireEvent, screen } from '@testing-library/react-native';

import { passTime, pressSystemBack } from '../../../test/app_harness';
import { startupResponseData } from '../../../test/fixtures/startup_answer';
import { encryptedReply, type Replier, reply } from '../../../test/helpers/answer_server';
import {
  choosePack,
  settle,
  startOrdering,
  stopOrdering,
  submitDialog,
  submitOrder,
  untilFormFilled,
} from '../../../test/ordering_harness';
import { config } from '../../config';
import { CoinsUpdate } from '../../cubit/api_state';
import { resendSchedule } from '../../cubit/resend';
import { NO_RESPONSE } from '../../cubit/server_call';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { STORE_PAGE_NOT_OPENED } from '../../helper/app_rating';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { appPackage } from '../../platform/package_info';
import { NO_PACKAGES } from './order_form';
import { ORDER_PLACED, SELECT_PACKAGE, UNREADABLE_ANSWER } from './use_order_submission';

const prefs = new SharedPrefs();
const POST = 'https://www.instagram.com/p/abc/';

beforeEach(async () => {
  jest.useFakeTimers();
  await prefs.init();
  await prefs.addToSF('device_id', 'device-7', 1);
  await prefs.addToSF('rate_done', 1, 0);
  // An error status is sent again before it is shown; here without the waits between.
  jest.replaceProperty(resendSchedule, 'delaysMs', [0, 0, 0]);
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopOrdering();
});

/**
 * The form may be used only once it is filled, since its packs are read after the first frame.
 */
async function openOrderPage(card: string, typed: string) {
  await fireEvent.press(screen.getByText(card));
  await submitDialog(typed);
  await untilFormFilled();
}

/** Starts on the main page and opens the likes form for a post. */
async function startOnLikesForm(answer?: Replier, changes = {}) {
  // With no answer given, the harness's own is used, which accepts the order and brings the
  // balances to 120 and 5.
  const run = await startOrdering(answer, changes);
  await openOrderPage('Post Promotion', POST);
  return run;
}

/**
 * A card without an accessibility state gives undefined here, which fails a check for false as
 * well as one for true.
 */
const selected = (title: string) =>
  screen.getByLabelText(title).props.accessibilityState?.selected as boolean;

describe('the three order kinds', () => {
  // The fan form turns the typed name into a profile link by putting the configured base in front.
  // The reel link is typed with a leading space and is expected in the request with that space
  // still there.
  test.each([
    {
      card: 'Post Promotion',
      typed: POST,
      heading: 'Like Promotion',
      link: POST,
      serviceType: 'lk',
      orType: 'lk',
      description: 'Approx Reach: 400 people & approx likes: 100',
    },
    {
      card: 'Fan Promotion',
      typed: 'mike',
      heading: 'Fan Promotion',
      link: `${config.profileUrlBase}mike`,
      serviceType: 'flw',
      orType: 'flw',
      description: 'Approx Profile: 400 people & approx fans: 100',
    },
    {
      card: 'Reel Promotion',
      typed: ' https://www.instagram.com/reel/xyz/',
      heading: 'Reel Promotion',
      link: ' https://www.instagram.com/reel/xyz/',
      serviceType: 'rl',
      orType: 'rl',
      description: 'Approx Reach: 400 people & approx reel views, likes: 100',
    },
  ])(
    '$card: "$heading" with its packs, and an order with its fields in order',
    async ({ card, typed, heading, link, serviceType, orType, description }) => {
      const run = await startOrdering();
      await openOrderPage(card, typed);

      expect(screen.getByText('Promotion')).toBeOnTheScreen();
      expect(screen.getByText(heading)).toBeOnTheScreen();
      expect(screen.getByText('*Insight only available for business ')).toBeOnTheScreen();
      expect(screen.getByText('*Campaign completion 24hrs')).toBeOnTheScreen();
      expect(screen.getByText('Package 100')).toBeOnTheScreen();
      // The lookup finds the text although the expected string has plain spaces, because the
      // query's default normaliser collapses all white space, no-break spaces included. That is
      // why the raw children are checked separately afterwards.
      expect(screen.getByText(description)).toBeOnTheScreen();
      // Each number is bound to its label by a space at which no line breaks.
      expect(screen.getByText(description).props.children).toMatch(
        /:\u00A0400 people & .*:\u00A0100$/,
      );
      expect(screen.getByText('Package 500')).toBeOnTheScreen();

      await choosePack('Package 100');
      await submitOrder();
      await settle(() => screen.queryByText(ORDER_PLACED) !== null);

      // A single inner list means a single request. The pairs must come in this order, and the
      // quantity travels as text.
      expect(run.sent('newUserCampaign')).toEqual([
        [
          ['device_id', 'device-7'],
          ['service_type', serviceType],
          ['or_type', orType],
          ['or_url', link],
          ['quantity', '100'],
          ['request_time', expect.stringMatching(/^\d+\0*$/)],
        ],
      ]);
    },
  );
});

describe('choosing a pack and ordering it', () => {
  test('the last card tapped is the one highlighted, priced and ordered', async () => {
    const run = await startOnLikesForm();
    // The price reads 0 until a pack is chosen.
    expect(screen.getByTestId('chosen-price')).toHaveTextContent('0');

    await choosePack('Package 100');
    await choosePack('Package 500');
    // Choosing the second pack releases the first, so at most one card is selected.
    expect([selected('Package 100'), selected('Package 500')]).toEqual([false, true]);
    expect(screen.getByTestId('chosen-price')).toHaveTextContent('200');

    await submitOrder();
    await settle(() => screen.queryByText(ORDER_PLACED) !== null);
    // Each field is a pair in its own array, so it has to be compared by content and not by
    // identity.
    expect(run.sent('newUserCampaign')[0]).toContainEqual(['quantity', '500']);
  });

  test('an accepted order stores and announces the balance, and the choice starts again', async () => {
    const run = await startOnLikesForm();
    await choosePack('Package 500');
    await submitOrder();
    await settle(() => screen.queryByText(ORDER_PLACED) !== null);

    expect(screen.getByText(ORDER_PLACED)).toBeOnTheScreen();
    // The balance starts at 250 and the answer brings 120. The same number must reach the screen,
    // the stored prefs and the state of the ApiCubit, where it is held as text.
    expect(screen.getByTestId('balance')).toHaveTextContent('120');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(120);
    expect(await prefs.getIntToSF('app_fcredits')).toBe(5);
    expect(run.api().state).toEqual(new CoinsUpdate('120'));
    expect(selected('Package 500')).toBe(false);
    expect(screen.getByTestId('chosen-price')).toHaveTextContent('0');

    // Success has cleared the choice, so another press on Submit asks for a pack instead of
    // repeating the order. The second that follows would let a wrongly scheduled request go out
    // before the count is checked.
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByText(SELECT_PACKAGE)).toBeOnTheScreen();
    await passTime(1000);
    expect(run.sent('newUserCampaign')).toHaveLength(1);

    // The main page must show the new balance too when the user returns to it.
    await fireEvent.press(screen.getByLabelText('Back'));
    await passTime(10);
    expect(screen.getByText('Go With')).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('120');
  });

  test('Submit without a chosen pack only says to choose one', async () => {
    const run = await startOnLikesForm();
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByText(SELECT_PACKAGE)).toBeOnTheScreen();
    // Longer than the second the form waits before sending, so a request that was going to be sent
    // would have been.
    await passTime(1500);
    expect(run.sent('newUserCampaign')).toEqual([]);
  });

  test('three quick taps on Submit send one order', async () => {
    const run = await startOnLikesForm();
    await choosePack('Package 100');
    // The taps come at 0, 200 and 400 ms, all within the second before the first send. If each
    // scheduled its own request, the last would be due at 1400 ms, and the clock is moved to 1600
    // ms before the requests are counted.
    for (let tap = 0; tap < 3; tap += 1) {
      await fireEvent.press(screen.getByText('SUBMIT'));
      await passTime(200);
    }
    await passTime(1000);
    await settle(() => screen.queryByText(ORDER_PLACED) !== null);
    expect(run.sent('newUserCampaign')).toHaveLength(1);
  });

  test('a form closed during the second before sending sends nothing', async () => {
    const run = await startOnLikesForm();
    await choosePack('Package 100');
    await fireEvent.press(screen.getByText('SUBMIT'));
    // Back is pressed with no fake time passed since Submit, so the order is still waiting.
    // Closing the form has to cancel it, not merely hide its result.
    await fireEvent.press(screen.getByLabelText('Back'));
    await passTime(2000);
    // Time for a request, had one been sent, to reach the server.
    await settle(() => false, 40);
    expect(run.sent('newUserCampaign')).toEqual([]);
    expect(await prefs.getIntToSF('app_lcredits')).toBe(250);
  });
});

describe('answers that place no order', () => {
  // The amounts are part of the message and nothing reads them. The balance on the screen stays at
  // 250 although the text speaks of 150.
  const refusal = 'Not enough credits: this costs 200 credits and your balance is 150.';
  // The answers are functions so that each is built when its test runs, not while the table is
  // being defined. Some give a promise and some a plain value, and the await in the test accepts
  // both.
  test.each<[string, () => Promise<Replier> | Replier, string]>([
    [
      'a refusal shows the server text',
      () => encryptedReply({ response_status: 0, response_data: refusal }),
      refusal,
    ],
    ['an empty answer', () => reply(200, ''), 'No Data found'],
    ['an error status', () => reply(500, 'oops'), NO_RESPONSE],
    [
      'an answer of an unknown shape',
      () => encryptedReply({ response_status: 1, response_data: 'done' }),
      UNREADABLE_ANSWER,
    ],
  ])('%s, stores nothing and starts the choice again', async (_case, answer, message) => {
    await startOnLikesForm(await answer());
    await choosePack('Package 500');
    await submitOrder();
    await settle(() => screen.queryByText(message) !== null);

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('250');
    // Both stored balances keep their starting values of 250 and 10, but the choice is cleared
    // just as after a success, so the user must pick a pack again before another try.
    expect(await prefs.getIntToSF('app_lcredits')).toBe(250);
    expect(await prefs.getIntToSF('app_fcredits')).toBe(10);
    expect(selected('Package 500')).toBe(false);
    expect(screen.getByTestId('chosen-price')).toHaveTextContent('0');
  });

  test('a balance below zero after a store refund shows as it is, and the refusal says why', async () => {
    const belowZero =
      'Your balance is -300 credits, below zero, because the store refunded a purchase whose ' +
      'credits were already spent. Credits you earn or buy fill that gap first; then you can ' +
      'place orders again.';
    await startOnLikesForm(encryptedReply({ response_status: 0, response_data: belowZero }), {
      l_cons: -300,
    });
    expect(screen.getByTestId('balance')).toHaveTextContent('-300');
    await choosePack('Package 100');
    await submitOrder();
    await settle(() => screen.queryByText(belowZero) !== null);

    expect(screen.getByText(belowZero)).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('-300');
    expect(await prefs.getIntToSF('app_lcredits')).toBe(-300);
  });

  test('an order that cannot be sealed ends the wait with the failure; back leaves the form', async () => {
    const run = await startOnLikesForm();
    jest
      .spyOn(AppReqEncrypt.prototype, 'GetData')
      .mockRejectedValueOnce(new Error('The platform cipher failed'));
    await choosePack('Package 500');
    await submitOrder();
    await settle(() => screen.queryByText(NO_RESPONSE) !== null);

    expect(screen.getByText(NO_RESPONSE)).toBeOnTheScreen();
    expect(screen.queryByText('Please wait..')).toBeNull();
    expect(run.sent('newUserCampaign')).toEqual([]);
    await pressSystemBack();
    await passTime(400);
    expect(screen.queryByText('Like Promotion')).toBeNull();
    expect(screen.getByText('Post Promotion')).toBeOnTheScreen();
  });

  test("a refusal's snack bar goes with the form, and the main page shows none", async () => {
    await startOnLikesForm(encryptedReply({ response_status: 0, response_data: refusal }));
    await choosePack('Package 500');
    await submitOrder();
    await settle(() => screen.queryByText(refusal) !== null);

    await pressSystemBack();
    await passTime(400);

    expect(screen.getByText('Post Promotion')).toBeOnTheScreen();
    expect(screen.queryByText(refusal)).toBeNull();
  });

  test('a refusal stays on its red snack bar for 4 seconds', async () => {
    await startOnLikesForm(encryptedReply({ response_status: 0, response_data: refusal }));
    await choosePack('Package 500');
    await submitOrder();
    await settle(() => screen.queryByText(refusal) !== null);
    // The bar is still there after 3 seconds and gone after 4, which brackets how long it stays.
    // The premium form's refusals leave sooner.
    await passTime(3000);
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    await passTime(1000);
    expect(screen.queryByText(refusal)).toBeNull();
  });

  test.each([
    { case: 'without a network', answer: undefined, cut: true, words: 'No Internet Connection' },
    {
      // A purchase the server cannot decide yet is kept for later; an order is simply not placed.
      case: 'while the server cannot serve for a moment (503)',
      answer: reply(503, 'the service is unavailable for a moment: try again shortly'),
      cut: false,
      words: NO_RESPONSE,
    },
  ])('$case the toast says "$words"', async ({ answer, cut, words }) => {
    const run = await startOnLikesForm(answer);
    if (cut) await run.server.close();
    await choosePack('Package 500');
    await submitOrder();
    await settle(() => screen.queryByText(words) !== null);
    expect(screen.getByText(words)).toBeOnTheScreen();
    expect(await prefs.getIntToSF('app_lcredits')).toBe(250);
  });
});

describe('the rating dialog', () => {
  // The columns are what redirectToStore resolves to, the rate_done value expected afterwards and
  // the notice, if there is one.
  test.each([
    ['opened', true, 1, undefined],
    ['could not be opened', false, 0, STORE_PAGE_NOT_OPENED],
  ])(
    'follows a success while the user has not rated; "Go" when the store page %s',
    async (_case, opened, rateDone, notice) => {
      // Overrides the value set before each test, without which no dialog would appear.
      await prefs.addToSF('rate_done', 0, 0);
      // The fixed package name makes the argument passed to redirectToStore predictable.
      jest
        .spyOn(appPackage, 'info')
        .mockResolvedValue({ packageName: 'com.quorvane.followers', version: '1.0.0' });
      const store = jest.spyOn(GlobalData, 'redirectToStore').mockResolvedValue(opened);
      await startOnLikesForm();
      await choosePack('Package 100');
      await submitOrder();
      await settle(() => screen.queryByText(ORDER_PLACED) !== null);

      expect(screen.getByText('Please help us to improve our app')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Go'));
      await passTime(10);
      expect(store).toHaveBeenCalledWith('com.quorvane.followers');
      // Only a store page that opened counts as rated.
      expect(await prefs.getIntToSF('rate_done')).toBe(rateDone);
      if (notice === undefined) expect(screen.queryByText(STORE_PAGE_NOT_OPENED)).toBeNull();
      else expect(screen.getByText(notice)).toBeOnTheScreen();
      // The dialog stays open after "Go", whether or not the store page opened.
      expect(screen.getByText('RATE US')).toBeOnTheScreen();
    },
  );

  test('does not follow once the user has rated', async () => {
    // Here rate_done is still 1 from the set-up, which is what holds the dialog back.
    await startOnLikesForm();
    await choosePack('Package 100');
    await submitOrder();
    await settle(() => screen.queryByText(ORDER_PLACED) !== null);
    expect(screen.queryByText('RATE US')).toBeNull();
  });
});

describe('the service list', () => {
  const slab = (q: number, cr: number) => ({ q, cr, sp: `${q} likes` });
  // One value fills order, name and or_type, so the or_type in the request tells which service was
  // ordered.
  const likes = (orType: string, slabs: unknown[]) => ({
    order: orType,
    name: orType,
    desc: '',
    or_type: orType,
    per_unit: 1,
    suff: 'Likes',
    slabs,
  });
  // Replaces the lk list and keeps the other service lists of the startup answer, since the later
  // key wins in the spread.
  const services = (lk: unknown[]) => ({
    prem_srcvs: { ...(startupResponseData().prem_srcvs as object), lk },
  });

  test('only the first service of the kind is offered and ordered', async () => {
    // The undefined answer keeps the harness's accepting one, so that only the service list
    // differs.
    const run = await startOnLikesForm(
      undefined,
      services([likes('first', [slab(30, 10)]), likes('second', [slab(40, 20)])]),
    );
    expect(screen.getByText('Package 30')).toBeOnTheScreen();
    expect(screen.queryByText('Package 40')).toBeNull();
    await choosePack('Package 30');
    await submitOrder();
    await settle(() => screen.queryByText(ORDER_PLACED) !== null);
    expect(run.sent('newUserCampaign')[0]).toContainEqual(['or_type', 'first']);
  });

  // An empty list and a service with no slabs must look the same to the user. Submit still
  // responds, with the request to choose a pack.
  test.each([
    ['no service', []],
    ['a service without packs', [likes('first', [])]],
  ])('%s shows that nothing is offered', async (_case, lk) => {
    await startOnLikesForm(undefined, services(lk));
    expect(screen.getByText(NO_PACKAGES)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('SUBMIT'));
    expect(screen.getByText(SELECT_PACKAGE)).toBeOnTheScreen();
  });
});
