import type { FailureKind } from '../model/Failure';
// Each state carries its own `kind`, so that states of equal shape stay distinct types when a
// screen tells them apart with `instanceof`.

export class ToolsInitial {
  readonly kind = 'ToolsInitial';
}

export class ToolsLoadingState {
  readonly kind = 'ToolsLoadingState';
}

/** The decrypted answer of a caption or hashtag request, as JSON text. */
export class ToolsData {
  readonly kind = 'ToolsData';
  constructor(readonly data: string) {}
}

export class ToolsDataNotValid {
  readonly kind = 'ToolsDataNotValid';
  constructor(readonly message: string) {}
}

/** The request got no answer it could read: `message` in the words shown, `failure` its kind. */
export class ToolsErrorState {
  readonly kind = 'ToolsErrorState';
  constructor(
    readonly message: string,
    readonly failure: FailureKind,
  ) {}
}

export type ToolsState =
  ToolsInitial | ToolsLoadingState | ToolsData | ToolsDataNotValid | ToolsErrorState;
