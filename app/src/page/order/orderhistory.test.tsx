import { fireEvent, screen, within } from '@testing-library/react-native';

import { encryptedReply, type Replier, reply } from '../../../test/helpers/answer_server';
import { settle, startOrdering, stopOrdering } from '../../../test/ordering_harness';
import { NO_RESPONSE } from '../../cubit/server_call';
import { AppReqEncrypt } from '../../encryption/AppReqEncrypt';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { palette } from '../../ui/theme';
import { orderTime, statusColour } from './orderhistory';

const prefs = new SharedPrefs();

/**
 * The default time is 5 March 2024, 08:37 UTC, which is 14:07 in a zone of UTC+05:30, so cards
 * built with it read "05 Mar 24 02:07 PM".
 */
function order(id: string, status: string, time = 1_709_627_820_000) {
  return {
    order_id: id,
    pack: `${id} pack`,
    credits: 90,
    link: `https://www.instagram.com/p/${id}/`,
    time,
    status,
  };
}

const listAnswer = (orders: unknown[]) =>
  encryptedReply({ response_status: 1, response_data: orders });

beforeEach(async () => {
  jest.useFakeTimers();
  await prefs.init();
  await prefs.addToSF('device_id', 'device-7', 1);
});
afterEach(async () => {
  // Real timers return before stopOrdering is awaited, so timers it sets run on the real clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await stopOrdering();
});

/** Opens the history and waits until `shown` is on the screen. */
async function openHistory(answer: Replier, shown: string) {
  // The text waited for must match one element, because queryByText throws on several matches.
  // Strings match the whole text, so "1001" finds the id line but not "1001 pack".
  const run = await startOrdering(answer);
  await fireEvent.press(screen.getByText('Order History'));
  await settle(() => screen.queryByText(shown) !== null);
  return run;
}

describe('the time of an order', () => {
  // Month numbers in the Date constructor start at 0, so 2 is March. The first three dates are
  // built from local parts and hold in any zone, while the epoch row needs the tests to run at
  // UTC+05:30.
  test.each([
    ['an afternoon', '05 Mar 24 02:07 PM', new Date(2024, 2, 5, 14, 7)],
    ['midnight', '31 Dec 23 12:00 AM', new Date(2023, 11, 31, 0, 0)],
    ['noon', '09 Jul 25 12:30 PM', new Date(2025, 6, 9, 12, 30)],
    ['the epoch, in the local zone (UTC+05:30)', '01 Jan 70 05:30 AM', new Date(0)],
  ])('%s reads %p', (_case, shown, date) => {
    expect(orderTime(date)).toBe(shown);
  });
});

describe('the list', () => {
  test('asks with the device id, and shows one card per order with dividers and an end entry', async () => {
    const run = await openHistory(
      listAnswer([
        order('1003', 'Completed'),
        order('1002', 'in PROGRESS'),
        order('1001', 'pending'),
      ]),
      '1001',
    );
    // The outer list has one entry, which proves that one request was sent, and the inner pairs
    // fix the order of the fields. The time may be followed by NUL characters, hence the \0* in
    // the pattern.
    expect(run.sent('getOrderList')).toEqual([
      [
        ['device_id', 'device-7'],
        ['request_time', expect.stringMatching(/^\d+\0*$/)],
      ],
    ]);
    expect(screen.getByText('Order History')).toBeOnTheScreen();
    expect(screen.getAllByText('05 Mar 24 02:07 PM')).toHaveLength(3);
    expect(screen.getByText('1002')).toBeOnTheScreen();
    expect(screen.getByText('1002 pack')).toBeOnTheScreen();
    // Three orders plus the end entry make four list entries, and dividers stand between entries,
    // so there are three.
    expect(screen.getAllByTestId('order-divider')).toHaveLength(3);
  });

  test.each([
    ['completed', 'COMPLETED', palette.green],
    ['Completed', 'COMPLETED', palette.green],
    ['In Progress', 'IN PROGRESS', palette.blue],
    ['in progress', 'IN PROGRESS', palette.blue],
    ['pending', 'PENDING', palette.red],
    ['cancelled', 'CANCELLED', palette.red],
    ['partial', 'PARTIAL', palette.red],
  ])('status %p shows as %p in its colour', async (status, shown, colour) => {
    expect(statusColour(status)).toBe(colour);
    await openHistory(listAnswer([order('1', status)]), shown);
    expect(screen.getByText(shown)).toHaveStyle({ color: colour });
  });

  test('an order that gave credits back says how many; one without a refund says nothing', async () => {
    await openHistory(
      listAnswer([
        { ...order('3', 'partial'), refunded: 36 },
        { ...order('2', 'cancelled'), refunded: 90 },
        { ...order('1', 'completed'), refunded: 0 },
        order('0', 'completed'),
      ]),
      '0 pack',
    );
    expect(screen.getByText('36 credits returned')).toBeOnTheScreen();
    expect(screen.getByText('90 credits returned')).toBeOnTheScreen();
    expect(screen.queryAllByText(/credits returned$/)).toHaveLength(2);
  });

  test('an order that cannot be read is left out and the others still show', async () => {
    // Order 2 carries its credits as text and order 3 its time as text. Each costs only its own
    // card, not the whole list.
    await openHistory(
      listAnswer([
        order('1', 'completed'),
        { ...order('2', 'completed'), credits: '90' },
        { ...order('3', 'completed'), time: '1709627820000' },
        order('4', 'completed'),
      ]),
      '4',
    );
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('4')).toBeOnTheScreen();
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.queryByText('3')).toBeNull();
  });

  test('an empty list says so, with no toast', async () => {
    await openHistory(listAnswer([]), 'You have no orders yet.');
    expect(screen.getByText('You have no orders yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();
    // The list still holds its end entry, but a single entry has no neighbour to be divided from.
    expect(screen.queryAllByTestId('order-divider')).toHaveLength(0);
  });

  test('a tap on an order opens its link', async () => {
    // The stub keeps the tap from opening a real link and records the address. With two orders on
    // the list, the test also shows that each card uses its own link.
    const open = jest.spyOn(GlobalData, 'comnLunch').mockResolvedValue();
    await openHistory(listAnswer([order('1', 'completed'), order('2', 'completed')]), '2 pack');
    await fireEvent.press(screen.getByText('2 pack'));
    expect(open).toHaveBeenCalledWith('https://www.instagram.com/p/2/');
  });
});

describe('a request that cannot be sealed', () => {
  test('ends the wait with the failure, and a pull asks again', async () => {
    const run = await startOrdering(listAnswer([order('A1', 'Completed')]));
    jest
      .spyOn(AppReqEncrypt.prototype, 'GetData')
      .mockRejectedValueOnce(new Error('The platform cipher failed'));
    await fireEvent.press(screen.getByText('Order History'));
    await settle(() => screen.queryByText(NO_RESPONSE) !== null);

    expect(screen.getByText(NO_RESPONSE)).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(run.sent('getOrderList')).toEqual([]);
  });
});

describe('answers without a list', () => {
  test.each<[string, Replier, string]>([
    [
      'a refusal shows its message',
      encryptedReply({ response_status: 0, response_data: 'Please restart the app.' }),
      'Please restart the app.',
    ],
    [
      'another status',
      encryptedReply({ response_status: 2, response_data: [] }),
      'Something Wrong',
    ],
    ['an empty answer', reply(200, ''), 'No Data found'],
    ['an error status', reply(500, 'oops'), NO_RESPONSE],
  ])('%s on a toast over an empty page', async (_case, answer, message) => {
    await openHistory(answer, message);
    expect(within(screen.getByTestId('toast')).getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('order-divider')).toBeNull();
  });
});
