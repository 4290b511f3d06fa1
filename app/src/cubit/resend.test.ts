/*
 * Drives the order, payment and tools cubits against a test answer server to check when a paid
 * request is sent again and when the balance ends up unsure. Tests that need a server start it
 * through `serve`, which also points the API at it, then submit an envelope and inspect the
 * recorded requests and the cubit's states. The resend schedule and `unsureBalance` are shared
 * module state, so both are set afresh before each test.
 */
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  reply,
  startAnswerServer,
} from '../../test/helpers/answer_server';
import { AuthRepository } from '../api/AuthRepository';
import { HttpClient } from '../api/http_client';
import { unsureBalance } from '../helper/unsure_balance';
import type { FailureKind } from '../model/Failure';
import type { Cubit } from './cubit';
import { OrderCubit } from './order_cubit';
import { OrderData, OrderErrorState } from './order_state';
import { PaymentCubit } from './payment_cubit';
import { PaymentData } from './payment_state';
import { resendsAfter, resendSchedule } from './resend';
import { ToolsCubit } from './tools_cubit';
import { ToolsData } from './tools_state';

const ACCEPTED = { response_status: 1, response_data: { l_cons: '40' } };
/** Short enough for a test, long enough for a held answer to outlast it. */
const TIMEOUT_MS = 300;

/**
 * Kept at module level so that `afterEach` can close it; it stays undefined in the `resendsAfter`
 * cases, which start no server.
 */
let server: AnswerServer | undefined;

async function serve(replier: Replier): Promise<AnswerServer> {
  server = await startAnswerServer(replier);
  pointApiAt(server.baseUrl);
  return server;
}

/** Answers the requests in turn with `replies`, the last one for every request after. */
function inTurn(...replies: Replier[]): Replier {
  let count = 0;
  return (request) => {
    // The index is clamped to the last reply: with three replies, a fourth request (count 3) still
    // gets index 2. At least one reply must be given.
    const replier = replies[Math.min(count, replies.length - 1)]!;
    count += 1;
    return replier(request);
  };
}

const held =
  (replier: Replier, ms: number): Replier =>
  async (request) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return replier(request);
  };

beforeEach(() => {
  // Three resends are kept, but their waits add up to 70 ms rather than 7 seconds.
  // `restoreAllMocks` puts the real schedule back afterwards.
  jest.replaceProperty(resendSchedule, 'delaysMs', [10, 20, 40]);
  unsureBalance.clear();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

describe('resendsAfter', () => {
  test.each([
    ['timed-out', true, true],
    ['cut-off', true, true],
    ['request-timeout', true, true],
    ['server-error', true, true],
    ['unavailable', true, true],
    ['no-connection', false, true],
    ['not-sent', false, false],
    ['rejected', false, false],
  ] as const)(
    'a paid request that ended %s is sent again: first %s, once resending %s',
    (kind: Exclude<FailureKind, 'unreadable'>, first, resending) => {
      expect(resendsAfter(kind, false)).toBe(first);
      expect(resendsAfter(kind, true)).toBe(resending);
    },
  );
});

/**
 * The `never` parameters let methods of different cubit classes share one table; the price is the
 * `as never` cast where `send` is called.
 */
type PaidHolder = readonly [
  name: string,
  make: (repository: AuthRepository) => Cubit<object>,
  send: (cubit: never, envelope: string) => Promise<unknown>,
  data: new (...args: never[]) => object,
];

const paidHolders: readonly PaidHolder[] = [
  ['an order', (r) => new OrderCubit(r), (c: OrderCubit, e) => c.submitOrder(e), OrderData],
  [
    'a premium order',
    (r) => new OrderCubit(r),
    (c: OrderCubit, e) => c.submitPreOrder(e),
    OrderData,
  ],
  [
    'a purchase report',
    (r) => new PaymentCubit(r),
    (c: PaymentCubit, e) => c.submitPurchase(e),
    PaymentData,
  ],
  ['a paid caption', (r) => new ToolsCubit(r), (c: ToolsCubit, e) => c.submitTools(e), ToolsData],
];

describe.each(paidHolders)('%s', (_name, make, send, data) => {
  test('after a server error and a time-out, the same envelope again gets the answer', async () => {
    // The 500 comes back at once and the second request follows 10 ms later. Its answer is held
    // for 900 ms, past the 300 ms time-out, so a third request goes out after another 20 ms and is
    // answered.
    const { requests } = await serve(
      inTurn(
        reply(500, 'broken'),
        held(encryptedReply(ACCEPTED), TIMEOUT_MS * 3),
        encryptedReply(ACCEPTED),
      ),
    );
    const cubit = make(new AuthRepository(new HttpClient(TIMEOUT_MS)));
    const seen: object[] = [];
    cubit.subscribe((state) => seen.push(state));

    await send(cubit as never, 'the-envelope');

    // Only the loading state and the final one are seen: the failed tries in between emit nothing.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBeInstanceOf(data);
    expect(seen[1]).toHaveProperty('data', JSON.stringify(ACCEPTED));
    expect(requests.map((request) => request.fields.info)).toEqual([
      'the-envelope',
      'the-envelope',
      'the-envelope',
    ]);
    // The balance is judged on the final state alone, so failures that a later resend made good
    // leave no mark.
    expect(unsureBalance.isUnsure).toBe(false);
  });
});

describe('the resends of an order', () => {
  test('end with the last failure once the schedule is spent, and leave the balance unsure', async () => {
    const { requests } = await serve(reply(502, 'bad gateway'));
    const cubit = new OrderCubit(new AuthRepository());

    await cubit.submitOrder('the-envelope');

    expect(cubit.state).toEqual(new OrderErrorState(expect.any(String), 'server-error'));
    // The first send plus one resend for each of the three delays makes four requests.
    expect(requests).toHaveLength(1 + resendSchedule.delaysMs.length);
    expect(unsureBalance.isUnsure).toBe(true);
  });

  test.each([
    ['a 404', reply(404, 'Not Found'), 'rejected'],
    ['a 400', reply(400, 'Bad Request'), 'rejected'],
  ] as const)(
    'are none after %s: the server turned it away unread',
    async (_case, replier, kind) => {
      const { requests } = await serve(replier);
      const cubit = new OrderCubit(new AuthRepository());

      await cubit.submitOrder('the-envelope');

      expect(cubit.state).toHaveProperty('failure', kind);
      expect(requests).toHaveLength(1);
    },
  );

  test('stop once the next would start past the window after the first send', async () => {
    // The 10 ms wait fits in the 200 ms window, so one resend goes out; the next wait of 400 ms
    // would end past it, so the failure is raised after two requests. Both values must be replaced
    // before submitting, since the schedule is read once at the start.
    jest.replaceProperty(resendSchedule, 'delaysMs', [10, 400, 400]);
    jest.replaceProperty(resendSchedule, 'windowMs', 200);
    const { requests } = await serve(reply(500, 'broken'));

    await new OrderCubit(new AuthRepository()).submitOrder('the-envelope');

    expect(requests).toHaveLength(2);
  });

  test('an answer that comes once the screen has gone leaves the balance unsure', async () => {
    await serve(held(encryptedReply(ACCEPTED), 50));
    const cubit = new OrderCubit(new AuthRepository());

    // Not awaited yet, so that `close` runs while the answer is still held; `isClosed` is read
    // only after the answer has arrived.
    const order = cubit.submitOrder('the-envelope');
    cubit.close();
    await order;

    expect(unsureBalance.isUnsure).toBe(true);
  });
});
