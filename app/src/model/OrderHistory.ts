import { int, intOrZero, jsonRecord, text } from '../records/json_record';

/**
 * One order of the order history; `time` is in milliseconds since the Unix epoch, `refunded` the
 * credits its end gave back (0 when none, or from a server that does not say).
 */
export const OrderHisModel = jsonRecord('OrderHisModel', {
  orderId: text('order_id'),
  pack: text('pack'),
  credits: int('credits'),
  link: text('link'),
  time: int('time'),
  status: text('status'),
  refunded: intOrZero('refunded'),
});
export type OrderHisModel = InstanceType<typeof OrderHisModel>;
