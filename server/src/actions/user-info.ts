/*
 * Finds the user by the request's device id and answers the balance through `balances`, as the
 * start-up record does; an unregistered device is refused.
 */
import type { RequestFields } from '../envelope/request-fields.ts';
import { accepted, type Answer } from './answer.ts';
import { balances } from './balances.ts';
import type { ActionContext } from './context.ts';
import { knownUser } from './known-user.ts';

/** `astUserInfo`: the current balance. */
export async function astUserInfo(
  fields: RequestFields<'astUserInfo'>,
  context: ActionContext,
): Promise<Answer> {
  return accepted(balances((await knownUser(fields, context)).balance));
}
