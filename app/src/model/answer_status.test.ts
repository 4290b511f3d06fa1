import { balanceOf } from '../cubit/api_cubit';
import { readOrderAnswer } from './order_answer';
import { readPurchaseAnswer } from './purchase_answer';
import { readToolsAnswer } from './tools_answer';

const BALANCES = { l_cons: 900, f_cons: 0 };

/** Each reader, the result it accepts, and whether it takes an answer as accepted. */
const readers: [string, Record<string, unknown>, (json: string) => boolean][] = [
  ['the purchase answer', { response_data: BALANCES }, (json) => readPurchaseAnswer(json).accepted],
  ['the order answer', { response_data: BALANCES }, (json) => readOrderAnswer(json).accepted],
  [
    'the tool answer',
    { response_data: ['A caption'], coins: 900 },
    (json) => readToolsAnswer(json).kind === 'accepted',
  ],
  ['the balance answer', { response_data: BALANCES }, (json) => balanceOf(json) !== undefined],
];

// Only a status of 1 accepts: an answer with another status is a refusal, whatever it carries.
describe.each(readers)('%s', (_reader, result, accepted) => {
  const answer = (status: unknown) => JSON.stringify({ ...result, response_status: status });

  test('takes a status of 1 as accepted', () => {
    expect(accepted(answer(1))).toBe(true);
  });

  test.each([0, 2, -1, '1', true, null, undefined])(
    'never takes a status of %p as accepted',
    (status) => {
      let taken: boolean;
      try {
        taken = accepted(answer(status));
      } catch {
        // A reader may also find a refusal unreadable, which the screens show as an error.
        taken = false;
      }
      expect(taken).toBe(false);
    },
  );
});
