/*
 * Checks that an order survives reading and writing under the server's key names, that a missing
 * refund counts as 0, and that a value of the wrong type is refused with its key named.
 */
import { OrderHisModel } from './OrderHistory';

const order = {
  order_id: 'QF-1001',
  pack: '500 Likes',
  credits: 200,
  link: 'https://www.instagram.com/p/abc/',
  time: 1709647620000,
  status: 'Partial',
  refunded: 36,
};

describe('OrderHisModel', () => {
  test('reads an order and writes it back with the keys in order', () => {
    const model = OrderHisModel.fromJson(order);

    expect(model).toMatchObject({ orderId: 'QF-1001', credits: 200, time: 1709647620000 });
    expect(model.toJson()).toEqual(order);
    // `toEqual` ignores the order of an object's keys, so the key lists are compared as arrays.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(order));
  });

  test.each([
    ['missing', undefined],
    ['null', null],
  ])('reads refunded %s, from a server that does not say, as 0', (_case, refunded) => {
    expect(OrderHisModel.fromJson({ ...order, refunded }).refunded).toBe(0);
  });

  test.each([
    ['refunded as text', { refunded: '36' }, 'refunded: expected an integer or absent'],
    ['credits as text, even numeric', { credits: '200' }, 'credits: expected an integer'],
    ['time as text', { time: '1709647620000' }, 'time: expected an integer'],
    ['order_id as a number', { order_id: 1001 }, 'order_id: expected text'],
    ['status missing', { status: undefined }, 'status: expected text'],
  ])('refuses %s', (_case, changes, message) => {
    // The changes are spread last and so replace the valid value; `undefined` there stands for a
    // missing key.
    expect(() => OrderHisModel.fromJson({ ...order, ...changes })).toThrow(message);
  });
});
