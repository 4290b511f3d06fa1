import { randomUUID } from 'node:crypto';

import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';

import type { ConsoleAccount, SignInClaim } from '../db/console-accounts.ts';
import type { Transaction } from '../db/sql.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { SESSION_COOKIE, setSessionCookie } from './console-session.ts';

/** How the sign-in proved itself beyond the password. */
export type SecondFactorUsed = 'none' | 'set up' | 'code';

export interface SessionOpening {
  readonly account: ConsoleAccount;
  /** The attempt whose check passed: it no longer counts as a failure. */
  readonly claim: SignInClaim;
  readonly network: string;
  readonly next: string;
  readonly factor: SecondFactorUsed;
}

/**
 * What must hold, in the session's own transaction, for it to open: the code taken once, the
 * waiting sign-in ended once. False opens nothing.
 */
export type SessionGuard = (transaction: Transaction) => Promise<boolean>;

/** A session from before a sign-in is never carried on: the new one has a new id. */
export async function endPreviousSession(
  c: Context<ConsoleEnv>,
  services: ConsoleServices,
): Promise<void> {
  const previous = getCookie(c, SESSION_COOKIE);
  if (previous !== undefined) await services.accounts.endSession(previous);
}

/**
 * Ends the browser's earlier session, opens a new one with the sign-in on the audit log, and
 * sends the browser on: to the password page while the password is a one-time one. Gives
 * undefined when the guard refused, and then nothing is opened or recorded.
 */
export function startSession(
  c: Context<ConsoleEnv>,
  services: ConsoleServices,
  opening: SessionOpening,
): Promise<Response>;
export function startSession(
  c: Context<ConsoleEnv>,
  services: ConsoleServices,
  opening: SessionOpening,
  guard: SessionGuard,
): Promise<Response | undefined>;
export async function startSession(
  c: Context<ConsoleEnv>,
  services: ConsoleServices,
  opening: SessionOpening,
  guard?: SessionGuard,
): Promise<Response | undefined> {
  const { accounts, actions } = services;
  const { account, claim } = opening;
  await endPreviousSession(c, services);
  const token = await services.context.database.transaction(async (transaction) => {
    if (guard && !(await guard(transaction))) return undefined;
    await accounts.releaseAttempt(transaction, claim);
    const opened = await accounts.openSession(transaction, account.id);
    await actions.record(
      transaction,
      { key: randomUUID(), operator: account.name, action: 'sign-in', subject: account.name },
      {
        before: null,
        after: {
          network: opening.network,
          failedBefore: claim.failuresBefore,
          secondFactor: opening.factor,
        },
      },
    );
    return opened;
  });
  if (token === undefined) return undefined;
  setSessionCookie(c, services, token);
  return c.redirect(account.mustChangePassword ? '/console/password' : opening.next, 303);
}
