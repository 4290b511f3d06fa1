import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fieldsOf, startOnMainPage } from '../../../test/app_harness';
import { ErrorCode, fakeStore } from '../../../test/fakes/expo-iap';
import type { StartupJson } from '../../../test/fixtures/startup_answer';
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  reply,
  startAnswerServer,
  unreachableBaseUrl,
} from '../../../test/helpers/answer_server';
import { ApiCubit } from '../../cubit/api_cubit';
import { resendSchedule } from '../../cubit/resend';
import { NO_RESPONSE } from '../../cubit/server_call';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { SharedPrefs } from '../../helper/shared_prefs';
import { REFUSED_WITHOUT_REASON } from '../../model/purchase_answer';
import { billing } from '../../platform/billing';
import { AWAITING_REFUND, REFUND_REQUESTED } from './use_store_purchases';

/**
 * The store's part of the startup answer. The four product ids are the ones `beforeEach` puts on
 * sale in `fakeStore`. `buy` finds a pack by its price text, so no two packs may have the same
 * price. The rows of `p0` are drawn as the regular packs.
 */
const PACKS = {
  onetime: { coins: '2500', total_price: '0.99', transaction_id: 'onetime_2500', type: 'onetime' },
  lucky: { coins: '1000', total_price: '2.99', transaction_id: 'lucky_pack', type: 'lucky' },
  p0: [
    { coins: '500', total_price: '1.99', transaction_id: 'pack_500', type: 'coins', discount: '' },
    {
      coins: '1200',
      total_price: '4.99',
      transaction_id: 'pack_1200',
      type: 'coins',
      discount: '20% OFF',
    },
  ],
  p1: [],
  p2: [],
  bnr: { img: 'https://quorvane.app/banner.png', url: 'https://quorvane.app', id: 'b1' },
};

/**
 * Paid with whichever pack a test buys, so the `productId` inside matches the bought pack only
 * where that is `pack_500`.
 */
const PAYMENT_DATA = JSON.stringify({ orderId: 'GPA.1', productId: 'pack_500' });
/**
 * `l_cons` is the buyer's new total, not the amount added: with 300 in the bar, `credited(1500)`
 * must show 1500, not 1800. The type is open because tests send it both as a number and as a
 * string.
 */
const credited = (balance: unknown) =>
  encryptedReply({ response_status: 1, response_data: { l_cons: balance } });

/**
 * The server of the running test, kept here so that `afterEach` can close it even when the test
 * fails half way.
 */
let server: AnswerServer | undefined;

/**
 * Closes the server before it, so one runs at a time. A test that calls this twice gets a new
 * request list the second time, and counts in it only what was sent after the change.
 */
async function useServer(replier: Replier): Promise<AnswerServer> {
  await server?.close();
  server = await startAnswerServer(replier);
  pointApiAt(server.baseUrl);
  return server;
}

/**
 * Picks the purchase reports out of all recorded requests, so that other calls of the app do not
 * disturb the counts.
 */
function reports(answers: AnswerServer) {
  return answers.requests.filter((request) => request.action === 'svPrchUser');
}

/** Waits for the report's progress dialog to go, which hides the page while it is up. */
async function reportDone() {
  // Passes at once when no dialog is up, so it does not prove that a report was made; the tests
  // check that by the words shown or by `reports`.
  await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
}

/** The main page with the store's packs, then the store, opened by the cart as a person would. */
async function openStore(packs: StartupJson = PACKS, balance = 300) {
  // Fake timers cover the start alone. The real clock is back before the store opens, so the
  // reports to the local server and the notices run in real time.
  jest.useFakeTimers();
  await startOnMainPage({ cons_bnr: packs, l_cons: balance });
  // Written before the store is opened, because the bar reads `app_lcredits` one frame after the
  // page is first drawn.
  await new SharedPrefs().addToSF('app_lcredits', balance, 0);
  jest.useRealTimers();
  await fireEvent.press(screen.getByLabelText('Store'));
  await screen.findByText('Get Upto +10000 free credits');
  // The bar starts at 0 and takes the stored balance a frame later; a test that went on at once
  // could still see the 0.
  await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent(String(balance)));
}

/** A busy machine can take a while over a report and over a dialog's fade. */
const DIALOG_WAIT = { timeout: 5000 };

async function refusalShown() {
  expect(await screen.findByText('Purchase not credited', {}, DIALOG_WAIT)).toBeOnTheScreen();
}

/**
 * The dialog can stay on the screen while it fades out, so its absence is waited for, not checked
 * once.
 */
async function refusalClosed() {
  await waitFor(() => expect(screen.queryByText('Purchase not credited')).toBeNull(), DIALOG_WAIT);
}

/**
 * Returns once the store has been asked for a purchase, which must come before a test lets
 * `fakeStore` pay or fail it. A tap that should ask for nothing has to press the price itself,
 * since this wait would time out.
 */
async function buy(price: string) {
  await fireEvent.press(screen.getByText(`$ ${price}`));
  await waitFor(() => expect(fakeStore.requested.length).toBeGreaterThan(0));
}

beforeEach(() => {
  // A report the server could not decide is sent again before it is shown; here without waits.
  jest.replaceProperty(resendSchedule, 'delaysMs', [0, 0, 0]);
  // `fakeStore` is one object for the whole file, so what an earlier test bought or left
  // unconsumed must go before the next starts. The catalogue is then filled with the four ids of
  // `PACKS`.
  fakeStore.reset();
  fakeStore.products = new Set(['onetime_2500', 'lucky_pack', 'pack_500', 'pack_1200']);
});

afterEach(async () => {
  // Needed when `openStore` fails before it has put the real timers back itself.
  jest.useRealTimers();
  // Also puts back replaced properties, such as the resend delays and `billing.store`, so the App
  // Store cases do not change the tests after them.
  jest.restoreAllMocks();
  await server?.close();
  // Cleared so that the next `useServer` does not close the same server a second time.
  server = undefined;
});

describe('the free-credits card', () => {
  test('opens the free-credits page, and the store re-reads the stored balance on return', async () => {
    await openStore(PACKS, 300);
    await fireEvent.press(screen.getByText('Go'));
    expect(await screen.findByText('Eran Credits')).toBeOnTheScreen();

    // Only the stored value changes while the store lies under the free-credits page, so 450 in
    // the bar shows that the store read it again on return.
    await new SharedPrefs().addToSF('app_lcredits', 450, 0);
    await fireEvent.press(screen.getByLabelText('Back'));

    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('450'));
  });
});

describe('what the store shows', () => {
  test('the free credits, lucky and one-time cards, and each pack with its badge and price', async () => {
    await useServer(credited(0));
    await openStore();
    expect(screen.getByText('Wins Upto 1,00,000 Credits')).toBeOnTheScreen();
    expect(screen.getByText('Min 1000 credits guaranteed')).toBeOnTheScreen();
    expect(screen.getByText('$ 2.99')).toBeOnTheScreen();
    expect(screen.getByText('One time offer')).toBeOnTheScreen();
    expect(screen.getByText('$ 0.99')).toBeOnTheScreen();
    for (const [coins, price] of [
      ['500', '$ 1.99'],
      ['1200', '$ 4.99'],
    ] as const) {
      expect(screen.getByText(coins)).toBeOnTheScreen();
      expect(screen.getByText(price)).toBeOnTheScreen();
    }
    // Only the second pack has a discount; the one-time card has its own badge.
    expect(screen.getByText('20% OFF')).toBeOnTheScreen();
    expect(screen.queryAllByText(/% OFF|One time offer/)).toHaveLength(2);
  });

  // Each row takes away one kind of pack, and `missing` names it. Every check compares "is it
  // gone" with "should it be gone", so a row proves both that its own card is hidden and that the
  // other two stay.
  test.each([
    ['a lucky pack without a product id', { ...PACKS, lucky: { coins: '1000' } }, 'lucky'],
    ['a one-time pack without a product id', { ...PACKS, onetime: {} }, 'onetime'],
    ['no regular packs', { ...PACKS, p0: [] }, 'packs'],
  ] as const)('%s', async (_case, packs, missing) => {
    await useServer(credited(0));
    await openStore(packs);
    expect(screen.queryByText('Wins Upto 1,00,000 Credits') === null).toBe(missing === 'lucky');
    expect(screen.queryByText('One time offer') === null).toBe(missing === 'onetime');
    expect(screen.queryByText('$ 1.99') === null).toBe(missing === 'packs');
    // Without regular packs the list gives way to a spinner, which must not show in the other
    // rows.
    expect(screen.queryByLabelText('Loading packs') !== null).toBe(missing === 'packs');
    expect(screen.getByText('Get Upto +10000 free credits')).toBeOnTheScreen();
  });

  test('a product the store does not know shows "No Product found" and buys nothing', async () => {
    await useServer(credited(0));
    // The packs on the page come from the startup answer, so the price button is there although
    // the store knows no product; the failure shows at the tap.
    fakeStore.products = new Set();
    await openStore();
    // Pressed directly, because `buy` would wait for a request that must not come.
    await fireEvent.press(screen.getByText('$ 1.99'));
    expect(await screen.findByText('No Product found')).toBeOnTheScreen();
    expect(fakeStore.requested).toEqual([]);
  });
});

describe('a paid purchase', () => {
  test('is reported once, in field order, credited, and consumed after the answer', async () => {
    // The balance comes as the string "1200" here; the checks below want it shown in the bar and
    // read back from storage as the number 1200.
    const answers = await useServer(credited('1200'));
    await openStore();
    await buy('1.99');
    expect(fakeStore.requested).toEqual(['pack_500']);
    const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2lnbmF0dXJl'));

    expect(await screen.findByText('Successfully Credited')).toBeOnTheScreen();
    await reportDone();
    // `others` must be empty, which proves that no second report was sent.
    const [report, ...others] = reports(answers);
    expect(others).toEqual([]);
    const fields = fieldsOf(report?.fields.info ?? '');
    expect(fields.map(([name]) => name)).toEqual([
      'device_id',
      'sign',
      'payment_data',
      'transaction_id',
      'request_time',
    ]);
    // `device_id` and `request_time` are checked by name and place only; the three fields between
    // them must carry exactly what the store delivered.
    expect(fields.slice(1, 4)).toEqual([
      ['sign', 'c2lnbmF0dXJl'],
      ['payment_data', PAYMENT_DATA],
      ['transaction_id', 'pack_500'],
    ]);
    // 1200 replaces the opening 300 and is not added to it.
    expect(screen.getByTestId('balance')).toHaveTextContent('1200');
    expect(await new SharedPrefs().getIntToSF('app_lcredits')).toBe(1200);
    // Bought a regular pack, yet the one-time offer is withdrawn.
    expect(screen.queryByText('One time offer')).toBeNull();
    // Waited for, because the purchase is consumed after the server's answer and that can be later
    // than the words on the screen.
    await waitFor(() => expect(fakeStore.consumed).toEqual([purchase.purchaseToken]));
    expect(fakeStore.unconsumed).toEqual([]);
  });

  // In both rows the app cannot know whether the purchase will be credited. It must then keep it
  // unconsumed, since a consumed purchase would not be delivered again and the buyer's credits
  // would be lost.
  test.each([
    ['cannot reach the server', 'No Internet Connection'],
    ['the server cannot decide yet (503)', NO_RESPONSE],
  ])(
    'whose report %s stays unconsumed, and is credited once on the next visit',
    async (_case, words) => {
      // The words expected on the screen choose the failure: a server that answers 503, or an
      // address where none answers.
      if (words === NO_RESPONSE) {
        await useServer(reply(503, 'App Store purchases cannot be checked at the moment.'));
      } else {
        pointApiAt(await unreachableBaseUrl());
      }
      await openStore();
      await buy('1.99');
      const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));
      expect(await screen.findByText(words)).toBeOnTheScreen();
      await reportDone();
      expect(fakeStore.consumed).toEqual([]);
      expect(fakeStore.unconsumed).toEqual([purchase]);

      // The new server starts with an empty list, so the single report counted below is the one of
      // the second visit; the failed tries are not in it.
      const answers = await useServer(credited(1500));
      // Nothing is bought again: leaving the store and opening it once more is what brings the
      // unconsumed purchase back.
      await fireEvent.press(screen.getByLabelText('Back'));
      await fireEvent.press(await screen.findByLabelText('Store'));
      // After the failure's snack bar has had its 4 seconds.
      expect(
        await screen.findByText('Successfully Credited', {}, { timeout: 6000 }),
      ).toBeOnTheScreen();
      await reportDone();
      await waitFor(() => expect(fakeStore.consumed).toEqual([purchase.purchaseToken]));
      expect(reports(answers)).toHaveLength(1);
      expect(screen.getByTestId('balance')).toHaveTextContent('1500');
    },
  );
});

describe('a purchase whose report cannot be sealed', () => {
  test('ends the wait with the failure, and stays unconsumed for a later try', async () => {
    const answers = await useServer(credited(1500));
    await openStore();
    // Set after `openStore`, because the rejection holds for one call and a request sealed during
    // the start would use it up.
    jest
      .spyOn(AppReqEncrypt.prototype, 'GetData')
      .mockRejectedValueOnce(new Error('The platform cipher failed'));
    await buy('1.99');
    const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));

    expect(await screen.findByText(NO_RESPONSE)).toBeOnTheScreen();
    await reportDone();
    // Only the first sealing fails, so a second try would have been sealed and have reached the
    // server. The empty list shows that this failure is not sent again by itself.
    expect(reports(answers)).toEqual([]);
    expect(fakeStore.consumed).toEqual([]);
    expect(fakeStore.unconsumed).toEqual([purchase]);
    expect(screen.getByTestId('balance')).toHaveTextContent('300');
  });
});

describe('a purchase delivered again', () => {
  test('while its report is under way is reported once and credited once', async () => {
    // The empty function is a starting value for the type checker; the promise below runs its
    // callback at once and puts its own `resolve` here.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // The request is recorded, but its answer waits for `letGo`, which keeps the report under way
    // for as long as the test needs.
    const answers = await useServer(async (request) => {
      await held;
      return credited(1500)(request);
    });
    // Counts the credits. The screen could not tell one from two, because a second credit of the
    // same total would show 1500 as well.
    const announced = jest.spyOn(ApiCubit.prototype, 'announceBalance');
    await openStore();
    await buy('1.99');
    const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    // The second delivery must fall while the first report is under way, so the test goes on only
    // when the server has that report.
    await waitFor(() => expect(reports(answers)).toHaveLength(1));

    await act(async () => billing.redeliverUnfinished());
    letGo();
    expect(await screen.findByText('Successfully Credited')).toBeOnTheScreen();
    await reportDone();
    await waitFor(() => expect(fakeStore.consumed).toEqual([purchase.purchaseToken]));
    expect(reports(answers)).toHaveLength(1);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('balance')).toHaveTextContent('1500');
  });
});

describe("the store's notices", () => {
  test("a pending payment's notice gives way at once to the credit of a later purchase", async () => {
    await useServer(credited(1500));
    await openStore();
    await buy('1.99');
    await act(async () => void fakeStore.leavePending());
    expect(await screen.findByText('Waiting for payment confirmation')).toBeOnTheScreen();

    await buy('4.99');
    await act(async () => void fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    expect(await screen.findByText('Successfully Credited')).toBeOnTheScreen();
    // The credit's notice is already up here, so this proves that the pending one was replaced and
    // does not stand beside it.
    await waitFor(() => expect(screen.queryByText('Waiting for payment confirmation')).toBeNull());
  });

  test('none outlives the store page', async () => {
    await useServer(credited(0));
    await openStore();
    await buy('1.99');
    await act(async () => void fakeStore.leavePending());
    expect(await screen.findByText('Waiting for payment confirmation')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Back'));
    // Waits for the main page first, so that the check below looks at the notice after the store
    // has been left.
    expect(await screen.findByLabelText('Store')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Waiting for payment confirmation')).toBeNull());
  });
});

describe('a purchase the server refuses', () => {
  // A part of the refund text for Google Play: it must be there on that store and missing on the
  // App Store.
  const GOOGLE_PLAY_REFUNDS = /Google Play refunds this payment by itself within 3 days/;

  // Each row holds the server's answer and the words the dialog must show for it. A missing and an
  // empty reason both end in `REFUSED_WITHOUT_REASON`, and an object is shown as its JSON text.
  // The 9000 in one row must not reach the balance, which stays at 300.
  test.each([
    [
      'with its reason',
      { response_status: 0, response_data: 'This purchase could not be verified.' },
      'This purchase could not be verified.',
    ],
    ['without response_data', { response_status: 0 }, REFUSED_WITHOUT_REASON],
    ['with an empty reason', { response_status: 0, response_data: '' }, REFUSED_WITHOUT_REASON],
    // Only 1 means credited, whatever else the answer holds.
    [
      'with a status of 2',
      { response_status: 2, response_data: { l_cons: 9000 } },
      '{"l_cons":9000}',
    ],
    ['with a status of -1', { response_status: -1, response_data: 'Closed' }, 'Closed'],
  ])(
    '%s is neither consumed nor acknowledged, and says where the money goes',
    async (_case, answer, reason) => {
      const answers = await useServer(encryptedReply(answer));
      await openStore();
      await buy('4.99');
      const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));
      await refusalShown();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(screen.getByText(GOOGLE_PLAY_REFUNDS)).toBeOnTheScreen();
      await reportDone();
      expect(reports(answers)).toHaveLength(1);
      // Google Play refunds a purchase by itself when it is not acknowledged within 3 days, and
      // consuming one acknowledges it too. Either call would therefore stop the refund that the
      // dialog promises.
      expect(fakeStore.consumed).toEqual([]);
      expect(fakeStore.acknowledged).toEqual([]);
      expect(fakeStore.unconsumed).toEqual([purchase]);

      await fireEvent.press(screen.getByText('OK'));
      await refusalClosed();
      expect(screen.getByTestId('balance')).toHaveTextContent('300');
      expect(await new SharedPrefs().getIntToSF('app_lcredits')).toBe(300);
      // A regular pack refused leaves the one-time offer on sale.
      expect(screen.getByText('One time offer')).toBeOnTheScreen();
    },
  );

  test('is not reported again while the store delivers it again in the same run', async () => {
    const answers = await useServer(
      encryptedReply({ response_status: 0, response_data: 'This pack is not on sale any more.' }),
    );
    await openStore();
    await buy('1.99');
    await act(async () => void fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    await refusalShown();
    await fireEvent.press(screen.getByText('OK'));
    await refusalClosed();

    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(await screen.findByLabelText('Store'));
    await screen.findByText('Get Upto +10000 free credits');
    // Delivers once more with the store open, besides whatever the new visit itself brought.
    await act(async () => billing.redeliverUnfinished());
    expect(screen.queryByText('Purchase not credited')).toBeNull();
    expect(reports(answers)).toHaveLength(1);
    // The store still holds the refused purchase, so there was something to deliver again and the
    // single report is not due to an empty queue.
    expect(fakeStore.unconsumed).toHaveLength(1);
  });

  test.each([
    ['sends the request', 'success', [REFUND_REQUESTED]],
    ['leaves the sheet', 'userCancelled', []],
  ] as const)(
    'on the App Store is finished, and offers Apple’s refund request sheet; a buyer who %s is told what follows',
    async (_case, sheetEnds, told) => {
      // Replaced before the store is opened, since the page reads `billing.store` when it is drawn
      // to choose the dialog's text and its refund button.
      jest.replaceProperty(billing, 'store', 'app-store');
      fakeStore.refundSheetEnds = sheetEnds;
      const decline = jest.spyOn(billing, 'decline');
      await useServer(encryptedReply({ response_status: 0, response_data: 'Not on sale.' }));
      await openStore();
      await buy('1.99');
      const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));
      expect(await screen.findByText(/Apple decides and answers by email/)).toBeOnTheScreen();
      expect(screen.queryByText(GOOGLE_PLAY_REFUNDS)).toBeNull();
      expect(decline).toHaveBeenCalledWith(
        expect.objectContaining({ purchaseToken: purchase.purchaseToken }),
      );

      await fireEvent.press(screen.getByText('Request a refund'));
      await refusalClosed();
      // The dialog closes first and the refund is asked for after that, so the sheet is waited
      // for.
      await waitFor(() => expect(fakeStore.refundSheets).toEqual(['pack_500']));
      for (const words of told) expect(await screen.findByText(words)).toBeOnTheScreen();
      // A buyer who left the sheet has asked for nothing, and must not read that a request was
      // sent.
      if (told.length === 0) expect(screen.queryByText(REFUND_REQUESTED)).toBeNull();
    },
  );

  test('on Google Play offers no refund sheet, and the pack waiting for its refund says so when tapped again', async () => {
    await useServer(encryptedReply({ response_status: 0, response_data: 'Not on sale.' }));
    await openStore();
    await buy('1.99');
    await act(async () => void fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    await refusalShown();
    expect(screen.getByText(/Until then this pack cannot be bought again/)).toBeOnTheScreen();
    expect(screen.queryByText('Request a refund')).toBeNull();
    await fireEvent.press(screen.getByText('OK'));
    await refusalClosed();

    await fireEvent.press(screen.getByText('$ 1.99'));
    expect(await screen.findByText(AWAITING_REFUND)).toBeOnTheScreen();
    // Still one entry: the second tap was answered by the page and never reached the store.
    expect(fakeStore.requested).toEqual(['pack_500']);
    // Another pack is on sale as before.
    await buy('4.99');
    expect(fakeStore.requested).toEqual(['pack_500', 'pack_1200']);
  });

  test('once Google Play has refunded the payment, the pack can be bought again at the next opening', async () => {
    await useServer(encryptedReply({ response_status: 0, response_data: 'Not on sale.' }));
    await openStore();
    await buy('1.99');
    await act(async () => void fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    await refusalShown();
    await fireEvent.press(screen.getByText('OK'));
    await refusalClosed();

    // Plays the refund: Google Play no longer holds the payment. The pack is free again after the
    // store has been opened anew, as the next steps do.
    fakeStore.unconsumed = [];
    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(await screen.findByLabelText('Store'));
    await screen.findByText('Get Upto +10000 free credits');
    await fireEvent.press(screen.getByText('$ 1.99'));
    await waitFor(() => expect(fakeStore.requested).toEqual(['pack_500', 'pack_500']));
    expect(screen.queryByText(AWAITING_REFUND)).toBeNull();
  });
});

describe('the one-time offer', () => {
  // The offer goes by two ways: a credit withdraws it, and so does a refusal of the one-time pack
  // itself. A refused regular pack leaves it on sale, as tested above.
  test.each([
    ['credited', credited(2800)],
    // A second one-time pack, bought on another device of the same user.
    [
      'refused',
      encryptedReply({
        response_status: 0,
        response_data: 'The one-time pack can be bought once only.',
      }),
    ],
  ])('stays withdrawn for the run once a purchase of it is %s', async (outcome, answer) => {
    await useServer(answer);
    await openStore();
    await buy('0.99');
    expect(fakeStore.requested).toEqual(['onetime_2500']);
    await act(async () => void fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    await reportDone();
    if (outcome === 'refused') {
      await fireEvent.press(await screen.findByText('OK'));
      await refusalClosed();
    }
    await waitFor(() => expect(screen.queryByText('One time offer')).toBeNull());

    await fireEvent.press(screen.getByLabelText('Back'));
    await fireEvent.press(await screen.findByLabelText('Store'));
    // Waits for a card from the same startup answer, so the offer is missing because it was
    // withdrawn and not because the packs are not drawn yet.
    expect(await screen.findByText('Wins Upto 1,00,000 Credits')).toBeOnTheScreen();
    expect(screen.queryByText('One time offer')).toBeNull();
    expect(screen.queryByText('$ 0.99')).toBeNull();
  });
});

describe('purchases that are not paid', () => {
  test('a pending one shows the 60-second snack bar and is neither consumed nor completed', async () => {
    const answers = await useServer(credited(0));
    const consume = jest.spyOn(billing, 'consume');
    const finish = jest.spyOn(billing, 'finish');
    await openStore();
    await buy('1.99');
    await act(async () => void fakeStore.leavePending());
    expect(await screen.findByText('Waiting for payment confirmation')).toBeOnTheScreen();
    // No money has been paid yet, so the purchase must be left as it is in the store and not be
    // reported either.
    expect(consume).not.toHaveBeenCalled();
    expect(finish).not.toHaveBeenCalled();
    expect(reports(answers)).toEqual([]);
  });

  // Each row holds the status passed on, the store's error code and the words shown, with null
  // where the buyer canceled and needs no message.
  test.each([
    ['canceled', ErrorCode.UserCancelled, null],
    ['error', ErrorCode.ServiceError, 'Purchase failed'],
  ])(
    'a purchase ending %s is passed to consumption and reports nothing',
    async (status, code, shown) => {
      const answers = await useServer(credited(0));
      const consume = jest.spyOn(billing, 'consume');
      await openStore();
      await buy('4.99');
      await act(async () => fakeStore.fail(code));
      await waitFor(() =>
        expect(consume).toHaveBeenCalledWith(
          expect.objectContaining({ status, productId: 'pack_1200' }),
        ),
      );
      if (shown) expect(await screen.findByText(shown)).toBeOnTheScreen();
      // For the canceled row this checks that no failure is shown; for the other the words have
      // already been waited for above.
      expect(screen.queryByText('Purchase failed') !== null).toBe(shown !== null);
      expect(reports(answers)).toEqual([]);
    },
  );
});
