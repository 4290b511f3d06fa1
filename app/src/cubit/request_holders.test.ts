/*
 * Runs one set of tests over every request method in the `holders` table, to show that they all
 * turn server answers into states by the same rules. A row names the expected server action, how
 * to make and call the cubit, and the state classes it should emit. Each test picks a server
 * reply, collects the states through `statesOf` and checks for loading followed by exactly one
 * final state. The running server is shared through one variable and closed after each test.
 */
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  type Replier,
  reply,
  startAnswerServer,
  unreachableBaseUrl,
} from '../../test/helpers/answer_server';
import { AuthRepository } from '../api/AuthRepository';
import { AppReqEncrypt } from '../encryption/AppReqEncrypt';
import { ApiCubit } from './api_cubit';
import { ApiData, ApiDataNotValid, ApiErrorState, ApiLoadingState } from './api_state';
import type { Cubit } from './cubit';
import { OrderCubit } from './order_cubit';
import { OrderData, OrderDataNotValid, OrderErrorState, OrderLoadingState } from './order_state';
import { PaymentCubit } from './payment_cubit';
import {
  PaymentData,
  PaymentDataNotValid,
  PaymentErrorState,
  PaymentLoadingState,
} from './payment_state';
import { resendSchedule } from './resend';
import { NO_RESPONSE } from './server_call';
import { ToolsCubit } from './tools_cubit';
import { ToolsData, ToolsDataNotValid, ToolsErrorState, ToolsLoadingState } from './tools_state';

/**
 * Parameters typed `never[]` let classes with different constructors fit; the tests only compare
 * against these classes and never construct them.
 */
type StateClass = new (...args: never[]) => object;

/**
 * Hides the concrete cubit and state types, so that rows for different cubits can stand in one
 * array.
 */
interface Holder {
  name: string;
  action: string;
  make(): Cubit<object>;
  call(cubit: Cubit<object>, envelope: string): Promise<unknown>;
  loading: StateClass;
  data: StateClass;
  notValid: StateClass;
  error: StateClass;
  missingResponseMessage: string;
}

/**
 * C ties `make` and `call` to the same class while the row is written. The cast in `call`
 * therefore holds only for a cubit that came from the same row's `make`.
 */
function holder<C extends Cubit<object>>(
  name: string,
  action: string,
  make: (repository: AuthRepository) => C,
  call: (cubit: C, envelope: string) => Promise<unknown>,
  states: Pick<Holder, 'loading' | 'data' | 'notValid' | 'error'>,
  missingResponseMessage = NO_RESPONSE,
): Holder {
  return {
    name,
    action,
    make: () => make(new AuthRepository()),
    call: (cubit, envelope) => call(cubit as C, envelope),
    ...states,
    missingResponseMessage,
  };
}

/**
 * Shared by the two ApiCubit rows. fetchUserCoins has no row because it announces a balance
 * instead of handing on the decrypted text.
 */
const apiStates = {
  loading: ApiLoadingState,
  data: ApiData,
  notValid: ApiDataNotValid,
  error: ApiErrorState,
};

/**
 * To cover a new request method, add a row here. The last argument is needed only where the text
 * for a refused status differs from NO_RESPONSE, as it does for ToolsCubit.
 */
const holders: Holder[] = [
  holder(
    'ApiCubit.fetchUserApi',
    'dvcDataGet',
    (r) => new ApiCubit(r),
    (c: ApiCubit, e) => c.fetchUserApi(e),
    apiStates,
  ),
  holder(
    'ApiCubit.fetchOrderHistory',
    'getOrderList',
    (r) => new ApiCubit(r),
    (c: ApiCubit, e) => c.fetchOrderHistory(e),
    apiStates,
  ),
  holder(
    'OrderCubit.submitOrder',
    'newUserCampaign',
    (r) => new OrderCubit(r),
    (c: OrderCubit, e) => c.submitOrder(e),
    {
      loading: OrderLoadingState,
      data: OrderData,
      notValid: OrderDataNotValid,
      error: OrderErrorState,
    },
  ),
  holder(
    'OrderCubit.submitPreOrder',
    'addPremiumCampaign',
    (r) => new OrderCubit(r),
    (c: OrderCubit, e) => c.submitPreOrder(e),
    {
      loading: OrderLoadingState,
      data: OrderData,
      notValid: OrderDataNotValid,
      error: OrderErrorState,
    },
  ),
  holder(
    'PaymentCubit.submitPurchase',
    'svPrchUser',
    (r) => new PaymentCubit(r),
    (c: PaymentCubit, e) => c.submitPurchase(e),
    {
      loading: PaymentLoadingState,
      data: PaymentData,
      notValid: PaymentDataNotValid,
      error: PaymentErrorState,
    },
  ),
  holder(
    'ToolsCubit.submitTools',
    'getCaptionTags',
    (r) => new ToolsCubit(r),
    (c: ToolsCubit, e) => c.submitTools(e),
    {
      loading: ToolsLoadingState,
      data: ToolsData,
      notValid: ToolsDataNotValid,
      error: ToolsErrorState,
    },
    'Something went to wrong',
  ),
];

let server: AnswerServer | undefined;

async function serve(replier: Replier): Promise<AnswerServer> {
  server = await startAnswerServer(replier);
  pointApiAt(server.baseUrl);
  return server;
}

// A paid request sends its envelope again after a server error; here without the waits.
beforeEach(() => jest.replaceProperty(resendSchedule, 'delaysMs', [0, 0, 0]));

afterEach(async () => {
  // This also puts back the resend delays, since Jest restores replaced properties together with
  // mocks.
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/** Runs requests one after another on one new holder and returns every state it emitted. */
async function statesOf(target: Holder, ...envelopes: string[]): Promise<object[]> {
  const cubit = target.make();
  const seen: object[] = [];
  // Subscribing has to come before the first call, because the loading state is emitted while the
  // call is still starting. Each call is awaited before the next, so the states of two requests
  // never mix.
  cubit.subscribe((state) => seen.push(state));
  for (const envelope of envelopes) {
    await target.call(cubit, envelope);
  }
  return seen;
}

describe.each(holders)('$name', (target) => {
  test('a good answer gives loading, then the decrypted text unchanged', async () => {
    // The uneven spaces would show any trimming of the text on its way to the state.
    const answer = { response_status: 1, response_data: { text: ' spaced  ', n: 1 } };
    const { requests } = await serve(encryptedReply(answer));
    const envelope = await new AppReqEncrypt().AddToList('device_id', 'abc').GetData();

    const [loading, final, ...rest] = await statesOf(target, envelope);

    expect(loading).toBeInstanceOf(target.loading);
    expect(final).toBeInstanceOf(target.data);
    expect(final).toHaveProperty('data', JSON.stringify(answer));
    expect(rest).toEqual([]);
    // toMatchObject requires arrays of equal length, so this also proves that a good answer leads
    // to one request only, with the envelope unchanged in `info`.
    expect(requests).toMatchObject([{ action: target.action, fields: { info: envelope } }]);
  });

  test('an empty 200 body gives loading, then not valid with "No Data found"', async () => {
    await serve(reply(200, ''));
    const [loading, final, ...rest] = await statesOf(target, 'abc123');

    expect(loading).toBeInstanceOf(target.loading);
    expect(final).toBeInstanceOf(target.notValid);
    expect(final).toHaveProperty('message', 'No Data found');
    expect(rest).toEqual([]);
  });

  // The three statuses give a fixed text that depends on the holder, marked 'missing' here and
  // looked up in the row. The three bad bodies fail one check further each time: 'abc' has 3
  // characters, 'zz' repeated has an even 32 but no hex digits, and '00' repeated is valid hex for
  // 32 bytes that fails only at the padding.
  test.each([
    ['a 500 answer', 'server-error', reply(500, 'Internal Server Error'), 'missing'],
    ['a 404 answer', 'rejected', reply(404, 'Not Found'), 'missing'],
    ['a 503 answer', 'unavailable', reply(503, 'Try again shortly'), 'missing'],
    ['a body of odd length', 'unreadable', reply(200, 'abc'), /odd length/],
    ['a body that is not hex', 'unreadable', reply(200, 'zz'.repeat(16)), /unexpected character/],
    ['a body not enciphered with our key', 'unreadable', reply(200, '00'.repeat(32)), /padding/],
  ] as const)(
    '%s gives loading, then an error of kind %s',
    async (_case, kind, replier, message) => {
      await serve(replier);
      const [loading, final, ...rest] = await statesOf(target, 'abc123');

      expect(loading).toBeInstanceOf(target.loading);
      expect(final).toBeInstanceOf(target.error);
      expect(final).toHaveProperty('failure', kind);
      expect((final as { message: string }).message).toEqual(
        message === 'missing' ? target.missingResponseMessage : expect.stringMatching(message),
      );
      // The server gives every request the same reply, so sending again ends the same way; nothing
      // may follow the final state, and the repeats must not emit states of their own.
      expect(rest).toEqual([]);
    },
  );

  // No server is started, so the connection itself fails. Unlike the text for a refused status,
  // this message is the same for all holders.
  test('with the network off it ends in "No Internet Connection", of kind no-connection', async () => {
    pointApiAt(await unreachableBaseUrl());
    const [loading, final] = await statesOf(target, 'abc123');
    expect(loading).toBeInstanceOf(target.loading);
    expect(final).toBeInstanceOf(target.error);
    expect(final).toHaveProperty('message', 'No Internet Connection');
    expect(final).toHaveProperty('failure', 'no-connection');
  });

  test('two identical answers give two distinct data states', async () => {
    await serve(encryptedReply({ response_status: 1 }));
    const states = await statesOf(target, 'first', 'second');

    expect(states.map((state) => state.constructor)).toEqual([
      target.loading,
      target.data,
      target.loading,
      target.data,
    ]);
    // The same answer must still arrive as a new object, or a screen that compares states by
    // identity would miss the second one.
    expect(states[1]).not.toBe(states[3]);
  });

  test('an answer arriving after close is dropped', async () => {
    await serve(encryptedReply({ response_status: 1 }));
    const cubit = target.make();
    const heard = jest.fn();

    const call = target.call(cubit, 'abc');
    // Subscribed only after the call has emitted its loading state, so anything heard would have
    // to be the final state.
    cubit.subscribe(heard);
    cubit.close();
    await call;

    expect(heard).not.toHaveBeenCalled();
    // close also empties the listeners, so silence alone would not prove that the state was
    // dropped; the current state still being the loading one does.
    expect(cubit.state).toBeInstanceOf(target.loading);
  });
});
