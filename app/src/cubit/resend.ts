import type { ApiResponse } from '../api/AuthRepository';
import { Failure, type FailureKind } from '../model/Failure';
import { wait } from '../wait';

/**
 * When a paid request is sent again: the wait before each resend, one per resend, and the time
 * after the first send past which no resend starts, so that the progress dialog is bounded.
 */
export const resendSchedule: { delaysMs: readonly number[]; windowMs: number } = {
  delaysMs: [1000, 2000, 4000],
  windowMs: 60_000,
};

/**
 * Whether a paid request that failed so is sent again. Its outcome is unknown after a time-out,
 * an answer cut off, a server error or a 408, and a 503 says to come back: the same envelope
 * sent again either meets its first answer on the server or acts then, and only ever once. A
 * request turned away unread, or never made, is not. A lost connection counts once resending:
 * the first send's outcome is still unknown, and the network may be back for the next.
 */
export function resendsAfter(
  kind: Exclude<FailureKind, 'unreadable'>,
  resending: boolean,
): boolean {
  switch (kind) {
    case 'timed-out':
    case 'cut-off':
    case 'request-timeout':
    case 'server-error':
    case 'unavailable':
      return true;
    case 'no-connection':
      return resending;
    case 'not-sent':
    case 'rejected':
      return false;
  }
}

/**
 * Sends a paid request's envelope and, while its outcome is unknown, sends the same envelope again
 * on `resendSchedule`; the last failure is raised once no resend is left. The server answers a
 * copy of an envelope with its first answer, so a resend learns what the first send did.
 */
export async function sendUntilKnown(send: () => Promise<ApiResponse>): Promise<ApiResponse> {
  const { delaysMs, windowMs } = resendSchedule;
  const lastStart = Date.now() + windowMs;
  for (let resends = 0; ; resends += 1) {
    try {
      return await send();
    } catch (error) {
      const delay = delaysMs[resends];
      const again =
        error instanceof Failure &&
        delay !== undefined &&
        resendsAfter(error.kind, resends > 0) &&
        Date.now() + delay <= lastStart;
      if (!again) throw error;
      await wait(delay);
    }
  }
}
