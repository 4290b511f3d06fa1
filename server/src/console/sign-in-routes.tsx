/*
 * Registers the console's sign-in, sign-out and password routes. A sign-in passes through the form
 * token, the attempt limit, the password check and the disabled check, in that order; a viewer
 * then gets a session at once, while other roles go on to the second step. The claim taken before
 * the password check travels with the sign-in, and whichever step accepts the password releases
 * it.
 */
import { randomUUID } from 'node:crypto';

import type { Hono } from 'hono';
import { getCookie } from 'hono/cookie';

import { clientNetwork } from '../http/client-network.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import {
  clearSessionCookie,
  newSignInToken,
  requireSession,
  sameToken,
  SESSION_COOKIE,
  setSessionCookie,
  SIGN_IN_COOKIE,
} from './console-session.ts';
import { landingPage } from './landing.ts';
import { PasswordPage } from './pages/password-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';
import { SignInPage } from './pages/sign-in-page.tsx';
import {
  hashOfNoAccount,
  hashPassword,
  MIN_PASSWORD_LENGTH,
  passwordMatches,
} from './passwords.ts';
import { addSecondStepRoutes, startSecondStep } from './second-step-routes.tsx';
import { startSession } from './session-start.ts';
import { TOO_MANY } from './sign-in-words.ts';

const WRONG = 'The name or the password is not right.';

/** Signing in, out, and choosing a password. */
export function addSignInRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { accounts, actions } = services;

  // Shown even to a signed-in browser: signing in again, as anyone, makes a new session.
  app.get('/sign-in', (c) =>
    c.html(
      <SignInPage token={newSignInToken(c, services)} next={landingPage(c.req.query('next'))} />,
    ),
  );

  app.post('/sign-in', async (c) => {
    const form = c.get('form');
    // Compared before an attempt is claimed, so an expired form costs the account nothing.
    if (!sameToken(form.csrf, getCookie(c, SIGN_IN_COOKIE))) {
      return refusalPage(c, 403, 'This form has expired. Open the sign-in page again.');
    }
    const name = (form.name ?? '').trim();
    const password = form.password ?? '';
    const network = clientNetwork(c.env.incoming, services.trustedProxies);
    // Passed through landingPage again, because this value comes back from the browser and need
    // not be the one the page was drawn with.
    const next = landingPage(form.next);
    // Draws the form with a new token and keeps the typed name, but never the password.
    const again = (status: 401 | 429, error: string) =>
      c.html(
        <SignInPage token={newSignInToken(c, services)} next={next} name={name} error={error} />,
        status,
      );
    // The attempt is counted before the password is checked, so guesses sent together are
    // held by the limits as guesses sent one after another are.
    const claim = await accounts.claimAttempt(name, network);
    if (!claim) return again(429, TOO_MANY);
    const account = name === '' ? undefined : await accounts.byName(name);
    // Runs for an empty or unknown name too, so `matches` alone proves nothing: the next check
    // needs the account as well.
    const matches = await passwordMatches(
      password,
      account?.passwordHash ?? (await hashOfNoAccount()),
    );
    if (!account || !matches) return again(401, WRONG);
    // Told only to someone who gave the right password. The claim is not released on this path, so
    // the attempt stays counted.
    if (account.disabledAt !== null) {
      return refusalPage(c, 403, 'This account is disabled: an admin disabled it.');
    }
    if (account.role !== 'viewer') return startSecondStep(c, services, account, claim, next);
    return startSession(c, services, { account, claim, network, next, factor: 'none' });
  });

  addSecondStepRoutes(app, services);

  // Must be registered before the handler, which reads the session this middleware provides.
  app.use('/sign-out', requireSession(services));
  app.post('/sign-out', async (c) => {
    const { account } = c.get('session');
    const token = getCookie(c, SESSION_COOKIE);
    if (token !== undefined) {
      // Recorded before the session ends: if the write fails, the error leaves the session and its
      // cookie in place.
      await services.context.database.transaction((transaction) =>
        actions.record(
          transaction,
          { key: randomUUID(), operator: account.name, action: 'sign-out', subject: account.name },
          { before: null, after: null },
        ),
      );
      await accounts.endSession(token);
    }
    clearSessionCookie(c, services);
    return c.redirect('/console/sign-in', 303);
  });

  app.use('/password', requireSession(services));
  app.get('/password', (c) => c.html(<PasswordPage session={c.get('session')} />));
  app.post('/password', async (c) => {
    const session = c.get('session');
    const form = c.get('form');
    const chosen = form.chosen ?? '';
    const refuse = (error: string) => c.html(<PasswordPage session={session} error={error} />, 400);
    if (!(await passwordMatches(form.current ?? '', session.account.passwordHash))) {
      return refuse('The current password is not right.');
    }
    // Spreading counts code points, not UTF-16 units: six emoji of two units each have a length of
    // 12 but count as 6, and are refused.
    if ([...chosen].length < MIN_PASSWORD_LENGTH) {
      return refuse(`The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (chosen !== form.again) return refuse('The two new passwords are not the same.');
    if (chosen === form.current)
      return refuse('The new password must differ from the current one.');
    // Hashed before the transaction opens, so the slow derivation does not hold it open.
    const hash = await hashPassword(chosen);
    // Every session of the account ends; this browser gets a new one.
    const token = await services.context.database.transaction(async (transaction) => {
      await accounts.changePassword(transaction, session.account.id, hash);
      await actions.record(
        transaction,
        {
          key: randomUUID(),
          operator: session.account.name,
          action: 'password',
          subject: session.account.name,
        },
        { before: null, after: null },
      );
      // Opened after changePassword so that the new session is not among those ended. Sharing one
      // transaction, a failure here also undoes the new password.
      return accounts.openSession(transaction, session.account.id);
    });
    setSessionCookie(c, services, token);
    return c.redirect('/console/today?done=password', 303);
  });
}
