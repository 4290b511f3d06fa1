import { ANSWER_KEYS, ANSWER_STATUS } from 'protocol';

import { debugLog } from '../debug';
import { isJsonObject } from '../records/json_record';
import { OrderHisModel } from './OrderHistory';

/** What the order history says of an answer it cannot use. */
export const SOMETHING_WRONG = 'Something Wrong';

/** What a list answer gives the order history: the orders to list, or nothing to list. */
export type OrderListAnswer =
  | { readonly kind: 'orders'; readonly orders: readonly OrderHisModel[] }
  | { readonly kind: 'nothing' };

/** The orders of a list; an element that cannot be read is left out, with a debug line. */
function readableOrders(list: readonly unknown[]): OrderHisModel[] {
  return list.flatMap((element, index) => {
    try {
      return [OrderHisModel.fromJson(element, `${ANSWER_KEYS.data}[${index}]`)];
    } catch (error) {
      debugLog(error);
      return [];
    }
  });
}

/**
 * Reads a list answer. One that lists nothing comes with a message for the user, handed to
 * `tell`: the server's own text when it refuses, "Something Wrong" for any other status.
 */
export function readOrderListAnswer(
  json: string,
  tell?: (message: string) => void,
): OrderListAnswer {
  const answer: unknown = JSON.parse(json);
  const status = isJsonObject(answer) ? answer[ANSWER_KEYS.status] : undefined;
  const data = isJsonObject(answer) ? answer[ANSWER_KEYS.data] : undefined;
  if (status === ANSWER_STATUS.accepted && Array.isArray(data)) {
    return { kind: 'orders', orders: readableOrders(data) };
  }
  if (status === ANSWER_STATUS.refused) {
    tell?.(String(data));
  } else {
    tell?.(SOMETHING_WRONG);
  }
  return { kind: 'nothing' };
}
