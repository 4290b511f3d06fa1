import type { RequestFields } from '../request-fields.ts';
import { accepted, type Answer } from './answer.ts';
import type { ActionContext } from './context.ts';
import { deviceId } from './known-user.ts';
import { startupRecord } from './startup-record.ts';

/** `dvcDataGet`: registers a device on first sight and answers the start-up record. */
export function dvcDataGet(fields: RequestFields, context: ActionContext): Answer {
  const { catalogue, purchases } = context;
  const user = context.users.register(deviceId(fields), catalogue.starting_balance);
  const onetime = catalogue.packs.onetime;
  const offerOnetimePack =
    onetime !== null && !purchases.hasBought(user.id, onetime.transaction_id);
  return accepted(startupRecord(catalogue, user, offerOnetimePack));
}
