import type { SystemBack } from './types';

/**
 * The browser's back. Each open dialog adds an entry to the page's history, with the same
 * address and the same state (so the screen navigator sees no change of screen); back leaves
 * that entry, and the dialog whose entry it was closes. A dialog the app closes itself leaves
 * its entry by going back, and the caller waits for that before it navigates, so that the
 * step back cannot undo the navigator's next entry.
 */
interface Claimed {
  readonly onBack: () => void;
  /** Set while the app itself goes back over this dialog's entry. */
  left?: () => void;
  /** The step back under way, which a second leave (a double tap) waits for too. */
  leaving?: Promise<void>;
}

/** The claims in the order of their entries: the last one is the current entry. */
const claims: Claimed[] = [];
let listening = false;

function onHistoryStep(): void {
  const left = claims.pop();
  if (left === undefined) return;
  if (left.left !== undefined) left.left();
  else left.onBack();
}

function drop(claim: Claimed): void {
  const index = claims.indexOf(claim);
  if (index !== -1) claims.splice(index, 1);
}

export const systemBack: SystemBack = {
  claim(onBack) {
    if (!listening) {
      window.addEventListener('popstate', onHistoryStep);
      listening = true;
    }
    window.history.pushState(window.history.state, '');
    const claim: Claimed = { onBack };
    claims.push(claim);
    return {
      leave: () => {
        // Going back twice would leave the screen under the dialog too.
        claim.leaving ??= new Promise<void>((resolve) => {
          if (claims.at(-1) !== claim) {
            // Back has already left its entry, or another dialog lies above it.
            drop(claim);
            resolve();
            return;
          }
          claim.left = resolve;
          window.history.back();
        });
        return claim.leaving;
      },
      release: () => drop(claim),
    };
  },
};
