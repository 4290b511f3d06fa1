/** What back did to the dialog: closed it, or left it up because it cannot close yet. */
export type BackOutcome = 'closed' | 'stays';

/** A dialog's claim on the system back action, from its opening until it closes. */
export interface BackClaim {
  /** Whether back still points at this dialog: it has neither been left nor closed by back. */
  readonly held: boolean;
  /** Whether this dialog is the one the next back would reach. */
  readonly topmost: boolean;
  /**
   * The dialog is about to close by the app's own hand (Cancel, Submit, a tap outside): back
   * stops pointing at it. Resolves once that is done; navigate only after it.
   */
  leave(): Promise<void>;
  /** The dialog went without being left first: back stops pointing at it where it stands. */
  release(): void;
}

/** The system back action: the browser's back, or the Android back button. */
export interface SystemBack {
  /**
   * While the claim holds, back calls `onBack` and does nothing else. Where `onBack` answers
   * that the dialog stays, back keeps pointing at it.
   */
  claim(onBack: () => BackOutcome): BackClaim;
}
