import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { setTimeout as realSleep } from 'node:timers/promises';

import { fireEvent, screen } from '@testing-library/react-native';

import {
  type ProviderStatusWord,
  type StandInProvider,
  startStandInProvider,
} from '../../server/src/dev/stand-in-provider';
import { type ChildServer, startChildServer } from '../../server/test/support/child-server';
import { AuthRepository } from '../src/api/AuthRepository';
import { HttpClient } from '../src/api/http_client';
import { balanceOf } from '../src/cubit/api_cubit';
import { SharedPrefs } from '../src/helper/shared_prefs';
import { readOrderAnswer } from '../src/model/order_answer';
import { User } from '../src/model/User';
import { palette } from '../src/ui/theme';
import { pointApiAt } from './helpers/answer_server';
import { answerText, envelope, startupEnvelope } from './helpers/sealed_requests';
import { settle, startOrdering, stopOrdering } from './ordering_harness';

// The order history against the real reference server passing its orders to the stand-in
// provider over HTTP: each of the provider's answers reaches the history in its colour, and the
// balance the app reads afterwards holds the refund.

const SERVER_DIR = resolve(__dirname, '../../server');
/**
 * Written over the catalogue's own value, so the sums do not depend on the shipped figure.
 */
const STARTING_BALANCE = 1000;
/** The 100-like pack of the shipped catalogue: 90 credits. */
const QUANTITY = '100';
const PRICE = 90;

let provider: StandInProvider;
let server: ChildServer;
const repository = new AuthRepository(new HttpClient());

beforeAll(async () => {
  provider = await startStandInProvider();
  const catalogue = JSON.parse(await readFile(join(SERVER_DIR, 'catalogue.json'), 'utf8')) as {
    starting_balance: number;
  };
  catalogue.starting_balance = STARTING_BALANCE;
  server = await startChildServer({
    serverDir: SERVER_DIR,
    catalogue: JSON.stringify(catalogue),
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      NODE_ENV: process.env.NODE_ENV ?? 'test',
      PROVIDER_URL: provider.url,
      PROVIDER_KEY: provider.key,
      PROVIDER_POLL_MS: '50',
      PROVIDER_RETRY_MS: '50',
    },
  });
});
// Stopped in reverse order, so the server does not outlive the provider it calls.
afterAll(async () => {
  await server.stop();
  await provider.close();
});
// Also runs when the test failed early; `stopOrdering` does nothing if no answer server was
// started.
afterEach(async () => {
  jest.useRealTimers();
  await stopOrdering();
});

/**
 * Only undefined means "not yet"; false or null would end the wait as a result. 200 attempts 50 ms
 * apart give about ten seconds, plus the time of the checks.
 */
async function until<T>(what: string, check: () => Promise<T | undefined>): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const value = await check();
    if (value !== undefined) return value;
    await realSleep(50);
  }
  throw new Error(`gave up waiting for ${what}`);
}

test('the history shows each provider answer in its colour, with the balance after each refund', async () => {
  pointApiAt(`${server.url}/iapiv4/`);
  const deviceId = `provider-history-${Date.now()}`;
  const startup = User.fromJson(
    JSON.parse(await answerText(repository.getUserData(await startupEnvelope(deviceId)))),
  );
  expect(startup.responseData.lCons).toBe(STARTING_BALANCE);
  const balance = async () =>
    balanceOf(await answerText(repository.getUsrInfo(await envelope([['device_id', deviceId]]))))
      ?.credits;

  // What the provider says of each order, the words the history shows, and what comes back.
  const cases: [ProviderStatusWord, number, string, string, number][] = [
    ['Processing', 100, 'IN PROGRESS', palette.blue, 0],
    ['Completed', 0, 'COMPLETED', palette.green, 0],
    ['Canceled', 100, 'CANCELLED', palette.red, PRICE],
    // 33 of 100 likes undelivered, at 0.9 credits each: 29.7, rounded down.
    ['Partial', 33, 'PARTIAL', palette.red, 29],
  ];
  let expected = STARTING_BALANCE;
  for (const [word, remains, , , refund] of cases) {
    // The status word makes each link different, which is how the order is found at the provider
    // below.
    const link = `https://www.instagram.com/p/${word}1/`;
    const answer = readOrderAnswer(
      await answerText(
        repository.submitOrder(
          await envelope([
            ['device_id', deviceId],
            ['service_type', 'lk'],
            ['or_type', 'likes'],
            ['or_url', link],
            ['quantity', QUANTITY],
          ]),
        ),
      ),
    );
    // The full price goes at once, before the provider has decided anything.
    expected -= PRICE;
    expect(answer).toEqual(expect.objectContaining({ accepted: true, credits: expected }));
    const sent = await until('the order at the provider', async () =>
      [...provider.orders.values()].find((order) => order.link === link),
    );
    provider.steer(sent.id, word, remains);
    // The expected balance runs 910, 820, then 730 and back to 820 for the cancelled order, then
    // 730 and 759 for the partial one.
    expected += refund;
    await until(`the balance after ${word}`, async () =>
      (await balance()) === expected ? true : undefined,
    );
  }

  jest.useFakeTimers();
  await new SharedPrefs().init();
  await new SharedPrefs().addToSF('device_id', deviceId, 1);
  await startOrdering();
  // `startOrdering` has just pointed the API at its own answer server, so it must be pointed back
  // for the history to come from the real one.
  pointApiAt(`${server.url}/iapiv4/`);
  await fireEvent.press(screen.getByText('Order History'));
  // `settle` gives up quietly, so a list that never fills fails at the expectations below.
  await settle(() => screen.queryAllByTestId('order-divider').length === cases.length);
  for (const [, , shown, colour] of cases) {
    expect(screen.getByText(shown)).toHaveStyle({ color: colour });
  }
  // 1000 - 360 + 90 + 29 = 759.
  expect(await balance()).toBe(STARTING_BALANCE - 4 * PRICE + PRICE + 29);
});
