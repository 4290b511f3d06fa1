import type { NoticeResult, NoticeToSend, PushNotices } from '../db/push-notices.ts';
import type { FcmAnswer, FcmApi } from '../push/fcm-api.ts';
import type { PushTiming } from '../start/settings.ts';
import { backoffMs } from './provider-job.ts';
import { type Repeating, repeatSerially } from './repeat-serially.ts';

/** How often notices that are due are looked for; they are found again after a restart. */
const ROUND_MS = 250;
/** Notices sent side by side in one round. */
const SEND_BATCH = 20;
/** Beyond the call's time-out, so that a claim outlasts any call made under it. */
const CLAIM_MARGIN_MS = 1_000;

/**
 * Sends the notices written beside the changes they tell of, apart from the requests that made
 * those changes: a slow or failing messaging service never holds up an order. A notice is claimed
 * (and the claim committed) before its call; one the service took is never sent again; a busy
 * service is tried again after a wait that doubles, until `attempts` are spent. Several server
 * processes on one database may run it side by side.
 */
export function startPushDelivery(
  notices: PushNotices,
  api: FcmApi,
  timing: PushTiming,
  log: (line: string) => void,
): Repeating {
  return repeatSerially({
    round: async () => {
      const now = Date.now();
      const claimed = await notices.claim(
        now,
        SEND_BATCH,
        now + timing.timeoutMs + CLAIM_MARGIN_MS,
      );
      await Promise.all(
        claimed.map(async (notice) => {
          const result = await attempt(api, notice, timing);
          await notices.record(notice, result);
          log(resultLine(notice, result));
        }),
      );
    },
    everyMs: ROUND_MS,
    failed: (error) => log(`push delivery failed: ${error.message}`),
  });
}

async function attempt(
  api: FcmApi,
  notice: NoticeToSend,
  timing: PushTiming,
): Promise<NoticeResult> {
  // A claim taken once too often (a process stopped under it each time) is not sent again.
  if (notice.attempts > timing.attempts) {
    return { kind: 'failed', note: `given up after ${timing.attempts} attempts` };
  }
  if ('token' in notice.to && notice.to.token === undefined) return { kind: 'no token' };
  const to = 'topic' in notice.to ? { topic: notice.to.topic } : { token: notice.to.token ?? '' };
  const answer = await api.send({ to, text: notice.text, data: notice.data });
  return noticeResultOf(answer, notice, Date.now(), timing);
}

/**
 * What an answer of the service, at `now`, makes of a notice on its `attempts`-th attempt: sent;
 * its token forgotten; tried again after the backoff (or the service's `Retry-After`, if later)
 * while attempts are left; or given up.
 */
export function noticeResultOf(
  answer: FcmAnswer,
  notice: Pick<NoticeToSend, 'attempts' | 'to'>,
  now: number,
  timing: Pick<PushTiming, 'retryMs' | 'attempts'>,
): NoticeResult {
  switch (answer.kind) {
    case 'accepted':
      return { kind: 'sent', name: answer.name };
    case 'unregistered':
      return 'token' in notice.to && notice.to.token !== undefined
        ? { kind: 'unregistered', token: notice.to.token, note: answer.note }
        : { kind: 'failed', note: answer.note };
    case 'refused':
      return { kind: 'failed', note: answer.note };
    case 'busy': {
      if (notice.attempts >= timing.attempts) {
        return {
          kind: 'failed',
          note: `${answer.note}; given up after ${notice.attempts} attempts`,
        };
      }
      const wait = Math.max(
        backoffMs(timing.retryMs, notice.attempts - 1),
        answer.retryAfterMs ?? 0,
      );
      return { kind: 'retry', note: answer.note, retryAt: now + wait };
    }
  }
}

function resultLine(notice: NoticeToSend, result: NoticeResult): string {
  switch (result.kind) {
    case 'sent':
      return `push: notice ${notice.id} sent`;
    case 'retry':
      return `push: notice ${notice.id} not sent (${result.note}); trying again in ${result.retryAt - Date.now()} ms`;
    case 'unregistered':
      return `push: notice ${notice.id} not sent (${result.note}); the install's token is dropped`;
    case 'no token':
      return `push: notice ${notice.id} dropped: the install has no push token`;
    case 'failed':
      return `push: notice ${notice.id} not sent (${result.note}); given up`;
  }
}
