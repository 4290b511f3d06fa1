import { useEffect, useState } from 'react';

import type { ApiCubit, ServerBalance } from '../../cubit/api_cubit';
import { type CallOutcome, NO_RESPONSE } from '../../cubit/server_call';
import { debugLog } from '../../debug';
import { sealRequest } from '../../encryption/seal_request';
import { SharedPrefs } from '../../helper/shared_prefs';
import { type ScreenNotices, useScreenNotices } from '../../ui/screen_notices';

/** How long the page waits for the server to count the rewards it has shown. */
export const REWARD_CONFIRMATION_MS = 60_000;

/** The first ask follows the ad's close by this long; each later one waits twice as long. */
export const FIRST_ASK_MS = 1000;

export const REWARD_NOT_CONFIRMED =
  'Your ad reward could not be confirmed, so your balance shows what the server counts. ' +
  'If the ad network confirms the reward later, the credits are added then.';

/** The server's balance; a request that could not be made is a failed ask like any other. */
async function askedBalance(api: ApiCubit): Promise<CallOutcome<ServerBalance | undefined>> {
  try {
    const deviceId = (await new SharedPrefs().getStringToSF('device_id')) ?? '';
    return await api.askBalance(await sealRequest('astUserInfo', { device_id: deviceId }));
  } catch (error) {
    debugLog(error);
    return { kind: 'failed', failure: { kind: 'not-sent', message: NO_RESPONSE } };
  }
}

/** What the confirmation works with: the server, the balance displays and the page's notices. */
interface Surroundings {
  readonly api: ApiCubit;
  readonly notices: ScreenNotices;
  readonly showOnTheWay: (credits: number) => void;
}

/**
 * The server learns of a watched ad from the ad network's own callback, which can come later
 * than the ad's close, or not at all, while the page shows the reward at once. The rewards shown
 * are kept until the server counts them: a server balance replaces the shown one only once it
 * reaches it; after a minute without that, the server's balance is taken and the user is told
 * that the reward could not be confirmed.
 */
class AwaitedRewards {
  /** The shown balance, rewards included, that the server's must reach. */
  private awaited: number | undefined;
  private onTheWay = 0;
  private deadline = 0;
  private delay = FIRST_ASK_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(private readonly surroundings: Surroundings) {}

  get waiting(): boolean {
    return this.awaited !== undefined;
  }

  /** A reward was shown: `balance`, which includes it, is what the server's must reach. */
  shown(balance: number, reward: number): void {
    this.awaited = balance;
    this.onTheWay += reward;
    this.surroundings.showOnTheWay(this.onTheWay);
  }

  /** Asks the server, with growing waits, until it counts the rewards or a minute has passed. */
  confirm(): void {
    if (this.awaited === undefined) return;
    this.deadline = Date.now() + REWARD_CONFIRMATION_MS;
    this.delay = FIRST_ASK_MS;
    this.askIn(FIRST_ASK_MS);
  }

  /** Asks at once; resolves when that ask has ended. */
  async ask(): Promise<void> {
    this.stopTimer();
    const { api, notices } = this.surroundings;
    const outcome = await askedBalance(api);
    const awaited = this.awaited;
    if (this.ended || awaited === undefined) return;
    const server = outcome.kind === 'answer' ? outcome.value : undefined;
    if (server !== undefined && server.credits >= awaited) {
      this.settle();
      await api.announceBalance(server);
      return;
    }
    const left = this.deadline - Date.now();
    if (left <= 0) {
      this.settle();
      if (server !== undefined) await api.announceBalance(server);
      notices.snackBar(REWARD_NOT_CONFIRMED, 'error');
      return;
    }
    // An ask made meanwhile has planned the next one already.
    if (this.timer !== undefined) return;
    this.delay *= 2;
    this.askIn(Math.min(this.delay, left));
  }

  /** While the page is shown; once it has gone, nothing more is asked or shown. */
  whileShown(): () => void {
    this.ended = false;
    return () => {
      this.ended = true;
      this.stopTimer();
    };
  }

  private askIn(delayMs: number): void {
    this.stopTimer();
    this.timer = setTimeout(() => void this.ask(), delayMs);
  }

  private settle(): void {
    this.stopTimer();
    this.awaited = undefined;
    this.onTheWay = 0;
    this.surroundings.showOnTheWay(0);
  }

  private stopTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface RewardConfirmation {
  /** The reward credits shown that the server has not counted yet; 0 when none. */
  readonly onTheWay: number;
  readonly rewards: AwaitedRewards;
}

export function useRewardConfirmation(api: ApiCubit): RewardConfirmation {
  const notices = useScreenNotices();
  const [onTheWay, setOnTheWay] = useState(0);
  // The page's holder and notices stay the same for as long as the page is shown.
  const [rewards] = useState(() => new AwaitedRewards({ api, notices, showOnTheWay: setOnTheWay }));
  useEffect(() => rewards.whileShown(), [rewards]);
  return { onTheWay, rewards };
}
