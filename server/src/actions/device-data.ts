/*
 * Answers the app's start by finding or registering the user of the device, saving the push token
 * under that user, and sending the start-up record as JSON text.
 */
import type { RequestFields } from '../envelope/request-fields.ts';
import { accepted, type Answer, Refusal } from './answer.ts';
import type { ActionContext, Client } from './context.ts';
import { deviceId } from './known-user.ts';
import { startupRecordText } from './startup-record.ts';

/**
 * `dvcDataGet`: registers a device on first sight, keeps its push token, and answers the
 * start-up record.
 */
export async function dvcDataGet(
  fields: RequestFields<'dvcDataGet'>,
  context: ActionContext,
  client: Client,
): Promise<Answer> {
  const { catalogue, purchases } = context;
  const user = await context.users.register(deviceId(fields), catalogue.starting_balance, {
    network: client.network,
    perDay: context.registrationsPerNetwork,
  });
  if (!user) {
    throw new Refusal(
      'Too many new devices have signed up from your network today. Please try again tomorrow.',
    );
  }
  // The token is stored under the user's id, so this follows registration; a request without
  // `fire_token` passes on an empty string.
  await context.pushTokens.keep(user.id, fields.valueOf('fire_token') ?? '');
  const onetime = catalogue.packs.onetime;
  // With no one-time pack in the catalogue the offer is false and purchases are not queried.
  const offerOnetimePack =
    onetime !== null && !(await purchases.hasBought(user.id, onetime.transaction_id));
  return accepted(startupRecordText(catalogue, user, offerOnetimePack));
}
