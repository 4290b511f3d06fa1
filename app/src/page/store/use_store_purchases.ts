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

/** Google Play holds a declined purchase until it refunds it; the App Store ends it at once. */
function holdUntilRefunded(productId: string): void {
  if (billing.store === 'play') purchasesThisRun.awaitingRefund.add(productId);
}

async function decline(update: PurchaseUpdate): Promise<void> {
  try {
    await billing.decline(update);
  } catch (error) {
    debugLog(error);
  }
}

/**
 * Said when a pack is tapped whose refused payment Google Play still holds: Play would not sell
 * it again before the refund, and would say nothing that explains why.
 */
export const AWAITING_REFUND =
  "This pack's last payment was not credited and Google Play is refunding it, within 3 days " +
  'of the payment. The pack can be bought again once the refund is made.';

/** Said once the buyer has sent Apple the refund request. */
export const REFUND_REQUESTED =
  'Your refund request has been sent to Apple, which answers by email, usually within 48 hours.';

/** Starts the store's purchase of the pack; its outcome arrives on the update stream. */
async function requestPurchase(productId: string, notices: ScreenNotices): Promise<void> {
  if (purchasesThisRun.awaitingRefund.has(productId)) {
    notices.snackBar(AWAITING_REFUND, 'error', SNACK_BAR_MS.standard);
    return;
  }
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
  const [refusedProduct, setRefusedProduct] = useState<string | undefined>(undefined);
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
      if (refused.has(key)) {
        holdUntilRefunded(update.productId);
        return;
      }
      if (underReport.has(key)) return;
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
          holdUntilRefunded(update.productId);
          setRefusedProduct(update.productId);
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
    // The purchases that Play still holds are delivered again now: those refused earlier mark
    // their packs once more, and a pack whose payment has been refunded meanwhile is free again.
    purchasesThisRun.awaitingRefund.clear();
    billing.redeliverUnfinished().catch(debugLog);
    return unsubscribe;
  }, [listenToPurchaseUpdated]);

  return {
    requestPurchase: (productId: string) => requestPurchase(productId, notices),
    refusal,
    closeRefusal: () => setRefusal(undefined),
    /** Opens the App Store's refund request sheet for the refused purchase's pack. */
    requestRefund: () => {
      if (refusedProduct === undefined) return;
      billing
        .requestRefund(refusedProduct)
        .then((requested) => {
          if (requested) notices.snackBar(REFUND_REQUESTED, 'success', SNACK_BAR_MS.standard);
        })
        .catch(debugLog);
    },
  };
}
