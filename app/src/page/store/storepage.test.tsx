import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fieldsOf, startOnMainPage } from '../../../test/app_harness';
import { ErrorCode, fakeStore } from '../../../test/fakes/expo-iap';
import type { StartupJson } from '../../../test/fixtures/startup_answer';
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  startAnswerServer,
  unreachableBaseUrl,
} from '../../../test/helpers/answer_server';
import { SharedPrefs } from '../../helper/shared_prefs';
import { billing } from '../../platform/billing';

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

const PAYMENT_DATA = JSON.stringify({ orderId: 'GPA.1', productId: 'pack_500' });
const credited = (balance: unknown) =>
  encryptedReply({ response_status: 1, response_data: { l_cons: balance } });

let server: AnswerServer | undefined;

async function useServer(replier: Replier): Promise<AnswerServer> {
  await server?.close();
  server = await startAnswerServer(replier);
  pointApiAt(server.baseUrl);
  return server;
}

function reports(answers: AnswerServer) {
  return answers.requests.filter((request) => request.action === 'svPrchUser');
}

/** Waits for the report's progress dialog to go, which hides the page while it is up. */
async function reportDone() {
  await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
}

/** The main page with the store's packs, then the store, opened by the cart as a person would. */
async function openStore(packs: StartupJson = PACKS, balance = 300) {
  jest.useFakeTimers();
  await startOnMainPage({ cons_bnr: packs, l_cons: balance });
  await new SharedPrefs().addToSF('app_lcredits', balance, 0);
  jest.useRealTimers();
  await fireEvent.press(screen.getByLabelText('Store'));
  await screen.findByText('Get Upto +10000 free credits');
  await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent(String(balance)));
}

async function buy(price: string) {
  await fireEvent.press(screen.getByText(`$ ${price}`));
  await waitFor(() => expect(fakeStore.requested.length).toBeGreaterThan(0));
}

beforeEach(() => {
  fakeStore.reset();
  fakeStore.products = new Set(['onetime_2500', 'lucky_pack', 'pack_500', 'pack_1200']);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('the free-credits card', () => {
  test('opens the free-credits page, and the store re-reads the stored balance on return', async () => {
    await openStore(PACKS, 300);
    await fireEvent.press(screen.getByText('Go'));
    expect(await screen.findByText('Eran Credits')).toBeOnTheScreen();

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
    expect(screen.queryByLabelText('Loading packs') !== null).toBe(missing === 'packs');
    expect(screen.getByText('Get Upto +10000 free credits')).toBeOnTheScreen();
  });

  test('a product the store does not know shows "No Product found" and buys nothing', async () => {
    await useServer(credited(0));
    fakeStore.products = new Set();
    await openStore();
    await fireEvent.press(screen.getByText('$ 1.99'));
    expect(await screen.findByText('No Product found')).toBeOnTheScreen();
    expect(fakeStore.requested).toEqual([]);
  });
});

describe('a paid purchase', () => {
  test('is reported once, in field order, credited, and consumed after the answer', async () => {
    const answers = await useServer(credited('1200'));
    await openStore();
    await buy('1.99');
    expect(fakeStore.requested).toEqual(['pack_500']);
    const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2lnbmF0dXJl'));

    expect(await screen.findByText('Successfully Credited')).toBeOnTheScreen();
    await reportDone();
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
    expect(fields.slice(1, 4)).toEqual([
      ['sign', 'c2lnbmF0dXJl'],
      ['payment_data', PAYMENT_DATA],
      ['transaction_id', 'pack_500'],
    ]);
    expect(screen.getByTestId('balance')).toHaveTextContent('1200');
    expect(await new SharedPrefs().getIntToSF('app_lcredits')).toBe(1200);
    // Bought a regular pack, yet the one-time offer is withdrawn.
    expect(screen.queryByText('One time offer')).toBeNull();
    await waitFor(() => expect(fakeStore.consumed).toEqual([purchase.purchaseToken]));
    expect(fakeStore.unconsumed).toEqual([]);
  });

  test('refused for good by the server shows its words and is consumed', async () => {
    const answers = await useServer(
      encryptedReply({ response_status: 0, response_data: 'This purchase could not be verified.' }),
    );
    await openStore();
    await buy('4.99');
    const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    expect(await screen.findByText('This purchase could not be verified.')).toBeOnTheScreen();
    await reportDone();
    await waitFor(() => expect(fakeStore.consumed).toEqual([purchase.purchaseToken]));
    expect(reports(answers)).toHaveLength(1);
    expect(screen.getByText('One time offer')).toBeOnTheScreen();
    expect(screen.getByTestId('balance')).toHaveTextContent('300');
  });

  test('whose report cannot reach the server stays unconsumed, and is credited once on the next visit', async () => {
    pointApiAt(await unreachableBaseUrl());
    await openStore();
    await buy('1.99');
    const purchase = await act(async () => fakeStore.pay(PAYMENT_DATA, 'c2ln'));
    expect(await screen.findByText('No Internet Connection')).toBeOnTheScreen();
    await reportDone();
    expect(fakeStore.consumed).toEqual([]);
    expect(fakeStore.unconsumed).toEqual([purchase]);

    const answers = await useServer(credited(1500));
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
    expect(consume).not.toHaveBeenCalled();
    expect(finish).not.toHaveBeenCalled();
    expect(reports(answers)).toEqual([]);
  });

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
      expect(screen.queryByText('Purchase failed') !== null).toBe(shown !== null);
      expect(reports(answers)).toEqual([]);
    },
  );
});
