import type { Context, Hono } from 'hono';
import { getCookie } from 'hono/cookie';

import type { ConsoleAccount, SignInClaim } from '../db/console-accounts.ts';
import type { SecondStep } from '../db/console-second-steps.ts';
import { clientNetwork } from '../http/client-network.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import {
  clearSecondStepCookie,
  CONSOLE_PATH,
  sameToken,
  SECOND_STEP_COOKIE,
  setSecondStepCookie,
} from './console-session.ts';
import { refusalPage } from './pages/refusal-page.tsx';
import { CodePage, SetUpPage } from './pages/second-step-page.tsx';
import { qrCodeSvg } from './qr-code.ts';
import { acceptedStep, factorUri, newFactorSecret } from './second-factor.ts';
import { endPreviousSession, startSession } from './session-start.ts';
import { TOO_MANY } from './sign-in-words.ts';

/** The routes of the two pages, inside the console, and their addresses. */
const SET_UP_ROUTE = '/sign-in/set-up';
const CODE_ROUTE = '/sign-in/code';
const SET_UP = `${CONSOLE_PATH}${SET_UP_ROUTE}`;
const CODE = `${CONSOLE_PATH}${CODE_ROUTE}`;

/** Why a code's page is shown again, with its status. */
interface Refused {
  readonly status: 401 | 429;
  readonly error: string;
}
const WRONG_CODE: Refused = {
  status: 401,
  error: 'The code is not right. Type the code the app shows now.',
};
const HELD: Refused = { status: 429, error: TOO_MANY };
const ENDED =
  'This sign-in has ended: the code was not given within 5 minutes, or the account changed. Sign in again.';
const UNREADABLE =
  'The second factor of this account cannot be read with the server’s key. An admin can reset it.';

/** What a sealed key of the account is bound to: it opens for that account alone. */
function boundTo(account: ConsoleAccount): string {
  return `console-account:${account.id}`;
}

/**
 * Operators and admins sign in with a code too: a right password opens no session, only the
 * page of the code (or, the first time, of setting the key up), for a few minutes.
 */
export function addSecondStepRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { accounts, secondSteps, factorCipher } = services;

  /** The browser's waiting sign-in, or undefined when it has none or it ended. */
  const waiting = async (c: Context<ConsoleEnv>) => {
    const token = getCookie(c, SECOND_STEP_COOKIE);
    const step = token === undefined ? undefined : await secondSteps.byToken(token);
    if (token !== undefined && !step) clearSecondStepCookie(c, services);
    return token !== undefined && step ? { token, step } : undefined;
  };

  const setUpPage = async (c: Context<ConsoleEnv>, step: SecondStep, refused?: Refused) => {
    const secret = step.pendingKey && factorCipher.open(step.pendingKey, boundTo(step.account));
    if (!secret) return refusalPage(c, 500, UNREADABLE);
    const svg = await qrCodeSvg(
      factorUri(step.account.name, secret),
      `QR code of the sign-in key for ${step.account.name}`,
    );
    return c.html(
      <SetUpPage
        csrf={step.csrfToken}
        accountName={step.account.name}
        qrSvg={svg}
        keyText={secret}
        {...(refused && { error: refused.error })}
      />,
      refused?.status ?? 200,
    );
  };

  const codePage = (c: Context<ConsoleEnv>, step: SecondStep, refused?: Refused) =>
    c.html(
      <CodePage
        csrf={step.csrfToken}
        accountName={step.account.name}
        {...(refused && { error: refused.error })}
      />,
      refused?.status ?? 200,
    );

  app.get(SET_UP_ROUTE, async (c) => {
    const current = await waiting(c);
    if (!current) return c.redirect('/console/sign-in', 303);
    if (current.step.pendingKey === null) return c.redirect(CODE, 303);
    return setUpPage(c, current.step);
  });

  app.get(CODE_ROUTE, async (c) => {
    const current = await waiting(c);
    if (!current) return c.redirect('/console/sign-in', 303);
    if (current.step.pendingKey !== null) return c.redirect(SET_UP, 303);
    return codePage(c, current.step);
  });

  /** The browser's waiting sign-in, if the form posted is its own. */
  const postedStep = async (c: Context<ConsoleEnv>) => {
    const current = await waiting(c);
    if (!current) return refusalPage(c, 401, ENDED);
    if (!sameToken(c.get('form').csrf, current.step.csrfToken)) {
      return refusalPage(c, 403, 'This form has expired. Sign in again.');
    }
    return current;
  };

  /**
   * The code is checked as a password is: the attempt is counted as a failure before the check,
   * against the same limits, and released only by a right code.
   */
  const claim = (c: Context<ConsoleEnv>, step: SecondStep) =>
    accounts.claimAttempt(
      step.account.name,
      clientNetwork(c.env.incoming, services.trustedProxies),
    );

  /** What a right code's session is opened with. */
  const opening = (c: Context<ConsoleEnv>, step: SecondStep, claimed: SignInClaim) => ({
    account: step.account,
    claim: claimed,
    network: clientNetwork(c.env.incoming, services.trustedProxies),
    next: step.next,
  });

  app.post(SET_UP_ROUTE, async (c) => {
    const current = await postedStep(c);
    if (current instanceof Response) return current;
    const { token, step } = current;
    const sealed = step.pendingKey;
    if (sealed === null) return c.redirect(CODE, 303);
    const secret = factorCipher.open(sealed, boundTo(step.account));
    if (secret === undefined) return refusalPage(c, 500, UNREADABLE);
    const claimed = await claim(c, step);
    if (!claimed) return setUpPage(c, step, HELD);
    const timeStep = await acceptedStep(secret, c.get('form').code ?? '', null);
    const opened =
      timeStep !== undefined &&
      (await startSession(
        c,
        services,
        { ...opening(c, step, claimed), factor: 'set up' },
        async (transaction) =>
          (await secondSteps.end(transaction, token)) &&
          secondSteps.keepFactor(transaction, step.account.id, sealed, timeStep),
      ));
    return opened || setUpPage(c, step, WRONG_CODE);
  });

  app.post(CODE_ROUTE, async (c) => {
    const current = await postedStep(c);
    if (current instanceof Response) return current;
    const { token, step } = current;
    const factor = await secondSteps.factorOf(step.account.id);
    if (!factor) return refusalPage(c, 401, ENDED);
    const secret = factorCipher.open(factor.sealedKey, boundTo(step.account));
    if (secret === undefined) return refusalPage(c, 500, UNREADABLE);
    const claimed = await claim(c, step);
    if (!claimed) return codePage(c, step, HELD);
    const timeStep = await acceptedStep(secret, c.get('form').code ?? '', factor.lastStep);
    const opened =
      timeStep !== undefined &&
      (await startSession(
        c,
        services,
        { ...opening(c, step, claimed), factor: 'code' },
        // Taken in one statement: a code another sign-in took meanwhile is refused here.
        async (transaction) =>
          (await secondSteps.acceptStep(transaction, step.account.id, timeStep)) &&
          secondSteps.end(transaction, token),
      ));
    return opened || codePage(c, step, WRONG_CODE);
  });
}

/**
 * After an operator's or admin's right password: the sign-in waits for its code, with a new key
 * to set up when the account has none.
 */
export async function startSecondStep(
  c: Context<ConsoleEnv>,
  services: ConsoleServices,
  account: ConsoleAccount,
  claim: SignInClaim,
  next: string,
): Promise<Response> {
  await endPreviousSession(c, services);
  const pendingKey = account.hasFactor
    ? null
    : services.factorCipher.seal(newFactorSecret(), boundTo(account));
  const token = await services.context.database.transaction(async (transaction) => {
    // The password was right: only the code's own attempts count from here.
    await services.accounts.releaseAttempt(transaction, claim);
    return services.secondSteps.open(transaction, account.id, pendingKey, next);
  });
  setSecondStepCookie(c, services, token);
  return c.redirect(pendingKey === null ? CODE : SET_UP, 303);
}
