import { useCallback, useEffect, useState } from 'react';

import { ApiCubit } from '../../cubit/api_cubit';
import { ApiData, ApiDataNotValid, ApiErrorState, type ApiState } from '../../cubit/api_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { NO_DATA_FOUND, NO_RESPONSE } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { sealRequest } from '../../encryption/seal_request';
import { obtainDeviceId } from '../../helper/device_id';
import {
  type OrderListAnswer,
  readOrderListAnswer,
  SOMETHING_WRONG,
} from '../../model/order_list_answer';
import type { ProgressDialog } from '../../ui/progress_dialog';
import { useScreenNotices } from '../../ui/screen_notices';

export interface OrderHistoryFlow {
  readonly shown: OrderListAnswer;
  /** Whether a pull to refresh is waiting for its answer. */
  readonly refreshing: boolean;
  readonly refresh: () => Promise<void>;
}

/**
 * Asks the page's holder for the user's orders when the page opens (under the progress dialog)
 * and on each pull, and turns every answer into the list shown or a toast.
 */
export function useOrderHistory(progress: ProgressDialog): OrderHistoryFlow {
  const notices = useScreenNotices();
  const api = useCubit(ApiCubit);
  const [shown, setShown] = useState<OrderListAnswer>({ kind: 'nothing' });
  const [refreshing, setRefreshing] = useState(false);

  const getOrder = useCallback(async () => {
    let envelope: string;
    try {
      envelope = await sealRequest('getOrderList', { device_id: await obtainDeviceId() });
    } catch (error) {
      // Nothing was sent, so no answer ends the wait.
      debugLog(error);
      progress.hide();
      notices.shortToast(NO_RESPONSE);
      return;
    }
    await api.fetchOrderHistory(envelope);
  }, [api, notices, progress]);

  useEffect(() => {
    progress.show();
    void getOrder();
  }, [getOrder, progress]);

  useCubitListener(api, (state: ApiState) => {
    if (state instanceof ApiData) {
      progress.hide();
      try {
        setShown(readOrderListAnswer(state.data, (message) => notices.shortToast(message)));
      } catch (error) {
        debugLog(error);
        notices.shortToast(SOMETHING_WRONG);
        setShown({ kind: 'nothing' });
      }
    } else if (state instanceof ApiErrorState) {
      progress.hide();
      notices.shortToast(state.message);
    } else if (state instanceof ApiDataNotValid) {
      progress.hide();
      notices.shortToast(NO_DATA_FOUND);
    }
  });

  const refresh = async () => {
    setRefreshing(true);
    await getOrder();
    setRefreshing(false);
  };

  return { shown, refreshing, refresh };
}
