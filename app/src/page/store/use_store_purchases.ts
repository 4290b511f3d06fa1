import { useCallback, useEffect, useRef } from 'react';

import { PaymentCubit } from '../../cubit/payment_cubit';
import { PaymentData, type PaymentState } from '../../cubit/payment_state';
import { useCubit } from '../../cubit/provider';
import { debugLog } from '../../debug';
import { readPurchaseAnswer } from '../../model/purchase_answer';
import { billing } from '../../platform/billing';
import type { PurchaseUpdate } from '../../platform/billing/types';
import type { ProgressDialog } from '../../ui/progress_dialog';
import { showSnackBar, SNACK_BAR_MS } from '../../ui/snack_bar';
import { toast } from '../../ui/toast';
import { type PaidUpdate, purchaseKey, purchaseReport } from './purchase_report';
import { usePurchaseAnswers } from './use_purchase_answers';

/** The answer settles the purchase with the store when the server has given its word on it. */
function serverHasDecided(state: PaymentState): boolean {
  if (!(state instanceof PaymentData)) return false;
  try {
    readPurchaseAnswer(state.data);
    return true;
  } catch {
    return false;
  }
}

/** Consumes the purchase on Google Play and completes it when the store waits for that. */
async function settle(update: PurchaseUpdate): Promise<void> {
  try {
    if (billing.store === 'play') await billing.consume(update);
    if (update.pendingCompletePurchase) await billing.finish(update);
  } catch (error) {
    debugLog(error);
  }
}

/** Starts the store's purchase of the pack; its outcome arrives on the update stream. */
async function requestPurchase(productId: string): Promise<void> {
  let products;
  try {
    products = await billing.products([productId]);
  } catch (error) {
    debugLog(error);
    toast.short('The store cannot be reached. Please try again.');
    return;
  }
  if (products.length === 0) {
    toast.short('No Product found');
    return;
  }
  for (const product of products) billing.buy(product).catch(debugLog);
}

/**
 * The store's purchases, for as long as the store is open: each paid one is reported to the
 * server under the report's progress dialog, and every purchase but a pending one is then
 * settled with the store. `onCredited` follows each credited report.
 */
export function useStorePurchases(progress: ProgressDialog, onCredited: () => void) {
  const payment = useCubit(PaymentCubit);
  const reporting = useRef(new Set<string>());
  usePurchaseAnswers(progress, onCredited);

  /** Sends the purchase's report; gives the answer's final state. */
  const postOrder = useCallback(
    async (update: PaidUpdate): Promise<PaymentState> =>
      payment.submitPurchase(await purchaseReport(update)),
    [payment],
  );

  /**
   * Reports a paid purchase and only then consumes and completes it with the store: a report
   * lost on the way leaves the purchase with the store, which delivers it again the next time
   * the store page opens, and the server credits each purchase once.
   */
  const deliverProduct = useCallback(
    async (update: PaidUpdate) => {
      debugLog('complete');
      const key = purchaseKey(update);
      if (reporting.current.has(key)) return;
      reporting.current.add(key);
      try {
        progress.hide();
        progress.show();
        const answer = await postOrder(update);
        if (serverHasDecided(answer)) await settle(update);
      } finally {
        reporting.current.delete(key);
      }
    },
    [postOrder, progress],
  );

  const listenToPurchaseUpdated = useCallback(
    async (batch: readonly PurchaseUpdate[]) => {
      for (const update of batch) {
        switch (update.status) {
          case 'pending':
            debugLog('pending');
            showSnackBar('Waiting for payment confirmation', 'error', SNACK_BAR_MS.pendingPayment);
            continue;
          case 'purchased':
          case 'restored':
            void deliverProduct(update);
            continue;
          case 'error':
            debugLog('Error', update.error);
            toast.short('Purchase failed');
            break;
          case 'canceled':
            break;
        }
        await settle(update);
      }
    },
    [deliverProduct],
  );

  useEffect(() => {
    const unsubscribe = billing.updates((batch) => void listenToPurchaseUpdated(batch));
    billing.redeliverUnfinished().catch(debugLog);
    return unsubscribe;
  }, [listenToPurchaseUpdated]);

  return { requestPurchase };
}
