import { ApiCubit } from '../../cubit/api_cubit';
import { PaymentCubit } from '../../cubit/payment_cubit';
import { PaymentData, PaymentDataNotValid, PaymentErrorState } from '../../cubit/payment_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { debugLog } from '../../debug';
import type { AnnouncedBalance } from '../../helper/stored_balance';
import { type PurchaseAnswer, readPurchaseAnswer } from '../../model/purchase_answer';
import type { ProgressDialog } from '../../ui/progress_dialog';
import { showSnackBar } from '../../ui/snack_bar';

/**
 * Ends the report's wait on each answer and says what it brought: a credited purchase announces
 * the new balance and then calls `onCredited`; a refusal or a failure shows its words.
 */
export function usePurchaseAnswers(progress: ProgressDialog, onCredited: () => void): void {
  const api = useCubit(ApiCubit);
  const payment = useCubit(PaymentCubit);

  const credit = async (balance: AnnouncedBalance) => {
    await api.announceBalance(balance);
    onCredited();
    showSnackBar('Successfully Credited', 'success');
  };

  useCubitListener(payment, (state) => {
    if (state instanceof PaymentData) {
      progress.hide();
      let answer: PurchaseAnswer;
      try {
        answer = readPurchaseAnswer(state.data);
      } catch (error) {
        debugLog(error);
        showSnackBar(error instanceof Error ? error.message : String(error), 'error');
        return;
      }
      if (!answer.accepted) {
        showSnackBar(answer.message, 'error');
        return;
      }
      void credit({ text: answer.balanceText, credits: answer.balance });
    } else if (state instanceof PaymentDataNotValid || state instanceof PaymentErrorState) {
      progress.hide();
      showSnackBar(state.message, 'error');
    }
  });
}
