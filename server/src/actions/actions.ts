import type { RequestFields } from '../request-fields.ts';
import { refused, Refusal, type Answer } from './answer.ts';
import { getCaptionTags } from './caption-tags.ts';
import { addPremiumCampaign, newUserCampaign } from './campaigns.ts';
import type { Action, ActionContext } from './context.ts';
import { dvcDataGet } from './device-data.ts';
import { getOrderList } from './order-list.ts';
import { svPrchUser } from './purchase.ts';
import { astUserInfo } from './user-info.ts';

/** The actions of the API, by the name the app sends in `act_data`. */
const ACTIONS: Readonly<Record<string, Action>> = {
  dvcDataGet,
  astUserInfo,
  getOrderList,
  newUserCampaign,
  addPremiumCampaign,
  svPrchUser,
  getCaptionTags,
};

export function isActionName(name: string | undefined): name is string {
  return name !== undefined && Object.hasOwn(ACTIONS, name);
}

/** Runs an action; a refusal becomes the answer that carries its text. */
export async function runAction(
  name: string,
  fields: RequestFields,
  context: ActionContext,
): Promise<Answer> {
  const action = ACTIONS[name];
  if (!action) throw new Error(`no action ${name}`);
  try {
    return await action(fields, context);
  } catch (error) {
    if (error instanceof Refusal) return refused(error);
    throw error;
  }
}
