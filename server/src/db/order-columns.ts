import type { Database } from './sql.ts';

// The statements name the status words as the schema's CHECK constraint and its index of due
// orders do: a word that changed would need a migration, not only a new constant.
/** An order's columns as an `Order`, from the table under the alias `o`. */
export const ORDER_COLUMNS = `o.id, o.user_id AS "userId", o.service, o.pack, o.quantity,
  o.credits, o.link, o.status, o.created_at AS "createdAt", o.due_at AS "dueAt",
  o.provider_state AS "providerState", o.provider_order AS "providerOrder",
  o.provider_status AS "providerStatus", o.provider_note AS "providerNote"`;

/**
 * An order `o` that is stuck with the provider at the moment given as the parameter: in
 * progress, its sending begun and its sending mark run out without an answer recorded.
 */
export const STUCK_WITH_PROVIDER = `o.status = 'in progress' AND o.provider_state = 'sending'
  AND o.provider_due_at < ?`;

/** Rows that another process has locked are left to it: its claim, not this one's. */
export function skipLockedOn(db: Database): string {
  return db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
}
