/** A dialog's claim on the system back action, from its opening until it closes. */
export interface BackClaim {
  /**
   * The dialog is about to close by the app's own hand (Cancel, Submit, a tap outside): back
   * stops pointing at it. Resolves once that is done; navigate only after it.
   */
  leave(): Promise<void>;
  /** The dialog went without closing first (its screen went): drop the claim where it stands. */
  release(): void;
}

/** The system back action: the browser's back, or the Android back button. */
export interface SystemBack {
  /** While the claim holds, back calls `onBack` (which closes the dialog) and does nothing else. */
  claim(onBack: () => void): BackClaim;
}
