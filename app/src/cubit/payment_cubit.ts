import type { AuthRepository } from '../api/AuthRepository';
import { Cubit } from './Cubit';
import {
  PaymentData,
  PaymentDataNotValid,
  PaymentErrorState,
  PaymentInitial,
  PaymentLoadingState,
  type PaymentState,
} from './payment_state';
import { decryptedAnswerState } from './server_call';

/** The store's holder: reports a completed purchase to the server. */
export class PaymentCubit extends Cubit<PaymentState> {
  constructor(private readonly repository: AuthRepository) {
    super(new PaymentInitial());
  }

  async submitPurchase(envelope: string): Promise<void> {
    this.emit(new PaymentLoadingState());
    this.emit(
      await decryptedAnswerState<PaymentState>(() => this.repository.submitPurchase(envelope), {
        data: PaymentData,
        notValid: PaymentDataNotValid,
        error: PaymentErrorState,
      }),
    );
  }
}
