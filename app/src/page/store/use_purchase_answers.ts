import { ApiCubit } from '../../cubit/api_cubit';
import { PaymentCubit } from '../../cubit/payment_cubit';
import { PaymentData, PaymentDataNotValid, PaymentErrorState } from '../../cubit/payment_state';
import { useCubit, useCubitListener } from '../../cubit/provider';
import { debugLog } from '../../debug';
import type { AnnouncedBalance } from '../../helper/stored_balance';
import { type PurchaseAnswer, readPurchaseAnswer } from '../../model/purchase_answer';
import type { ProgressDialog } from '../../ui/progress_dialog';
import type { ScreenNotices } from '../../ui/screen_notices';

/**
 * Ends the report's wait on each answer and says what it brought: a credited purchase announces
 * the new balance and then calls `onCredited`; a refusal goes to `onRefusal` with the server's
 * words; a failure shows its words.
 */
export function usePurchaseAnswers(
  progress: ProgressDialog,
  notices: ScreenNotices,
  handlers: { onCredited: () => void; onRefusal: (reason: string) => void },
): void {
  const api = useCubit(ApiCubit);
  const payment = useCubit(PaymentCubit);

  const credit = async (balance: AnnouncedBalance) => {
    await api.announceBalance(balance);
    handlers.onCredited();
    notices.snackBar('Successfully Credited', 'success');
  };

  useCubitListener(payment, (state) => {
    if (state instanceof PaymentData) {
      progress.hide();
      let answer: PurchaseAnswer;
      try {
        answer = readPurchaseAnswer(state.data);
      } catch (error) {
        debugLog(error);
        notices.snackBar(error instanceof Error ? error.message : String(error), 'error');
        return;
      }
      if (!answer.accepted) {
        handlers.onRefusal(answer.message);
        return;
      }
      void credit({ text: answer.balanceText, credits: answer.balance });
    } else if (state instanceof PaymentDataNotValid || state instanceof PaymentErrorState) {
      progress.hide();
      notices.snackBar(state.message, 'error');
    }
  });
}
