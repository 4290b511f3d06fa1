import type { Context } from 'hono';

import type { ConsoleActionRecord } from '../db/console-actions.ts';
import { describeAction } from './action-notice.ts';
import type { ConsoleEnv } from './console-env.ts';

/** A form without a key the console made, or whose key another form has used. */
export const EXPIRED_FORM = 'This form has expired. Open it again.';

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The posted form's idempotency key, or undefined when it has none that the console made. */
export function formKey(c: Context<ConsoleEnv>): string | undefined {
  const key = c.get('form').key;
  return key !== undefined && KEY.test(key) ? key : undefined;
}

/**
 * The notice of the action a page was sent back to after (`?done=KEY`): read from the audit
 * log, so that a reload of the page shows it again and does nothing more. A page of one user or
 * order gives its `subject`, and shows no notice of another's.
 */
export async function doneNotice(
  c: Context<ConsoleEnv>,
  byKey: (key: string) => Promise<ConsoleActionRecord | undefined>,
  subject?: string,
): Promise<string | undefined> {
  const done = c.req.query('done');
  if (done === 'password') return 'Your new password is saved.';
  if (done === undefined || !KEY.test(done)) return undefined;
  const record = await byKey(done);
  if (!record || (subject !== undefined && record.subject !== subject)) return undefined;
  return describeAction(record);
}
