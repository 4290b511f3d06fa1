import type { ActionName } from 'protocol';

import { CopyOfEnvelope } from '../db/envelope-answers.ts';
import { CLOCK_OFF, inWindow } from '../envelope/envelope-window.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import { type Answer, NotDecided, Refusal, refused } from './answer.ts';
import { addPremiumCampaign, newUserCampaign } from './campaigns.ts';
import { getCaptionTags } from './caption-tags.ts';
import type { Action, ActionContext, Client } from './context.ts';
import { dvcDataGet } from './device-data.ts';
import { firstAnswer } from './first-answer.ts';
import { getOrderList } from './order-list.ts';
import { svPrchUser } from './purchase.ts';
import { astUserInfo } from './user-info.ts';

/** The handler of each action of the API. */
const HANDLERS: { readonly [A in ActionName]: Action<A> } = {
  dvcDataGet,
  astUserInfo,
  getOrderList,
  newUserCampaign,
  addPremiumCampaign,
  svPrchUser,
  getCaptionTags,
};

/**
 * Runs an action; a refusal becomes the answer that carries its text. An envelope that has
 * changed state already gets its first answer again, and changes nothing: its change finds the
 * first one's record as it records its own, and is undone (`CopyOfEnvelope`); a refusal is
 * checked against the record, since a copy may be refused for what the first did (the credits it
 * spent). An envelope whose request time is out of the window is refused before anything is
 * looked up: its record may be gone.
 */
export async function runAction<A extends ActionName>(
  name: A,
  fields: RequestFields<A>,
  context: ActionContext,
  client: Client,
): Promise<Answer> {
  if (!inWindow(fields.requestTime, context.envelopeWindow)) {
    // A purchase report is kept by the app until the server's word on the purchase; a phone's
    // clock is no word on it.
    if (name === 'svPrchUser') throw new NotDecided(CLOCK_OFF);
    return refused(new Refusal(CLOCK_OFF));
  }
  context.oldAnswers.nudge();
  try {
    return await HANDLERS[name](fields, context, client);
  } catch (error) {
    if (error instanceof Refusal) {
      return (await firstAnswer(fields, context.envelopes)) ?? refused(error);
    }
    // A copy made the change first: its answer is recorded now.
    if (error instanceof CopyOfEnvelope) {
      return (
        (await firstAnswer(fields, context.envelopes)) ?? runAction(name, fields, context, client)
      );
    }
    throw error;
  }
}
