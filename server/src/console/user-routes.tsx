/*
 * Registers the console's user search, user page, ledger pages and credit grant. Routes with a
 * code in their address resolve it through `userOf` first and answer 404 when that finds nobody. A
 * grant takes two posts to the same address: the first shows a confirmation page, the second
 * carries `confirmed` and writes. One form key runs through both posts, the write and the final
 * redirect, where the user page uses it to find its notice.
 */
import type { Hono } from 'hono';

import { USER_CODE_PATTERN } from '../db/user-code.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { requireOperator } from './console-session.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { ConfirmPage } from './pages/confirm-page.tsx';
import { GrantPage, MAX_GRANT } from './pages/grant-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';
import { LedgerPage, UserPage } from './pages/user-page.tsx';
import { UsersPage } from './pages/users-page.tsx';

/** How many of a user's orders the page lists. */
const ORDER_ROWS = 200;
/** The newest ledger entries on a user's page; the ledger's own page has the rest. */
const LEDGER_ON_USER_PAGE = 20;
const LEDGER_ROWS = 100;

/** Finding users, a user's page, and granting credits. */
export function addUserRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { history, actions, context } = services;

  app.get('/users', async (c) => {
    const query = (c.req.query('q') ?? '').trim();
    // Undefined means nothing was searched for, which the page can tell apart from a search
    // without results.
    const found = query === '' ? undefined : await history.search(query);
    return c.html(<UsersPage session={c.get('session')} query={query} found={found} />);
  });

  // A code of the wrong shape never reaches the database, and ends in the same 404 as an unknown
  // one.
  const userOf = async (code: string) =>
    USER_CODE_PATTERN.test(code) ? history.byCode(code) : undefined;

  app.get('/users/:code', async (c) => {
    const user = await userOf(c.req.param('code'));
    if (!user) return refusalPage(c, 404, 'There is no user with this code.');
    // The reads run side by side, and one failure fails the page. The ledger is asked for one
    // entry more than is shown: 21 back means 20 shown and older ones to link to, while exactly 20
    // means there are none.
    const [orders, ledger, purchases, rewards, storeNotifications, notice] = await Promise.all([
      context.orders.ofUser(user.id, ORDER_ROWS),
      history.ledger(user.id, LEDGER_ON_USER_PAGE + 1),
      history.purchases(user.id),
      history.rewards(user.id),
      services.storeNotifications.ofUser(user.id),
      doneNotice(c, (key) => actions.byKey(key), user.userCode),
    ]);
    return c.html(
      <UserPage
        session={c.get('session')}
        user={user}
        orders={orders}
        ledger={ledger.slice(0, LEDGER_ON_USER_PAGE)}
        olderLedger={ledger.length > LEDGER_ON_USER_PAGE}
        purchases={purchases}
        rewards={rewards}
        storeNotifications={storeNotifications}
        notice={notice}
      />,
    );
  });

  app.get('/users/:code/ledger', async (c) => {
    const user = await userOf(c.req.param('code'));
    if (!user) return refusalPage(c, 404, 'There is no user with this code.');
    const before = c.req.query('before');
    // At most 15 digits keeps the number below 2^53, so it converts exactly. Other text is ignored
    // and sets no bound.
    const entries = await history.ledger(
      user.id,
      LEDGER_ROWS + 1,
      before !== undefined && /^[0-9]{1,15}$/.test(before) ? Number(before) : undefined,
    );
    const shown = entries.slice(0, LEDGER_ROWS);
    // `older` is the id of the last entry shown, given only if the extra one came back: of 101
    // entries, the 100th's id.
    return c.html(
      <LedgerPage
        session={c.get('session')}
        user={user}
        ledger={shown}
        older={entries.length > LEDGER_ROWS ? shown[shown.length - 1]?.id : undefined}
      />,
    );
  });

  // Covers both the form and its post, and has to be registered ahead of them.
  app.use('/users/:code/grant', requireOperator());
  app.get('/users/:code/grant', async (c) => {
    const user = await userOf(c.req.param('code'));
    if (!user) return refusalPage(c, 404, 'There is no user with this code.');
    return c.html(<GrantPage session={c.get('session')} user={user} />);
  });

  app.post('/users/:code/grant', async (c) => {
    const session = c.get('session');
    const user = await userOf(c.req.param('code'));
    if (!user) return refusalPage(c, 404, 'There is no user with this code.');
    const form = c.get('form');
    const key = formKey(c);
    const creditsText = (form.credits ?? '').trim();
    const reason = (form.reason ?? '').trim();
    // Text that is not one to nine digits becomes 0, which the range check below refuses: "12.5"
    // and "-3" give 0, "007" gives 7.
    const credits = /^[0-9]{1,9}$/.test(creditsText) ? Number(creditsText) : 0;
    const refuse = (error: string) =>
      c.html(
        <GrantPage
          session={session}
          user={user}
          credits={creditsText}
          reason={reason}
          error={error}
        />,
        400,
      );
    if (key === undefined) return refuse(EXPIRED_FORM);
    if (credits < 1 || credits > MAX_GRANT) {
      return refuse(
        `Credits must be a whole number from 1 to ${MAX_GRANT.toLocaleString('en-US')}.`,
      );
    }
    if (reason === '' || reason.length > 200) return refuse('Say why, in at most 200 characters.');
    // The first post stops here and writes nothing. The confirmation page posts the same key,
    // credits and reason back, and they pass through every check above again.
    if (form.confirmed !== 'yes') {
      return c.html(
        <ConfirmPage
          session={session}
          section="/console/users"
          title={`Grant ${credits} credits to ${user.userCode}?`}
          consequences={[
            `${credits} credits will be added to the balance of ${user.userCode}, from ${user.balance} to ${user.balance + credits}.`,
            `The reason kept with them: ${reason}`,
          ]}
          confirm={`Yes, grant ${credits} credits`}
          action={`/console/users/${user.userCode}/grant`}
          fields={{ key, credits: String(credits), reason }}
          danger={false}
          back={{ href: `/console/users/${user.userCode}`, label: 'No, back to the user' }}
        />,
      );
    }
    // The ledger entry and the recorded change belong to one transaction, so neither is kept
    // without the other.
    const done = await actions.once(
      { key, operator: session.account.name, action: 'grant', subject: user.userCode },
      async (transaction) => {
        // The balance after the grant. The earlier one is worked back from it, as `user.balance`
        // was read before the transaction and may be outdated: 170 after a grant of 50 records 120
        // before.
        const balance = await context.ledger.add(transaction, user.id, credits, {
          reason: 'grant',
          note: `${reason} (by ${session.account.name})`,
        });
        return {
          result: balance,
          change: { before: { balance: balance - credits }, after: { balance, credits, reason } },
        };
      },
    );
    if (done.kind === 'other-form') return refuse(EXPIRED_FORM);
    return c.redirect(`/console/users/${user.userCode}?done=${key}`, 303);
  });
}
