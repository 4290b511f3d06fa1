import { useCallback, useEffect, useState } from 'react';

import { PaymentCubit } from '../../cubit/payment_cubit';
import { PaymentData, type PaymentState } from '../../cubit/payment_state';
import { useCubit } from '../../cubit/provider';
import { NO_RESPONSE } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { readPurchaseAnswer } from '../../model/purchase_answer';
import { billing } from '../../platform/billing';
import type { PurchaseUpdate } from '../../platform/billing/types';
import type { ProgressDialog } from '../../ui/progress_dialog';
import { type ScreenNotices, useScreenNotices } from '../../ui/screen_notices';
import { SNACK_BAR_MS } from '../../ui/snack_bar';
import { type PaidUpdate, purchaseKey, purchaseReport } from './purchase_report';
import { purchasesThisRun } from './purchases_this_run';
import { usePurchaseAnswers } from './use_purchase_answers';

/** The server's word on a purchase, when its answer gives one. */
function verdictOf(state: PaymentState): 'credited' | 'refused' | undefined {
  if (!(state instanceof PaymentData)) return undefined;
  try {
    return readPurchaseAnswer(state.data).accepted ? 'credited' : 'refused';
  } catch {
    return undefined;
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

async function decline(update: PurchaseUpdate): Promise<void> {
  try {
    await billing.decline(update);
  } catch (error) {
    debugLog(error);
  }
}

/** Starts the store's purchase of the pack; its outcome arrives on the update stream. */
async function requestPurchase(productId: string, notices: ScreenNotices): Promise<void> {
  let products;
  try {
    products = await billing.products([productId]);
  } catch (error) {
    debugLog(error);
    notices.shortToast('The store cannot be reached. Please try again.');
    return;
  }
  if (products.length === 0) {
    notices.shortToast('No Product found');
    return;
  }
  for (const product of products) billing.buy(product).catch(debugLog);
}

/**
 * The store's purchases, for as long as the store is open: each paid one is reported to the
 * server under the report's progress dialog; one the server credits is then settled with the
 * store, one it refuses is given up, and every other purchase but a pending one is settled.
 * `onCredited` follows each credited report, `onRefused` each refused one.
 */
export function useStorePurchases(
  progress: ProgressDialog,
  handlers: { onCredited: () => void; onRefused: (productId: string) => void },
) {
  const { onCredited, onRefused } = handlers;
  const payment = useCubit(PaymentCubit);
  const notices = useScreenNotices();
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  usePurchaseAnswers(progress, notices, { onCredited, onRefusal: setRefusal });

  /**
   * Sends the purchase's report; gives the answer's final state, or nothing when the report could
   * not be sealed, which ends the wait with the failure and keeps the purchase for a later try.
   */
  const postOrder = useCallback(
    async (update: PaidUpdate): Promise<PaymentState | undefined> => {
      let report: string;
      try {
        report = await purchaseReport(update);
      } catch (error) {
        debugLog(error);
        progress.hide();
        notices.snackBar(NO_RESPONSE, 'error');
        return undefined;
      }
      return payment.submitPurchase(report);
    },
    [notices, payment, progress],
  );

  /**
   * Reports a paid purchase and only then settles it with the store: a report lost on the way
   * leaves the purchase with the store, which delivers it again the next time the store page
   * opens, and the server credits each purchase once. A refused purchase is given up, so that
   * the buyer's money goes back, and not reported again in this run.
   */
  const deliverProduct = useCallback(
    async (update: PaidUpdate) => {
      debugLog('complete');
      const key = purchaseKey(update);
      const { underReport, refused } = purchasesThisRun;
      if (underReport.has(key) || refused.has(key)) return;
      underReport.add(key);
      try {
        progress.hide();
        progress.show();
        const final = await postOrder(update);
        const verdict = final && verdictOf(final);
        if (verdict === 'credited') {
          await settle(update);
        } else if (verdict === 'refused') {
          refused.add(key);
          onRefused(update.productId);
          await decline(update);
        }
      } finally {
        underReport.delete(key);
      }
    },
    [onRefused, postOrder, progress],
  );

  const listenToPurchaseUpdated = useCallback(
    async (batch: readonly PurchaseUpdate[]) => {
      for (const update of batch) {
        switch (update.status) {
          case 'pending':
            debugLog('pending');
            notices.snackBar(
              'Waiting for payment confirmation',
              'error',
              SNACK_BAR_MS.pendingPayment,
            );
            continue;
          case 'purchased':
          case 'restored':
            void deliverProduct(update);
            continue;
          case 'error':
            debugLog('Error', update.error);
            notices.shortToast('Purchase failed');
            break;
          case 'canceled':
            break;
        }
        await settle(update);
      }
    },
    [deliverProduct, notices],
  );

  useEffect(() => {
    const unsubscribe = billing.updates((batch) => void listenToPurchaseUpdated(batch));
    billing.redeliverUnfinished().catch(debugLog);
    return unsubscribe;
  }, [listenToPurchaseUpdated]);

  return {
    requestPurchase: (productId: string) => requestPurchase(productId, notices),
    refusal,
    closeRefusal: () => setRefusal(undefined),
  };
}
