import { useRef, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { OrderCubit } from '../../cubit/order_cubit';
import {
  OrderData,
  OrderDataNotValid,
  OrderErrorState,
  OrderSelect,
  type OrderState,
} from '../../cubit/order_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { NO_DATA_FOUND, NO_RESPONSE } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { obtainDeviceId } from '../../helper/device_id';
import { type OrderAnswer, readOrderAnswer } from '../../model/order_answer';
import { useBackWaitsWhile } from '../../platform/back/back_closes_dialog';
import { PLEASE_WAIT, type ProgressDialog } from '../../ui/progress_dialog';
import { useScreenNotices } from '../../ui/screen_notices';
import { SNACK_BAR_MS } from '../../ui/snack_bar';
import { colors } from '../../ui/theme';
import { useOnScreen } from '../../ui/use_on_screen';
import { wait } from '../../wait';
import { offerNotices } from '../start/push_registration';
import type { ChosenOrder, OrderFormContent, OrderPack } from './order_form_content';

const SEND_DELAY_MS = 1000;

export const ORDER_PLACED = 'Order Successfully place';
export const SELECT_PACKAGE = 'Select one of the package';
/** An answer that says neither accepted nor refused in a form we can read. */
export const UNREADABLE_ANSWER =
  'The answer to your order could not be read. Check the order history before ordering again.';

export interface OrderSubmission {
  /** The highlighted pack card; -1 highlights none. */
  readonly selectedIndex: number;
  /** The balance of the last order placed on this form, absent until one is. */
  readonly placedBalance: number | undefined;
  readonly choosePack: (index: number, pack: OrderPack) => void;
  readonly submit: () => void;
}

/**
 * The chosen pack and the order of it: the request sent a second after Submit if the form is
 * still shown, and its answer told to the user and, once placed, its balance announced.
 */
export function useOrderSubmission(
  content: OrderFormContent,
  progress: ProgressDialog,
  orderPlaced: () => void,
): OrderSubmission {
  const api = useCubit(ApiCubit);
  const cubit = useCubit(OrderCubit);
  const notices = useScreenNotices();
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [placedBalance, setPlacedBalance] = useState<number | undefined>(undefined);
  const [awaitingAnswer, setAwaitingAnswer] = useState(false);
  const chosen = useRef<ChosenOrder>({ link: '', quantity: 0 });
  // From Submit until the answer: further taps send nothing, so one order is sent once.
  const ordering = useRef(false);
  const onScreen = useOnScreen();

  const answered = async (state: OrderData) => {
    debugLog(state.data);
    let answer: OrderAnswer;
    try {
      answer = readOrderAnswer(state.data);
    } catch (error) {
      debugLog(error);
      notices.shortToast(UNREADABLE_ANSWER);
      return;
    }
    if (!answer.accepted) {
      notices.snackBar(answer.reason, 'error', content.refusalMs);
      return;
    }
    setPlacedBalance(answer.credits);
    await api.announceBalance({
      text: answer.lCons,
      credits: answer.credits,
      freeCredits: answer.freeCredits,
    });
    notices.snackBar(ORDER_PLACED, 'success', SNACK_BAR_MS.standard);
    orderPlaced();
    offerNotices('order-placed').catch(debugLog);
  };

  const orderEnded = () => {
    ordering.current = false;
    setAwaitingAnswer(false);
    progress.hide();
  };

  useCubitListener(cubit, (state: OrderState) => {
    if (state instanceof OrderErrorState) {
      orderEnded();
      notices.shortToast(state.message);
    } else if (state instanceof OrderDataNotValid) {
      orderEnded();
      notices.snackBar(NO_DATA_FOUND, 'error', content.refusalMs);
    } else if (state instanceof OrderData) {
      orderEnded();
      void answered(state);
    } else if (state instanceof OrderSelect) {
      chosen.current = { link: state.link, quantity: state.quantity };
    }
  });

  // Once sent, the order's answer is awaited on this form: back does not close it, as the
  // progress dialog covers it, so the balances the answer brings are stored.
  useBackWaitsWhile(awaitingAnswer);

  const postOrder = async () => {
    ordering.current = true;
    setSelectedIndex(-1);
    const order = chosen.current;
    const deviceId = await obtainDeviceId();
    await wait(SEND_DELAY_MS);
    // A form closed during the wait sends nothing.
    if (!onScreen.current) return;
    // An envelope that cannot be sealed is never sent: the wait ends with the failure.
    content.send(cubit, order, deviceId).catch((error: unknown) => {
      debugLog(error);
      orderEnded();
      notices.shortToast(NO_RESPONSE);
    });
    setAwaitingAnswer(true);
    progress.show(PLEASE_WAIT, colors.primary);
    chosen.current = { ...order, quantity: 0 };
  };

  return {
    selectedIndex,
    placedBalance,
    choosePack: (index, pack) => {
      cubit.selectOrder(pack.quantity, content.link, pack.price);
      setSelectedIndex(index);
    },
    submit: () => {
      if (ordering.current) return;
      if (chosen.current.quantity === 0) notices.shortToast(SELECT_PACKAGE);
      else void postOrder();
    },
  };
}
