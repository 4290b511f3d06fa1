import { randomUUID } from 'node:crypto';

import type { Context, Hono } from 'hono';

import type { DevAdNetwork } from '../dev/dev-networks.ts';
import { BadRequest } from '../envelope/bad-request.ts';
import { signAdCallback } from '../rewards/ad-callback.ts';
import { OFFER_EVENT_ID, offerSignature, offerTimestamp } from '../rewards/offerwall-callback.ts';
import { limitedJson, type NodeEnv } from './json-body.ts';
import { AD_CALLBACK_PATH, OFFERWALL_CALLBACK_PATH } from './reward-routes.ts';

export interface DevNetworks {
  readonly ad: DevAdNetwork | undefined;
  readonly offerwallPrivateKey: string | undefined;
}

/** The most one development offer pays, as the offerwall card promises. */
const MOST_OFFER_CREDITS = 10_000;

/**
 * Stand-ins for the two networks' reward signing, mounted only while the server runs on its
 * development keys: the web build's ad and offerwall ask for a signed callback here and then call
 * it, as the real networks would from their servers. The private keys never leave the server.
 */
export function addDevNetworks(app: Hono<NodeEnv>, networks: DevNetworks, bodyLimit: number): void {
  const { ad, offerwallPrivateKey } = networks;
  if (ad !== undefined) {
    app.post('/dev/ad-network/rewards', async (c) => {
      const body = await objectBody(c, bodyLimit);
      const query = signAdCallback(
        [
          ['ad_network', 'dev'],
          ['ad_unit', text(body, 'ad_unit')],
          ['custom_data', text(body, 'custom_data', '')],
          ['reward_amount', '1'],
          ['reward_item', 'credits'],
          ['timestamp', String(Date.now())],
          ['transaction_id', randomUUID().replaceAll('-', '')],
          ['user_id', text(body, 'user_id')],
        ],
        ad.signingKey,
        ad.keyId,
      );
      return c.json({ callback: `${AD_CALLBACK_PATH}?${query}` });
    });
  }
  if (offerwallPrivateKey !== undefined) {
    app.post('/dev/offerwall/commissions', async (c) => {
      const body = await objectBody(c, bodyLimit);
      const rewards = body.rewards;
      if (
        !Number.isSafeInteger(rewards) ||
        (rewards as number) < 1 ||
        (rewards as number) > MOST_OFFER_CREDITS
      ) {
        throw new BadRequest(`rewards must be a whole number from 1 to ${MOST_OFFER_CREDITS}`);
      }
      // The offerwall's own id of the completion: sent again with a retry, credited once.
      const eventId = text(body, 'event_id');
      if (!OFFER_EVENT_ID.test(eventId)) {
        throw new BadRequest('event_id must be 1 to 128 letters and digits');
      }
      const fields = {
        timestamp: offerTimestamp(new Date()),
        eventId,
        userId: text(body, 'user_id'),
        rewards: String(rewards),
      };
      const query = new URLSearchParams({
        appUserId: fields.userId,
        rewards: fields.rewards,
        eventId: fields.eventId,
        itemName: 'credits',
        timestamp: fields.timestamp,
        signature: offerSignature(fields, offerwallPrivateKey),
      });
      return c.json({ callback: `${OFFERWALL_CALLBACK_PATH}?${query.toString()}` });
    });
  }
}

async function objectBody(c: Context<NodeEnv>, limit: number): Promise<Record<string, unknown>> {
  const body = await limitedJson(c, limit);
  if (typeof body !== 'object' || body === null) {
    throw new BadRequest('the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string, fallback?: string): string {
  const value = body[name] ?? fallback;
  if (typeof value !== 'string' || value.length > 200 || (fallback === undefined && value === '')) {
    throw new BadRequest(`${name} must be a text`);
  }
  return value;
}
