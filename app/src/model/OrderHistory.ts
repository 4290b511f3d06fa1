import { int, jsonRecord, text } from '../records/json_record';

/** One order of the order history; `time` is in milliseconds since the Unix epoch. */
export const OrderHisModel = jsonRecord('OrderHisModel', {
  orderId: text('order_id'),
  pack: text('pack'),
  credits: int('credits'),
  link: text('link'),
  time: int('time'),
  status: text('status'),
});
export type OrderHisModel = InstanceType<typeof OrderHisModel>;
