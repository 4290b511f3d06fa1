import type { Hono } from 'hono';

import type { Rewards } from '../db/rewards.ts';
import type { Users } from '../db/users.ts';
import { BadRequest } from '../envelope/bad-request.ts';
import { verifyAdCallback } from '../rewards/ad-callback.ts';
import type { AdVerifierKeys } from '../rewards/ad-verifier-keys.ts';
import { verifyOfferCallback } from '../rewards/offerwall-callback.ts';
import type { NodeEnv } from './json-body.ts';

export interface RewardCallbackOptions {
  readonly users: Users;
  readonly rewards: Rewards;
  /** What one watched ad is worth: the amount the app shows, whatever the network reports. */
  readonly adReward: number;
  readonly adVerifierKeys: AdVerifierKeys;
  readonly offerwallPrivateKey: string;
}

export const AD_CALLBACK_PATH = '/rewards/ad';
export const OFFERWALL_CALLBACK_PATH = '/rewards/offerwall';

/**
 * The networks' server-to-server callbacks. A callback is answered 200 once its event is
 * credited, and again for a copy of it (so the network stops resending), without crediting twice.
 */
export function addRewardCallbacks(app: Hono<NodeEnv>, options: RewardCallbackOptions): void {
  app.get(AD_CALLBACK_PATH, async (c) => {
    const check = verifyAdCallback(rawQuery(c.req.url), options.adVerifierKeys);
    if (!check.ok) throw new BadRequest(`ad callback refused: ${check.reason}`, 403);
    const userId = await userOf(options.users, check.reward.userId);
    if (options.adReward > 0) {
      await options.rewards.credit(userId, 'ad', check.reward.transactionId, options.adReward);
    }
    return c.text('ok');
  });

  app.get(OFFERWALL_CALLBACK_PATH, async (c) => {
    const query = new URLSearchParams(rawQuery(c.req.url));
    const check = verifyOfferCallback(query, options.offerwallPrivateKey);
    if (!check.ok) throw new BadRequest(`offerwall callback refused: ${check.reason}`, 403);
    const userId = await userOf(options.users, check.reward.userId);
    await options.rewards.credit(userId, 'offerwall', check.reward.eventId, check.reward.credits);
    // The offerwall takes "<event id>:OK" as the receipt of this event.
    return c.text(`${check.reward.eventId}:OK`);
  });
}

/** The query string exactly as sent: the ad signature covers its bytes, escapes included. */
function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

async function userOf(users: Users, userCode: string): Promise<number> {
  const user = await users.findByCode(userCode);
  if (!user) throw new BadRequest('unknown user', 404);
  return user.id;
}
