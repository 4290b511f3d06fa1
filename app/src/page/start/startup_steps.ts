import type { StartupAnswer } from '../../model/startup_answer';
import type { RouteName } from '../../navigation';
import type { ResponseData } from '../../records/startup_data';

export const STARTUP_UNREADABLE = 'Something wrong/ retry once or contact our support';
export const STARTUP_REFUSED = 'Something Wrong';
export const STARTUP_EMPTY = 'Network Failure/ retry once';

/** How the start-up request ended, as the root holder reported it. */
export type StartupReply =
  | { readonly kind: 'answer'; readonly answer: StartupAnswer }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed'; readonly message: string };

/** How a failed start is told: a short toast, a long one, or a long one in the danger colour. */
export type StartupNotice = 'short' | 'long' | 'long-danger';

/** A start that cannot go on: the words of its notice, which stay above Retry. */
export interface StartupFailure {
  readonly kind: 'fail';
  readonly words: string;
  readonly notice: StartupNotice;
}

/** What the start does with the reply: keep the record and go on, or fail. */
export type StartupStep = { readonly kind: 'keep'; readonly record: ResponseData } | StartupFailure;

/** The failure of a start-up record that was accepted but could not be kept or read. */
export const UNREADABLE_START: StartupFailure = {
  kind: 'fail',
  words: STARTUP_UNREADABLE,
  notice: 'long-danger',
};

/** The step for the start-up request's reply. */
export function stepForReply(reply: StartupReply): StartupStep {
  switch (reply.kind) {
    case 'failed':
      return { kind: 'fail', words: reply.message, notice: 'short' };
    case 'empty':
      return { kind: 'fail', words: STARTUP_EMPTY, notice: 'long-danger' };
    case 'answer':
      return stepForAnswer(reply.answer);
  }
}

function stepForAnswer(answer: StartupAnswer): StartupStep {
  switch (answer.kind) {
    case 'accepted':
      return { kind: 'keep', record: answer.record };
    case 'refused':
      return { kind: 'fail', words: STARTUP_REFUSED, notice: 'long' };
    case 'notJson':
    case 'unreadable':
      return UNREADABLE_START;
  }
}

/** What the kept start-up record and the stored username lead to. */
export interface KeptStart {
  /** `ap_up_mode`: 1 stops the app at the forced update notice. */
  readonly updateMode: number;
  /** `mn_shw`: 0 is the full menu, with the walkthrough first. */
  readonly menuShow: number;
  /** The stored username; empty before the username form was sent. */
  readonly username: string;
}

/** Where a kept start goes: the forced update notice over the splash, or the next screen. */
export type StartupDestination =
  { readonly kind: 'forced-update' } | { readonly kind: 'screen'; readonly route: RouteName };

export function destinationOf(start: KeptStart): StartupDestination {
  if (start.updateMode === 1) return { kind: 'forced-update' };
  if (start.username !== '') return { kind: 'screen', route: '/mainpage' };
  return { kind: 'screen', route: start.menuShow !== 0 ? '/fillup' : '/walkthrough' };
}
