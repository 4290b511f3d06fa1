import { createHash, timingSafeEqual } from 'node:crypto';

/** An offerwall commission whose signature has been checked. */
export interface VerifiedOfferReward {
  readonly eventId: string;
  /** The user code that the app gave the offerwall as its user id. */
  readonly userId: string;
  readonly credits: number;
}

export type OfferCallbackCheck =
  | { readonly ok: true; readonly reward: VerifiedOfferReward }
  | { readonly ok: false; readonly reason: string };

const EVENT_ID = /^[\x21-\x7e]{1,128}$/;
const WHOLE_NUMBER = /^[0-9]{1,9}$/;

/**
 * The offerwall's signature of a commission: the MD5 of timestamp, event id, user id, rewards and
 * the app's private key, in hex. MD5 is the offerwall's own scheme, not our choice.
 */
export function offerSignature(
  fields: { timestamp: string; eventId: string; userId: string; rewards: string },
  privateKey: string,
): string {
  return createHash('md5')
    .update(fields.timestamp + fields.eventId + fields.userId + fields.rewards + privateKey, 'utf8')
    .digest('hex');
}

/** Checks the offerwall's server-to-server commission callback against the app's private key. */
export function verifyOfferCallback(
  query: URLSearchParams,
  privateKey: string,
): OfferCallbackCheck {
  const fields = {
    timestamp: query.get('timestamp') ?? '',
    eventId: query.get('eventId') ?? '',
    userId: query.get('appUserId') ?? '',
    rewards: query.get('rewards') ?? '',
  };
  const given = Buffer.from((query.get('signature') ?? '').toLowerCase(), 'utf8');
  const expected = Buffer.from(offerSignature(fields, privateKey), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad signature' };
  }
  if (!EVENT_ID.test(fields.eventId)) return { ok: false, reason: 'bad eventId' };
  if (fields.userId === '') return { ok: false, reason: 'no appUserId' };
  const credits = WHOLE_NUMBER.test(fields.rewards) ? Number(fields.rewards) : 0;
  if (credits <= 0) return { ok: false, reason: 'bad rewards' };
  return { ok: true, reward: { eventId: fields.eventId, userId: fields.userId, credits } };
}
