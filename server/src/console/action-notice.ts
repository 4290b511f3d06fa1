/*
 * Turns one record of the audit log into the sentence shown after the action. The record's
 * `before` and `after` are JSON texts, parsed first for every action; the switch then picks the
 * wording and fills it from those values and the record's subject.
 */
import type { ConsoleActionRecord } from '../db/console-actions.ts';

/** Reads a JSON text of the audit log; what it wrote itself. */
function parsed(text: string | null): Record<string, unknown> {
  // An action with nothing to record on one side has null there; an empty object lets the cases
  // read fields without a check.
  if (text === null) return {};
  return JSON.parse(text) as Record<string, unknown>;
}

/** What an action of the log did, in one sentence for the page it led back to. */
export function describeAction(record: ConsoleActionRecord): string {
  const after = parsed(record.after);
  const before = parsed(record.before);
  // Every case returns and there is no default, so under strict type checks a new action without a
  // case fails to compile.
  switch (record.action) {
    case 'grant':
      return `${String(after.credits)} credits granted to ${record.subject}; the balance is now ${String(after.balance)}.`;
    case 'cancel-order':
      return `Order ${record.subject} is cancelled; ${String(after.refunded)} credits were given back.`;
    case 'provider-cancel':
      return `The provider did not cancel order ${record.subject}: ${String(after.provider)}.`;
    case 'complete-order':
      return `Order ${record.subject} is completed.`;
    case 'resend-order':
      return `Order ${record.subject} is queued to be sent to the provider again.`;
    case 'catalogue-apply':
      return `Catalogue version ${String(after.version)} is applied.`;
    case 'catalogue-rollback':
      // The one sentence that needs both sides: `before` with version 5 and `after` with version 3
      // reads "Catalogue version 3 is in use again, in place of version 5."
      return `Catalogue version ${String(after.version)} is in use again, in place of version ${String(before.version)}.`;
    case 'account-add':
      return `Account ${record.subject} is made, as ${String(after.role)}.`;
    case 'account-reset':
      return `Account ${record.subject} has a new one-time password.`;
    case 'account-disable':
      return `Account ${record.subject} is disabled, and its sessions are ended.`;
    case 'account-factor-reset':
      return `The second factor of ${record.subject} is removed, and its sessions are ended: it sets up a new one at its next sign-in.`;
    case 'push-notice':
      // A subject of "topic news" reads "the topic news", while "42" reads "user 42". The space in
      // the prefix matters: "topical" counts as a user.
      return `The notice "${String(after.title)}" is sent to ${record.subject.startsWith('topic ') ? `the ${record.subject}` : `user ${record.subject}`}.`;
    case 'sign-in':
    case 'sign-out':
    case 'password':
      return `${record.action} of ${record.subject}.`;
  }
}
