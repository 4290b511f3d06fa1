import type { AuthRepository } from '../api/AuthRepository';
import { Cubit } from './cubit';
import {
  PaymentData,
  PaymentDataNotValid,
  PaymentErrorState,
  PaymentInitial,
  PaymentLoadingState,
  type PaymentState,
} from './payment_state';
import { paidAnswerState } from './server_call';

/** The store's holder: reports a completed purchase to the server. */
export class PaymentCubit extends Cubit<PaymentState> {
  constructor(private readonly repository: AuthRepository) {
    super(new PaymentInitial());
  }

  /**
   * Reports one purchase: emits the loading state, then one final state, which it also returns
   * so that the store can settle this purchase with the store by this answer and no other.
   */
  async submitPurchase(envelope: string): Promise<PaymentState> {
    this.emit(new PaymentLoadingState());
    const final = await paidAnswerState<PaymentState>(
      () => this.repository.submitPurchase(envelope),
      { data: PaymentData, notValid: PaymentDataNotValid, error: PaymentErrorState },
      () => this.isClosed,
    );
    this.emit(final);
    return final;
  }
}
