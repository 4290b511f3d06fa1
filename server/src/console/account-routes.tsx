/*
 * Serves the console's account list and the forms that add an account, reset its password or
 * second factor, or disable it. Each post checks its form key first and then the name or target
 * account, and only then runs its change through `actions.once`, whose callback does the write in
 * the transaction it is given and returns both a result and the change to audit. A new password is
 * shown in the direct answer to the post; the other changes redirect to the list, which finds the
 * recorded action by the key in the address. Refused forms come back as the same list with an
 * error and a 4xx status.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';

import { AccountExists, CONSOLE_ROLES } from '../db/console-accounts.ts';
import { ACCOUNT_NAME } from './account-name.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { AccountsPage, OneTimePasswordPage } from './pages/accounts-page.tsx';
import { ConfirmPage } from './pages/confirm-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';
import { hashPassword, oneTimePassword } from './passwords.ts';

/** The accounts are an admin's to manage; every other role is refused even the list. */
function requireAdmin(): MiddlewareHandler<ConsoleEnv> {
  return async (c, next) => {
    // The session must be in the context already, so whatever sets it has to run before this
    // check.
    if (c.get('session').account.role !== 'admin') {
      // Returning without calling `next` ends the request here, so no account is read or changed.
      return refusalPage(c, 403, 'Only an admin manages the console accounts.');
    }
    await next();
  };
}

const SENT_BEFORE =
  'This form was sent already, and its password shown then. Send a new form for another.';

/** An admin's list of accounts, and adding, resetting and disabling them, each audited. */
export function addAccountRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { accounts, actions } = services;
  // These stand above the routes because Hono runs handlers in the order they are added: a route
  // registered earlier would answer without the role check.
  app.use('/accounts', requireAdmin());
  app.use('/accounts/*', requireAdmin());

  // Draws the list for a plain visit and for refused forms alike. A refusal passes its error and
  // status, and the typed name where it should stay in the form; without a status the page is a
  // 200.
  const listPage = async (
    c: Context<ConsoleEnv>,
    shown: { error?: string; name?: string; status?: 400 | 409 } = {},
  ) =>
    c.html(
      <AccountsPage
        session={c.get('session')}
        accounts={await accounts.list()}
        notice={await doneNotice(c, (key) => actions.byKey(key))}
        {...(shown.error !== undefined && { error: shown.error })}
        {...(shown.name !== undefined && { name: shown.name })}
      />,
      shown.status ?? 200,
    );

  app.get('/accounts', (c) => listPage(c));

  app.post('/accounts', async (c) => {
    const session = c.get('session');
    const form = c.get('form');
    const key = formKey(c);
    const name = (form.name ?? '').trim();
    // The posted text is matched against the known roles, so `role` is one of them or undefined,
    // never free text.
    const role = CONSOLE_ROLES.find((entry) => entry === form.role);
    // Checked after the name is read, so that an expired form still gives back what was typed.
    if (key === undefined) return listPage(c, { error: EXPIRED_FORM, name, status: 400 });
    if (!ACCOUNT_NAME.test(name)) {
      return listPage(c, {
        error: 'A name is 1 to 64 letters, digits, “.”, “_”, “@” or “-”.',
        name,
        status: 400,
      });
    }
    if (!role) return listPage(c, { error: 'Choose a role.', name, status: 400 });
    // Made and hashed before the transaction begins, so the transaction does not wait for the
    // hashing. For a form sent twice this new password is simply dropped.
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    try {
      const done = await actions.once(
        { key, operator: session.account.name, action: 'account-add', subject: name },
        async (transaction) => {
          // Only the hash goes to the accounts; the plain password travels back as `result` for
          // the page, and the audited change holds just the role.
          await accounts.addIn(transaction, name, role, hash);
          return { result: password, change: { before: null, after: { role } } };
        },
      );
      if (done.kind === 'other-form') return listPage(c, { error: EXPIRED_FORM, status: 400 });
      if (done.kind === 'repeat') return listPage(c, { error: SENT_BEFORE, status: 409 });
      // Answered directly instead of by a redirect, because the password is at hand only in this
      // request.
      return c.html(
        <OneTimePasswordPage session={session} name={name} password={done.result} made />,
      );
    } catch (error) {
      // A taken name surfaces as an exception from inside the callback and becomes a 409 with the
      // name kept; any other error goes on to the caller.
      if (!(error instanceof AccountExists)) throw error;
      return listPage(c, { error: `An account named ${name} exists already.`, name, status: 409 });
    }
  });

  /** Another account that may be changed, or the page that says why not. */
  const changeable = async (c: Context<ConsoleEnv>) => {
    const name = c.req.param('name') ?? '';
    // A name outside the pattern is not looked up and gets the same 404 as an unknown one.
    const target = ACCOUNT_NAME.test(name) ? await accounts.byName(name) : undefined;
    if (!target) return refusalPage(c, 404, 'There is no account with this name.');
    // Compared by id, so an admin cannot reset or disable the account they are signed in with from
    // here.
    if (target.id === c.get('session').account.id) {
      return listPage(c, { error: 'Your own account is changed on its own page.', status: 409 });
    }
    if (target.disabledAt !== null) {
      return listPage(c, { error: `${name} is disabled.`, status: 409 });
    }
    return target;
  };

  app.post('/accounts/:name/reset', async (c) => {
    const session = c.get('session');
    const key = formKey(c);
    if (key === undefined) return listPage(c, { error: EXPIRED_FORM, status: 400 });
    const target = await changeable(c);
    // `changeable` returns either an account or a finished page; this test tells them apart, and
    // each route that uses it must make it before touching `target`.
    if (target instanceof Response) return target;
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    const done = await actions.once(
      { key, operator: session.account.name, action: 'account-reset', subject: target.name },
      async (transaction) => {
        await accounts.resetPassword(transaction, target.id, hash);
        return { result: password, change: { before: null, after: { mustChangePassword: true } } };
      },
    );
    if (done.kind === 'other-form') return listPage(c, { error: EXPIRED_FORM, status: 400 });
    if (done.kind === 'repeat') return listPage(c, { error: SENT_BEFORE, status: 409 });
    return c.html(
      <OneTimePasswordPage
        session={session}
        name={target.name}
        password={done.result}
        made={false}
      />,
    );
  });

  // Asked first on a page of its own: the account is signed out and sets up a new key.
  app.post('/accounts/:name/factor', async (c) => {
    const session = c.get('session');
    const key = formKey(c);
    if (key === undefined) return listPage(c, { error: EXPIRED_FORM, status: 400 });
    const target = await changeable(c);
    if (target instanceof Response) return target;
    // The first post arrives without `confirmed` and changes nothing: it gets the question, with
    // the same key passed on. That key is not used in `actions.once` until the confirmed post,
    // which goes through all the checks above again.
    if (c.get('form').confirmed !== 'yes') {
      return c.html(
        <ConfirmPage
          session={session}
          title={`Reset the second factor of ${target.name}?`}
          section="/console/accounts"
          consequences={[
            `The authenticator app of ${target.name} will sign in no more, and every session of ${target.name} ends now.`,
            `At the next sign-in, ${target.name} sets up a new key with the password.`,
          ]}
          action={`/console/accounts/${target.name}/factor`}
          fields={{ key }}
          confirm={`Yes, reset the second factor of ${target.name}`}
          danger
          back={{ href: '/console/accounts', label: 'No, back to the accounts' }}
        />,
      );
    }
    const done = await actions.once(
      {
        key,
        operator: session.account.name,
        action: 'account-factor-reset',
        subject: target.name,
      },
      async (transaction) => {
        // Whether a factor was set before is known only from the reset itself, so its return value
        // becomes the audited `before`.
        const had = await services.secondSteps.resetFactor(transaction, target.id);
        return { result: undefined, change: { before: { factor: had }, after: { factor: false } } };
      },
    );
    // A repeat is not refused here as it is for passwords: it falls through to the redirect and
    // leads to the notice of the action already done.
    if (done.kind === 'other-form') return listPage(c, { error: EXPIRED_FORM, status: 400 });
    // A 303 makes the browser fetch the list with GET, so reloading that page does not post the
    // form again.
    return c.redirect(`/console/accounts?done=${key}`, 303);
  });

  app.post('/accounts/:name/disable', async (c) => {
    const session = c.get('session');
    const key = formKey(c);
    if (key === undefined) return listPage(c, { error: EXPIRED_FORM, status: 400 });
    const target = await changeable(c);
    if (target instanceof Response) return target;
    const done = await actions.once(
      { key, operator: session.account.name, action: 'account-disable', subject: target.name },
      async (transaction) => {
        await accounts.disable(transaction, target.id);
        return { result: undefined, change: { before: null, after: { disabled: true } } };
      },
    );
    if (done.kind === 'other-form') return listPage(c, { error: EXPIRED_FORM, status: 400 });
    // The key in `done` is what `listPage` hands to `actions.byKey` to find the action for its
    // notice.
    return c.redirect(`/console/accounts?done=${key}`, 303);
  });
}
