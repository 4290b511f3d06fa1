import type { FailureKind } from '../model/Failure';
import type { RewardedAd } from '../platform/ads/types';

// Each state carries its own `kind`, so that states of equal shape stay distinct types when a
// screen tells them apart with `instanceof`.

export class ApiInitial {
  readonly kind = 'ApiInitial';
}

export class ApiLoadingState {
  readonly kind = 'ApiLoadingState';
}

/** The decrypted answer of a start-up or order-history request, as JSON text. */
export class ApiData {
  readonly kind = 'ApiData';
  constructor(readonly data: string) {}
}

export class ApiDataNotValid {
  readonly kind = 'ApiDataNotValid';
  constructor(readonly message: string) {}
}

/** The request got no answer it could read: `message` in the words shown, `failure` its kind. */
export class ApiErrorState {
  readonly kind = 'ApiErrorState';
  constructor(
    readonly message: string,
    readonly failure: FailureKind,
  ) {}
}

/** A new credit balance, as decimal text. */
export class CoinsUpdate {
  readonly kind = 'CoinsUpdate';
  constructor(readonly data: string) {}
}

export class RewardAdsLoading {
  readonly kind = 'RewardAdsLoading';
}

/** A rewarded ad has loaded and may be shown. */
export class RewardAds {
  readonly kind = 'RewardAds';
  readonly data = true;
  constructor(readonly ad: RewardedAd) {}
}

export class RewardAdsError {
  readonly kind = 'RewardAdsError';
}

/** The user closed the rewarded ad. */
export class RewardAdsComplete {
  readonly kind = 'RewardAdsComplete';
}

export type ApiState =
  | ApiInitial
  | ApiLoadingState
  | ApiData
  | ApiDataNotValid
  | ApiErrorState
  | CoinsUpdate
  | RewardAdsLoading
  | RewardAds
  | RewardAdsError
  | RewardAdsComplete;
