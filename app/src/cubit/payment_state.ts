import type { FailureKind } from '../model/Failure';
// Each state carries its own `kind`, so that states of equal shape stay distinct types when a
// screen tells them apart with `instanceof`.

export class PaymentInitial {
  readonly kind = 'PaymentInitial';
}

export class PaymentLoadingState {
  readonly kind = 'PaymentLoadingState';
}

/** The decrypted answer to a purchase report, as JSON text. */
export class PaymentData {
  readonly kind = 'PaymentData';
  constructor(readonly data: string) {}
}

export class PaymentDataNotValid {
  readonly kind = 'PaymentDataNotValid';
  constructor(readonly message: string) {}
}

/** The request got no answer it could read: `message` in the words shown, `failure` its kind. */
export class PaymentErrorState {
  readonly kind = 'PaymentErrorState';
  constructor(
    readonly message: string,
    readonly failure: FailureKind,
  ) {}
}

export type PaymentState =
  PaymentInitial | PaymentLoadingState | PaymentData | PaymentDataNotValid | PaymentErrorState;
