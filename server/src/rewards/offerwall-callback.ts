import { createHash, timingSafeEqual } from 'node:crypto';

import { USER_CODE_PATTERN } from '../db/user-code.ts';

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

/** The signed fields of a commission, as texts, in the order the signature joins them. */
export interface OfferFields {
  readonly timestamp: string;
  readonly eventId: string;
  readonly userId: string;
  readonly rewards: string;
}

/** The offerwall's time of the callback: YYYYMMDDHHMM in UTC. */
const TIMESTAMP = /^([0-9]{4})([0-9]{2})([0-9]{2})([0-9]{2})([0-9]{2})$/;
/** The offerwall's event ids are letters and digits. */
export const OFFER_EVENT_ID = /^[A-Za-z0-9]{1,128}$/;
/** A whole number of credits, at least 1, with no leading zero. */
const REWARDS = /^[1-9][0-9]{0,8}$/;

/** The offerwall's timestamp of a moment. */
export function offerTimestamp(at: Date): string {
  return at.toISOString().replace(/[-:T]/g, '').slice(0, 12);
}

/**
 * The offerwall's signature of a commission: the MD5 of timestamp, event id, user id, rewards and
 * the app's private key, in hex. MD5 is the offerwall's own scheme, not our choice.
 */
export function offerSignature(fields: OfferFields, privateKey: string): string {
  return createHash('md5')
    .update(fields.timestamp + fields.eventId + fields.userId + fields.rewards + privateKey, 'utf8')
    .digest('hex');
}

/**
 * Checks the offerwall's server-to-server commission callback against the app's private key.
 *
 * The signature joins its fields with nothing between them, so it alone cannot tell where one
 * field ends: characters moved from one field to its neighbour keep it valid and would make a new
 * event. Each field therefore has one fixed form, checked first: a timestamp of fixed length,
 * an event id of letters and digits, a user code of fixed length, and rewards without a leading
 * zero. No characters can then move across a field's end and still leave every field in form.
 */
export function verifyOfferCallback(
  query: URLSearchParams,
  privateKey: string,
): OfferCallbackCheck {
  const fields: OfferFields = {
    timestamp: query.get('timestamp') ?? '',
    eventId: query.get('eventId') ?? '',
    userId: query.get('appUserId') ?? '',
    rewards: query.get('rewards') ?? '',
  };
  const unformed = formFault(fields);
  if (unformed !== undefined) return { ok: false, reason: unformed };
  const given = Buffer.from((query.get('signature') ?? '').toLowerCase(), 'utf8');
  const expected = Buffer.from(offerSignature(fields, privateKey), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad signature' };
  }
  return {
    ok: true,
    reward: { eventId: fields.eventId, userId: fields.userId, credits: Number(fields.rewards) },
  };
}

function formFault(fields: OfferFields): string | undefined {
  if (!isTimestamp(fields.timestamp)) return 'bad timestamp';
  if (!OFFER_EVENT_ID.test(fields.eventId)) return 'bad eventId';
  if (!USER_CODE_PATTERN.test(fields.userId)) return 'bad appUserId';
  if (!REWARDS.test(fields.rewards)) return 'bad rewards';
  return undefined;
}

/** A real minute of the calendar written as the offerwall writes it. */
function isTimestamp(text: string): boolean {
  const parts = TIMESTAMP.exec(text);
  if (!parts) return false;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return offerTimestamp(at) === text && year >= 2000;
}
