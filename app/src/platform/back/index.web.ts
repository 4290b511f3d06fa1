import type { BackOutcome, SystemBack } from './types';

/**
 * The browser's back. Each open dialog adds an entry to the page's history, with the same
 * address and the same state (so the screen navigator sees no change of screen); back leaves
 * the last entry, and the topmost dialog closes. As the entries are alike, a dialog the app
 * closes itself goes back over the last one, whichever dialog it is, and the dialogs above it
 * keep theirs. The caller waits for that step before it navigates, so that the step back cannot
 * undo the navigator's next entry.
 */
interface Claimed {
  readonly onBack: () => BackOutcome;
}

/** The dialogs that hold an entry, in the order of their entries: the last is the topmost. */
const claims: Claimed[] = [];
/** Ends the app's own step back under way. */
let stepping: (() => void) | undefined;
/** Moves in the history that wait for that step: one made meanwhile could cancel it. */
const waiting: (() => void)[] = [];
let listening = false;

function inTurn(move: () => void): void {
  if (stepping === undefined) move();
  else waiting.push(move);
}

function onHistoryStep(): void {
  const ownStep = stepping;
  if (ownStep !== undefined) {
    stepping = undefined;
    ownStep();
    while (stepping === undefined && waiting.length > 0) waiting.shift()?.();
    return;
  }
  const topmost = claims.pop();
  if (topmost !== undefined && topmost.onBack() === 'stays') hold(topmost);
}

function hold(claimed: Claimed): void {
  claims.push(claimed);
  inTurn(() => window.history.pushState(window.history.state, ''));
}

/** Gives up the claim's entry; resolves once the step back over it is done. */
function drop(claimed: Claimed): Promise<void> {
  const index = claims.indexOf(claimed);
  if (index === -1) return Promise.resolve();
  claims.splice(index, 1);
  return new Promise((resolve) =>
    inTurn(() => {
      stepping = resolve;
      window.history.back();
    }),
  );
}

export const systemBack: SystemBack = {
  claim(onBack) {
    if (!listening) {
      window.addEventListener('popstate', onHistoryStep);
      listening = true;
    }
    const claimed: Claimed = { onBack };
    hold(claimed);
    let leaving: Promise<void> | undefined;
    return {
      get held() {
        return claims.includes(claimed);
      },
      get topmost() {
        return claims.at(-1) === claimed;
      },
      // A second leave (a double tap) waits for the same step: two would leave the screen too.
      leave: () => (leaving ??= drop(claimed)),
      release: () => void drop(claimed),
    };
  },
};
