/**
 * How far an envelope's request time may be from the server's clock. A copy of an envelope is
 * answered from its record only inside the window, so records of envelopes out of it can go.
 */
export interface EnvelopeWindow {
  /** The server's clock, in milliseconds since the epoch. */
  readonly now: () => number;
  readonly widthMs: number;
}

export function inWindow(requestTime: number, window: EnvelopeWindow): boolean {
  return Math.abs(window.now() - requestTime) <= window.widthMs;
}

/** The earliest request time still in the window. */
export function windowStart(window: EnvelopeWindow): number {
  return window.now() - window.widthMs;
}

export const CLOCK_OFF =
  "Your phone's date and time seem to be wrong. Please check them (set them to automatic) " +
  'and try again.';
