import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { refusalPage } from './pages/refusal-page.tsx';

export const CONSOLE_PATH = '/console';
export const SESSION_COOKIE = 'console_session';
/** The sign-in form's token, before there is a session to hold one. */
export const SIGN_IN_COOKIE = 'console_sign_in';
/** A sign-in whose password was right, waiting for its code: no session, and no other page. */
export const SECOND_STEP_COOKIE = 'console_second_step';

/** Pages a session with a one-time password may reach: changing it, or leaving. */
const BEFORE_PASSWORD_CHANGE = new Set([`${CONSOLE_PATH}/password`, `${CONSOLE_PATH}/sign-out`]);

/** The sign-in page, told where the operator was going, unless that is the console's start. */
function signInFor(path: string, url: string): string {
  const signIn = `${CONSOLE_PATH}/sign-in`;
  if (path === CONSOLE_PATH || path === `${CONSOLE_PATH}/`) return signIn;
  const { search } = new URL(url);
  return `${signIn}?${new URLSearchParams({ next: `${path}${search}` }).toString()}`;
}

/** Cookies for the console alone, out of scripts' reach, never sent from another site. */
function cookieOptions(services: ConsoleServices) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'Strict' as const,
    secure: services.secureCookies,
  };
}

/** The session's cookie lasts as long as the browser; the server ends an idle session itself. */
export function setSessionCookie(c: Context<ConsoleEnv>, services: ConsoleServices, token: string) {
  deleteCookie(c, SIGN_IN_COOKIE, cookieOptions(services));
  deleteCookie(c, SECOND_STEP_COOKIE, cookieOptions(services));
  setCookie(c, SESSION_COOKIE, token, cookieOptions(services));
}

/** The waiting sign-in's cookie: it ends with the browser, and the server ends it sooner. */
export function setSecondStepCookie(
  c: Context<ConsoleEnv>,
  services: ConsoleServices,
  token: string,
) {
  deleteCookie(c, SIGN_IN_COOKIE, cookieOptions(services));
  setCookie(c, SECOND_STEP_COOKIE, token, cookieOptions(services));
}

export function clearSecondStepCookie(c: Context<ConsoleEnv>, services: ConsoleServices) {
  deleteCookie(c, SECOND_STEP_COOKIE, cookieOptions(services));
}

export function clearSessionCookie(c: Context<ConsoleEnv>, services: ConsoleServices) {
  deleteCookie(c, SESSION_COOKIE, cookieOptions(services));
}

/** A fresh token for the sign-in form, kept in a cookie to compare the form's with. */
export function newSignInToken(c: Context<ConsoleEnv>, services: ConsoleServices): string {
  const token = randomBytes(32).toString('base64url');
  setCookie(c, SIGN_IN_COOKIE, token, cookieOptions(services));
  return token;
}

export function sameToken(given: string | undefined, expected: string | undefined): boolean {
  if (given === undefined || expected === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

/** A posted form's text fields; a file field or a body that is no form counts as none. */
export function readForm(): MiddlewareHandler<ConsoleEnv> {
  return async (c, next) => {
    if (c.req.method === 'POST') {
      const body = await c.req.parseBody().catch(() => ({}));
      const form: Record<string, string> = {};
      for (const [name, value] of Object.entries(body)) {
        if (typeof value === 'string') form[name] = value;
      }
      c.set('form', form);
    }
    await next();
  };
}

/**
 * Every page and action but the sign-in needs a live session; every form carries the session's
 * token; an account still on its one-time password may only change it.
 */
export function requireSession(services: ConsoleServices): MiddlewareHandler<ConsoleEnv> {
  return async (c, next) => {
    const token = getCookie(c, SESSION_COOKIE);
    const session = token === undefined ? undefined : await services.accounts.session(token);
    if (!session) {
      if (token !== undefined) clearSessionCookie(c, services);
      if (c.req.method === 'GET') return c.redirect(signInFor(c.req.path, c.req.url), 303);
      return refusalPage(c, 401, 'Your session has ended. Sign in again, then repeat the change.');
    }
    if (c.req.method === 'POST' && !sameToken(c.get('form').csrf, session.csrfToken)) {
      return refusalPage(
        c,
        403,
        'This form has expired. Open the page again and repeat the change.',
      );
    }
    if (session.account.mustChangePassword && !BEFORE_PASSWORD_CHANGE.has(c.req.path)) {
      return c.redirect(`${CONSOLE_PATH}/password`, 303);
    }
    c.set('session', session);
    await next();
  };
}

const VIEWER_REFUSED = 'Your account is a viewer: it may look at everything, but change nothing.';

/** What a viewer may post: its own sign-in, sign-out and password, and nothing else. */
const VIEWER_MAY_POST = new Set([
  `${CONSOLE_PATH}/sign-in`,
  `${CONSOLE_PATH}/sign-out`,
  `${CONSOLE_PATH}/password`,
]);

/**
 * Every request but a read is a change, and a viewer's is refused unless it is on the list of
 * the few a viewer may make: a new route is guarded before anyone thinks of guarding it.
 */
export function viewersChangeNothing(): MiddlewareHandler<ConsoleEnv> {
  return async (c, next) => {
    const reads = c.req.method === 'GET' || c.req.method === 'HEAD';
    if (!reads && c.get('session').account.role === 'viewer' && !VIEWER_MAY_POST.has(c.req.path)) {
      return refusalPage(c, 403, VIEWER_REFUSED);
    }
    await next();
  };
}

/** The page of a change's form is for those who may make the change. */
export function requireOperator(): MiddlewareHandler<ConsoleEnv> {
  return async (c, next) => {
    if (c.get('session').account.role === 'viewer') return refusalPage(c, 403, VIEWER_REFUSED);
    await next();
  };
}
