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

export class PaymentErrorState {
  readonly kind = 'PaymentErrorState';
  constructor(readonly message: string) {}
}

export type PaymentState =
  PaymentInitial | PaymentLoadingState | PaymentData | PaymentDataNotValid | PaymentErrorState;
