import { useState } from 'react';

/** What the free-credits page opens over the whole screen. */
export type FullScreenSurface = 'rewarded ad' | 'offerwall';

/**
 * One full-screen surface at a time: while the rewarded ad or the offerwall is loading or on
 * screen, the other does not open, so that neither plays hidden under the other.
 */
export class SurfaceTurn {
  private holder: FullScreenSurface | undefined;

  /** Takes the turn for `surface`; false while the other one has it. */
  take(surface: FullScreenSurface): boolean {
    if (this.holder !== undefined && this.holder !== surface) return false;
    this.holder = surface;
    return true;
  }

  release(surface: FullScreenSurface): void {
    if (this.holder === surface) this.holder = undefined;
  }
}

export function useSurfaceTurn(): SurfaceTurn {
  const [turn] = useState(() => new SurfaceTurn());
  return turn;
}
