import type { FailureKind } from '../model/Failure';
// Each state carries its own `kind`, so that states of equal shape stay distinct types when a
// screen tells them apart with `instanceof`.

export class OrderInitial {
  readonly kind = 'OrderInitial';
}

export class OrderLoadingState {
  readonly kind = 'OrderLoadingState';
}

/** The decrypted answer of an order, as JSON text. */
export class OrderData {
  readonly kind = 'OrderData';
  constructor(readonly data: string) {}
}

export class OrderDataNotValid {
  readonly kind = 'OrderDataNotValid';
  constructor(readonly message: string) {}
}

/** The request got no answer it could read: `message` in the words shown, `failure` its kind. */
export class OrderErrorState {
  readonly kind = 'OrderErrorState';
  constructor(
    readonly message: string,
    readonly failure: FailureKind,
  ) {}
}

/** The pack card the user tapped: its quantity, its price in credits and the order's link. */
export class OrderSelect {
  readonly kind = 'OrderSelect';
  constructor(
    readonly quantity: number,
    readonly price: number,
    readonly link: string,
  ) {}
}

export type OrderState =
  OrderInitial | OrderLoadingState | OrderData | OrderDataNotValid | OrderErrorState | OrderSelect;
