/*
 * Checks what OrderCubit emits for a pack selection, alone and followed by an order, with an
 * answer server started for each test. The server's encrypted reply lets a submitted order end in
 * OrderData, and its request log shows that selecting sends nothing.
 */
import {
  type AnswerServer,
  encryptedReply,
  pointApiAt,
  startAnswerServer,
} from '../../test/helpers/answer_server';
import { recordStates } from '../../test/helpers/recorded_states';
import { AuthRepository } from '../api/AuthRepository';
import { OrderCubit } from './order_cubit';
import { OrderData, OrderLoadingState, OrderSelect } from './order_state';

let server: AnswerServer;
beforeEach(async () => {
  server = await startAnswerServer(encryptedReply({ response_status: 1 }));
  pointApiAt(server.baseUrl);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('OrderCubit.selectOrder', () => {
  test('each tap emits its own selection and sends nothing', () => {
    const cubit = new OrderCubit(new AuthRepository());
    const { states } = recordStates(cubit);

    cubit.selectOrder(500, 'https://www.instagram.com/p/abc/', 200);
    cubit.selectOrder(500, 'https://www.instagram.com/p/abc/', 200);

    // The link is the second argument of selectOrder but the last of OrderSelect, so 500 and 200
    // end up side by side.
    expect(states).toEqual([
      new OrderSelect(500, 200, 'https://www.instagram.com/p/abc/'),
      new OrderSelect(500, 200, 'https://www.instagram.com/p/abc/'),
    ]);
    // toEqual compares contents only; this checks that a second tap on the same pack gives a new
    // object.
    expect(states[0]).not.toBe(states[1]);
    expect(server.requests).toEqual([]);
  });

  test('an order after a selection replaces it with loading', async () => {
    const cubit = new OrderCubit(new AuthRepository());
    const { states } = recordStates(cubit);
    cubit.selectOrder(100, 'user', 50);

    await cubit.submitOrder('abc');

    expect(states.map((state) => state.constructor)).toEqual([
      OrderSelect,
      OrderLoadingState,
      OrderData,
    ]);
  });
});
