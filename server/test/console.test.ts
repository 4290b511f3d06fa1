/*
 * Drives the server's operator console over HTTP as a browser would, and checks its pages,
 * redirects, cookies and status codes against what the app's API and the database then show. Every
 * describe block calls suiteServer for itself, and the tests inside a block share that server's
 * data, so they make fresh accounts and users or compare figures before and after. A typical step
 * loads a page, reads the csrf token and key out of its form, and posts them back with changed
 * values. States the routes cannot quickly produce, such as idle sessions or old orders, are
 * written straight into the database. Where failures or catalogue versions are counted, the order
 * of the tests in a block matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type StandInProvider, startStandInProvider } from '../src/dev/stand-in-provider.ts';
import { newDeviceId, orderFields } from './support/api-client.ts';
import { shippedCatalogue } from './support/catalogue.ts';
import {
  addConsoleAccount,
  ConsoleClient,
  formFields,
  hiddenFields,
} from './support/console-client.ts';
import { openTestStorage } from './support/database.ts';
import { type SuiteServer, suiteServer } from './support/suite-server.ts';

/**
 * Tests pass this as the current password after firstSignIn has set it. It must keep to the
 * console's rule of at least 12 characters, and at 22 it does.
 */
const CHOSEN = 'a long chosen password';
/** Where a browser without a session is sent from the day's page. */
const TODAY_SIGN_IN = '/console/sign-in?next=%2Fconsole%2Ftoday';

/**
 * Counts across all blocks of the file, so names from signedInTo do not repeat even if two blocks
 * shared a server. Blocks with a counter of their own use other name shapes, such as operator1
 * beside operator-1.
 */
let accounts = 0;

/** A user code of the server's alphabet, for users written straight into the database. */
function newUserCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // The index runs from 0 to 31. With 32 to the power of 8 codes, about a million million, a clash
  // between two users of one run is unlikely, though nothing here checks for it.
  return Array.from({ length: 8 }, () => alphabet[Math.floor(Math.random() * 32)]).join('');
}

/** A new account on the suite's server, signed in and past its one-time password. */
async function signedInTo(suite: SuiteServer, role: 'admin' | 'operator' | 'viewer' = 'operator') {
  // The counter goes up before the first await, so calls running side by side still get different
  // names.
  const name = `${role}-${(accounts += 1)}`;
  // The account is made through the server's data directory, not over HTTP, and the answer is its
  // one-time password.
  const oneTime = await addConsoleAccount(suite.server.dataDir, name, role);
  const client = new ConsoleClient(suite.server.url);
  // Until the one-time password is replaced, the console sends other pages to the password form,
  // so a plain signIn would not be enough for the tests.
  await client.firstSignIn(name, oneTime, CHOSEN);
  return { client, name };
}

// The tests here share one server but take a new account and a new user wherever they change
// something, so a balance can be checked as an exact number.
describe('operator console', () => {
  const suite = suiteServer();
  // Shared by signedIn and by the tests that build a name of their own, which keeps all account
  // names of this block apart.
  let names = 0;

  /** A new account, signed in and past its one-time password. */
  const signedIn = async (role: 'operator' | 'viewer' = 'operator') => {
    // Gives names like operator1, with no hyphen. The grant test looks for "by operator" followed
    // directly by digits, so changing this shape breaks it.
    const name = `${role}${(names += 1)}`;
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, role);
    // One client stands for one browser: it holds its own cookies, so two clients are two
    // sessions.
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn(name, oneTime, CHOSEN);
    return { client, name };
  };

  // Registers through the app's API, which gives the user the starting balance of 100 credits that
  // the sums below begin from. The device serves for API calls, the code for console paths.
  const newUser = async () => {
    const device = newDeviceId('console');
    const code = (await suite.api.register(device)).u_id as string;
    return { device, code };
  };

  // Gives each order placed through placeOrder a link of its own.
  let orders = 0;
  const placeOrder = async (device: string) => {
    const link = `https://www.instagram.com/p/Console${(orders += 1)}/`;
    // An order with these default fields costs 50 credits, so a new user can pay for two.
    const answer = await suite.api.call('newUserCampaign', orderFields(device, { link }));
    // The id is a string here and is used as it stands, in console paths and as the key of the
    // order history.
    return (answer.response_data as { order_id: string }).order_id;
  };

  // A page asked for without a session answers with a redirect to the sign-in, a posted action
  // with a bare 401.
  it('shows no page and takes no action without a session', async () => {
    const { code, device } = await newUser();
    const order = await placeOrder(device);
    const stranger = new ConsoleClient(suite.server.url);
    // Covers pages with a query, with a code in the path and with a form, so that a route left out
    // of the session check would show up by name in the failure message.
    for (const path of [
      '/console',
      '/console/today',
      `/console/users?q=${code}`,
      `/console/users/${code}`,
      `/console/users/${code}/grant`,
      `/console/orders/${order}`,
      '/console/catalogue',
      '/console/catalogue/versions',
      '/console/audit',
      '/console/password',
    ]) {
      const page = await stranger.get(path);
      // The path goes in as the message of each assertion, since the loop would otherwise not tell
      // which page failed.
      assert.equal(page.status, 303, path);
      // The sign-in sends the operator on to where they were going.
      const next = path === '/console' ? '' : `?next=${encodeURIComponent(path)}`;
      // The whole path is encoded, its query included: /console/users?q=X becomes
      // %2Fconsole%2Fusers%3Fq%3DX, so the inner question mark does not end the value of next. The
      // bare /console carries no next, as it leads to today's page anyway.
      assert.equal(page.location, `/console/sign-in${next}`, path);
    }
    // These posts carry neither a session nor a csrf token. The answer wanted is 401 and not the
    // 403 of a missing token, so the session has to be looked at first.
    for (const path of [
      `/console/users/${code}/grant`,
      `/console/orders/${order}/cancel`,
      `/console/orders/${order}/complete`,
      '/console/catalogue/preview',
      '/console/catalogue/apply',
      '/console/catalogue/versions/1',
      '/console/sign-out',
      '/console/password',
    ]) {
      // The same body goes to every path; its credits, reason and key are what a grant needs, so
      // the request is not turned away merely for being empty.
      const page = await stranger.post(path, {
        credits: '50',
        reason: 'x',
        key: crypto.randomUUID(),
      });
      assert.equal(page.status, 401, path);
    }
    // 100 at the start less 50 for the order. A grant of 50 or a cancelled order would each have
    // brought it back to 100.
    assert.equal(await suite.api.balance(device), 100 - 50);
    const history = await suite.api.orderHistory(device);
    // This user has a single order, so the first entry is it. Still in progress means that neither
    // the cancel nor the complete took effect.
    assert.equal(history[0]?.status, 'in progress');
  });

  // The headers are checked on different kinds of answer, because a redirect, a stylesheet or a
  // missing page may well be written by different code than a normal page.
  it('is never cached and loads nothing inline', async () => {
    const { client } = await signedIn();
    const stranger = new ConsoleClient(suite.server.url);
    // The awaits inside the list run one after another, so the requests go out in the order
    // written.
    for (const page of [
      await stranger.get('/console/sign-in'),
      await stranger.get('/console/today'),
      await stranger.get('/console/assets/console.css'),
      await client.get('/console/today'),
      await client.get('/console/catalogue'),
      await client.get('/console/no-such-page'),
    ]) {
      assert.equal(page.headers.get('cache-control'), 'no-store');
      // A missing header becomes an empty text, which fails the next match, so the check against
      // unsafe-inline cannot pass just because no policy was sent.
      const policy = page.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
    }
    // With and without the closing slash, the console's root leads a signed-in account to today's
    // page.
    for (const path of ['/console', '/console/']) {
      assert.equal((await client.get(path)).location, '/console/today', path);
    }
    // The app keeps its own policy.
    const app = await fetch(`${suite.server.url}/healthz`);
    // The app's pages need unsafe-eval and the console forbids it, so the policy has to be chosen
    // by path. One policy for the whole server would fail one of the two checks.
    assert.match(app.headers.get('content-security-policy') ?? '', /'unsafe-eval'/);
  });

  it('makes a new session at sign-in, ends it at sign-out, and sends its cookie safely', async () => {
    // This test goes through the first sign-in by hand, since firstSignIn would skip past the
    // steps it looks at.
    const name = `operator-session${(names += 1)}`;
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'operator');
    const client = new ConsoleClient(suite.server.url);
    const first = await client.signIn(name, oneTime);
    // A one-time password is accepted, but leads to the password form and not to a console page.
    assert.equal(first.location, '/console/password');
    // The answer may set more than one cookie, such as the one belonging to the sign-in form, so
    // the session's line is picked out by its name.
    const cookie = first.headers.getSetCookie().find((line) => line.startsWith('console_session='));
    // An absent cookie becomes an empty text and fails here. The later check that Secure is
    // missing would let an empty text through, so it relies on these matches coming first.
    assert.match(cookie ?? '', /; HttpOnly/);
    assert.match(cookie ?? '', /; SameSite=Strict/);
    assert.match(cookie ?? '', /; Path=\/console/);
    // Plain HTTP, with no proxy in front: a Secure cookie would never come back.
    assert.doesNotMatch(cookie ?? '', /Secure/);
    // Until the one-time password is changed, nothing else opens.
    assert.equal((await client.get('/console/today')).location, '/console/password');
    // The first path is the page that carries the form, the second the action it is posted to.
    const changed = await client.submit('/console/password', '/console/password', {
      current: oneTime,
      chosen: CHOSEN,
      again: CHOSEN,
    });
    assert.equal(changed.status, 303);
    // Taken after the password change, as the session open at this moment is the one used as the
    // planted id below.
    const afterChange = client.cookie('console_session');
    assert.notEqual(afterChange, undefined);

    // A session id planted before the sign-in is never the one after it.
    const planted = afterChange!;
    // The same client signs in again, so it sends the old session cookie along. A server that kept
    // the id it was given would fail the comparison that follows.
    const again = await client.signIn(name, CHOSEN);
    assert.equal(again.location, '/console/today');
    const fresh = client.cookie('console_session');
    assert.notEqual(fresh, planted);
    // A separate client is needed to try the old id, because the first one now holds the new
    // cookie.
    const replay = new ConsoleClient(suite.server.url);
    replay.setCookie('console_session', planted);
    assert.equal((await replay.get('/console/today')).location, TODAY_SIGN_IN);
    // The new session still works, so the sign-in ended the old session without touching its
    // successor.
    assert.equal((await client.get('/console/today')).status, 200);

    // The sign-out form sits on the console's pages; today's page is used here to get its csrf
    // token.
    const out = await client.submit('/console/today', '/console/sign-out');
    assert.equal(out.location, '/console/sign-in');
    const after = new ConsoleClient(suite.server.url);
    // The ended id is put into a new client. Clearing the cookie in the browser alone would not
    // pass: the server itself must have forgotten the session.
    after.setCookie('console_session', fresh!);
    assert.equal((await after.get('/console/today')).location, TODAY_SIGN_IN);
  });

  it('ends a session left idle for half an hour', async () => {
    const { client, name } = await signedIn();
    // Shows that the session was open beforehand, so the redirect at the end can only come from
    // the idle time.
    assert.equal((await client.get('/console/today')).status, 200);
    const db = await openTestStorage(suite.server.dataDir);
    try {
      // One minute beyond the half hour: 31 * 60 * 1000 is 1,860,000 ms. Moving the stored time
      // back saves the test from waiting.
      const idleSince = Date.now() - 31 * 60 * 1000;
      // The sessions are found by the account's name and all of them are moved back; this account
      // has just the one.
      await db.transaction((transaction) =>
        transaction.run(
          `UPDATE console_sessions SET last_seen_at = ?
           WHERE user_id = (SELECT id FROM console_users WHERE name = ?)`,
          [idleSince, name],
        ),
      );
    } finally {
      // Closed even when the update fails, as the running server uses the same data directory.
      await db.close();
    }
    // The cookie is unchanged. The request is turned away by the stored time alone, and goes to
    // the sign-in with today's page as next.
    assert.equal((await client.get('/console/today')).location, TODAY_SIGN_IN);
  });

  it('limits wrong passwords per account', async () => {
    // An account of its own, so that the failures counted against it hold up no other test.
    const name = `operator-guessed${(names += 1)}`;
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'operator');
    const client = new ConsoleClient(suite.server.url);
    // The limit is five failures. All five are answered as wrong passwords, and the sixth attempt
    // is the first to be held.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const page = await client.signIn(name, `wrong ${attempt}`);
      assert.equal(page.status, 401);
      assert.match(page.text, /The name or the password is not right/);
    }
    // Now even the right password waits.
    const limited = await client.signIn(name, oneTime);
    assert.equal(limited.status, 429);
    assert.match(limited.text, /Too many failed sign-ins/);
    // The held attempt used the right password, so the missing cookie shows that no session was
    // opened behind the 429.
    assert.equal(client.cookie('console_session'), undefined);
    // An unknown name is refused the same way as a wrong password.
    const unknown = await client.signIn('nobody-here', 'whatever it is');
    // The same 401 as for a known name, so the answer does not tell whether an account exists. It
    // is the sixth failure from this network in the block, well below the twenty at which the
    // whole network is held.
    assert.equal(unknown.status, 401);
  });

  it('refuses a form without its token', async () => {
    const { client } = await signedIn();
    const { code, device } = await newUser();
    const path = `/console/users/${code}/grant`;
    // The fields come from a real form, so the key and everything else in them is right and the
    // token is the one thing that varies.
    const fields = hiddenFields((await client.get(path)).text, path);
    // The token is in turn left out, empty and wrong.
    for (const csrf of [undefined, '', 'not-the-token']) {
      // Takes csrf out of the copied fields. Below, spreading false adds nothing, so for undefined
      // the field is truly absent and is not sent as the text "undefined".
      const { csrf: _, ...others } = fields;
      const page = await client.post(path, {
        ...others,
        ...(csrf !== undefined && { csrf }),
        credits: '40',
        reason: 'goodwill',
      });
      assert.equal(page.status, 403, String(csrf));
    }
    // Another session's token is no better.
    const other = await signedIn();
    // The same form loaded in the other session: its token is a real one, but belongs to that
    // session.
    const theirs = hiddenFields((await other.client.get(path)).text, path);
    assert.equal(
      (await client.post(path, { ...fields, csrf: theirs.csrf!, credits: '40', reason: 'x' }))
        .status,
      403,
    );
    // The sign-in form has its token too.
    const stranger = new ConsoleClient(suite.server.url);
    // Loading the page first gives the client the sign-in form's cookie, so what the post below
    // lacks is the token in its fields.
    await stranger.get('/console/sign-in');
    assert.equal(
      (await stranger.post('/console/sign-in', { name: 'x', password: 'y' })).status,
      403,
    );
    // Four grants of 40 were posted with a bad token and none arrived.
    assert.equal(await suite.api.balance(device), 100);
  });

  it('grants once per form, however often it is sent, and logs who did it', async () => {
    const { client, name } = await signedIn();
    const { code, device } = await newUser();
    const path = `/console/users/${code}/grant`;
    // One set of fields, with one key, serves all three posts. The field confirmed stands for the
    // answer to the page that asks first; without it a post would only bring up that page.
    const fields = {
      ...hiddenFields((await client.get(path)).text, path),
      credits: '75',
      reason: 'late order',
      confirmed: 'yes',
    };
    // Two at the same moment, then one after both are answered: the key has to hold against a race
    // as well as against a later repeat.
    const sent = await Promise.all([client.post(path, fields), client.post(path, fields)]);
    const resent = await client.post(path, fields);
    for (const page of [...sent, resent]) {
      // A repeat gets the same redirect as the first post and no error, so an operator who clicks
      // twice still lands on the result.
      assert.equal(page.status, 303);
      assert.match(page.location ?? '', new RegExp(`^/console/users/${code}\\?done=`));
    }
    // 100 + 75. Two grants would give 250, three 325.
    assert.equal(await suite.api.balance(device), 175);
    // The address comes from the answer to the last repeat, so the notice must be found again by
    // the key even though that post granted nothing.
    const shown = await client.get(resent.location!);
    assert.match(shown.text, /75 credits granted to [A-Z0-9]{8}; the balance is now 175/);
    assert.match(shown.text, /late order \(by operator\d+\)/);
    const audit = await client.get('/console/audit');
    // Splitting at the cell gives one part more than there are cells, so the subtraction leaves
    // the number of audit rows for this user.
    assert.equal(audit.text.split(`<td>${code}</td>`).length - 1, 1);
    assert.match(audit.text, new RegExp(`<td>${name}</td><td>grant</td>`));
    // The audit's details are JSON, escaped for HTML, so the quotes appear as entities. The
    // balance recorded is the one before the grant.
    assert.match(audit.text, /&quot;balance&quot;:100/);
  });

  // A key is bound to the action, subject and operator of its first use. Sent with any of these
  // changed it is refused, and not taken as a repeat of the grant.
  it("refuses a form's key sent with another action, subject or operator", async () => {
    const first = await signedIn();
    const second = await signedIn();
    const { code, device } = await newUser();
    const other = await newUser();
    // The order belongs to the same user and costs 50, which gives the cancel below something real
    // to act on.
    const order = await placeOrder(device);
    const grant = `/console/users/${code}/grant`;
    // The key in these fields is used up by the grant that follows and then tried in other places.
    const used = hiddenFields((await first.client.get(grant)).text, grant);
    const granted = await first.client.post(grant, {
      ...used,
      credits: '10',
      reason: 'first',
      confirmed: 'yes',
    });
    assert.equal(granted.status, 303);
    // Reads a valid csrf token for the given client from the sign-out form. With a wrong token the
    // answer would be 403 and would say nothing about the key.
    const tokens = async (client: ConsoleClient) =>
      hiddenFields((await client.get('/console/today')).text, '/console/sign-out').csrf!;
    // Each case changes one part against the first grant: the action, the user granted to, or the
    // operator.
    const cases = [
      { name: 'a cancel', client: first.client, path: `/console/orders/${order}/cancel` },
      {
        name: "another user's grant",
        client: first.client,
        path: `/console/users/${other.code}/grant`,
      },
      { name: "another operator's grant", client: second.client, path: grant },
    ];
    for (const { name, client, path } of cases) {
      const page = await client.post(path, {
        csrf: await tokens(client),
        key: used.key!,
        credits: '10',
        reason: 'again',
        confirmed: 'yes',
      });
      // 400 and not 303: a redirect would mean that the key was taken for a repeat.
      assert.equal(page.status, 400, name);
      assert.match(page.text, /This form has expired/, name);
    }
    // Nor does another page show the grant's notice as its own.
    const elsewhere = await first.client.get(`/console/orders/${order}?done=${used.key!}`);
    assert.doesNotMatch(elsewhere.text, /credits granted/);
    // The same notice still shows on the page it belongs to, so its absence on the order's page is
    // not due to the notice being gone.
    assert.match((await first.client.get(granted.location!)).text, /10 credits granted/);
    // 60 in all. The cancel would have added 50, and a second grant another 10.
    assert.equal(await suite.api.balance(device), 100 - 50 + 10);
    assert.equal(await suite.api.balance(other.device), 100);
    assert.equal((await suite.api.orderHistory(device))[0]?.status, 'in progress');
  });

  // Both ends of the range are tried from both sides: 0 and 1, then 100,000 and 100,001. A
  // negative and a fractional amount follow.
  it('grants from one credit to the most a grant may give, and nothing outside', async () => {
    const { client } = await signedIn();
    const { code, device } = await newUser();
    const grant = `/console/users/${code}/grant`;
    const cases = [
      { credits: '0', granted: false },
      { credits: '1', granted: true },
      { credits: '100000', granted: true },
      { credits: '100001', granted: false },
      { credits: '-5', granted: false },
      { credits: '2.5', granted: false },
    ];
    // Follows what the balance should be: 100, then 101 after the grant of 1, then 100,101 after
    // the grant of 100,000.
    let balance = 100;
    for (const { credits, granted } of cases) {
      // Every round loads the form anew and so gets a fresh key. With a used key, a later grant
      // would be taken for a repeat.
      const page = await client.submitConfirmed(grant, grant, {
        credits,
        reason: 'a test of the limit',
      });
      assert.equal(page.status, granted ? 303 : 400, credits);
      if (!granted) assert.match(page.text, /Credits must be a whole number from 1 to 100,000/);
      if (granted) balance += Number(credits);
      // Checked after refused amounts as well, where the balance must not have moved.
      assert.equal(await suite.api.balance(device), balance, credits);
    }
  });

  it('keeps the password when the new one is the current one, or too short, or not repeated', async () => {
    const { client } = await signedIn();
    // Each case breaks one rule: the current password again, nine characters where twelve are
    // needed, and a repeat that differs in its last character.
    const cases = [
      { chosen: CHOSEN, again: CHOSEN, error: /must differ from the current one/ },
      { chosen: 'short one', again: 'short one', error: /at least 12 characters/ },
      { chosen: `${CHOSEN} 2`, again: `${CHOSEN} 3`, error: /two new passwords are not the same/ },
    ];
    // The current password is given correctly every time. Had an earlier case changed it, the next
    // one would fail on that and show another message.
    for (const { chosen, again, error } of cases) {
      const page = await client.submit('/console/password', '/console/password', {
        current: CHOSEN,
        chosen,
        again,
      });
      assert.equal(page.status, 400, chosen);
      assert.match(page.text, error, chosen);
    }
    // The session was kept, and the password is the one it was.
    assert.equal((await client.get('/console/today')).status, 200);
  });

  it('cancels an order with one refund, or completes it, each once', async () => {
    const { client } = await signedIn();
    const { device, code } = await newUser();
    const cancelled = await placeOrder(device);
    const completed = await placeOrder(device);
    // Two orders of 50 use up the starting 100, so from here any credit on the balance comes from
    // a refund.
    assert.equal(await suite.api.balance(device), 0);

    const cancel = `/console/orders/${cancelled}/cancel`;
    // The form is loaded twice, here and just below, so that the cancel can be sent from two
    // separately drawn forms as well as twice from one.
    const cancelFields = hiddenFields(
      (await client.get(`/console/orders/${cancelled}`)).text,
      cancel,
    );
    const another = hiddenFields((await client.get(`/console/orders/${cancelled}`)).text, cancel);
    const confirmed = { confirmed: 'yes' };
    // Three posts race: two with the same key and one from the other form. The key covers the
    // first two; against the third, the order's own state has to prevent a second refund.
    const pages = await Promise.all([
      client.post(cancel, { ...cancelFields, ...confirmed }),
      client.post(cancel, { ...cancelFields, ...confirmed }),
      client.post(cancel, { ...another, ...confirmed }),
    ]);
    // All three are answered as done, since the order is cancelled whichever post came first.
    assert.deepEqual(
      pages.map((page) => page.status),
      [303, 303, 303],
    );
    // One refund of 50. A refund for each form would give 100.
    assert.equal(await suite.api.balance(device), 50);

    const complete = `/console/orders/${completed}/complete`;
    // submitConfirmed also answers the page that asks before the change, so the result is already
    // the final redirect.
    const page = await client.submitConfirmed(`/console/orders/${completed}`, complete);
    assert.equal(page.status, 303);
    assert.match((await client.get(page.location!)).text, /Order \d+ is completed/);
    // Looked up by order id, so the test does not depend on the sequence in which the history
    // lists the two orders.
    const statuses = new Map(
      (await suite.api.orderHistory(device)).map((order) => [order.order_id, order.status]),
    );
    assert.equal(statuses.get(cancelled), 'cancelled');
    assert.equal(statuses.get(completed), 'completed');
    // A completed order is not completed again, and shows no button for it.
    const shown = await client.get(`/console/orders/${completed}`);
    assert.doesNotMatch(shown.text, /Mark complete/);
    const ledger = await client.get(`/console/users/${code}`);
    // The user's page is counted too: the balance could be right by chance, while a second refund
    // row would show here.
    assert.equal(ledger.text.split('<td>refund</td>').length - 1, 1);
  });

  it('lets a viewer look but not grant, change an order or apply a catalogue', async () => {
    const { client } = await signedIn('viewer');
    // The user and the order are made through the app's API, as the viewer itself could not make
    // them.
    const { code, device } = await newUser();
    const order = await placeOrder(device);
    assert.equal((await client.get(`/console/users/${code}`)).status, 200);
    assert.equal((await client.get(`/console/orders/${order}`)).status, 200);
    assert.equal((await client.get('/console/catalogue')).status, 200);
    const grantPage = await client.get(`/console/users/${code}/grant`);
    // The grant form is refused when it is merely opened, unlike the pages above, because all it
    // is for is a change.
    assert.equal(grantPage.status, 403);
    assert.match(grantPage.text, /viewer: it may look at everything, but change nothing/);
    // A viewer's own sign-out form supplies a valid token, so each 403 below comes from the role
    // and not from the token.
    const { csrf } = hiddenFields((await client.get('/console/today')).text, '/console/sign-out');
    for (const path of [
      `/console/users/${code}/grant`,
      `/console/orders/${order}/cancel`,
      `/console/orders/${order}/complete`,
      '/console/catalogue/apply',
      '/console/catalogue/versions/1',
      // A preview asks the provider; and a change not yet thought of is refused all the same.
      '/console/catalogue/preview',
      '/console/a-change-added-later',
    ]) {
      // The same body goes to every path. Its key is new each time, so no refusal can be put down
      // to a used one.
      const page = await client.post(path, {
        csrf: csrf!,
        key: crypto.randomUUID(),
        credits: '500',
        reason: 'x',
      });
      // Even the path no route answers gives 403, not 404. The role is therefore checked ahead of
      // the route, and an action added later is closed to viewers from the start.
      assert.equal(page.status, 403, path);
      assert.match(page.text, /viewer: it may look at everything, but change nothing/, path);
    }
    // The 50 left after the order: the grant of 500 and the cancel both had no effect.
    assert.equal(await suite.api.balance(device), 50);
    // What a viewer may post: its own password and its sign-out.
    const changed = await client.submit('/console/password', '/console/password', {
      current: CHOSEN,
      chosen: `${CHOSEN} anew`,
      again: `${CHOSEN} anew`,
    });
    assert.equal(changed.status, 303);
    // The client is still signed in after changing its password, or today's page would have no
    // sign-out form to send.
    const out = await client.submit('/console/today', '/console/sign-out');
    assert.equal(out.location, '/console/sign-in');
  });

  it("counts today's orders, spending and orders in progress", async () => {
    const { client } = await signedIn('viewer');
    // The block's other tests place orders on the same server, so the figures are read before and
    // after and compared, not checked as fixed numbers.
    const figures = async () => {
      const { text } = await client.get('/console/today');
      // Reads the number in front of "today" in a chart's caption. A caption that is not found
      // gives NaN.
      const today = (title: string) =>
        Number(new RegExp(`${title}: (\\d+) today`).exec(text)?.[1] ?? Number.NaN);
      return {
        orders: today('Orders placed'),
        spent: today('Credits spent, net of refunds'),
        open: Number(/(\d+)<\/span> orders in progress/.exec(text)?.[1] ?? Number.NaN),
      };
    };
    const before = await figures();
    // Needed for the comparison below to mean anything: strict deepEqual counts NaN as equal to
    // NaN, so captions missing both times would otherwise pass.
    assert.ok(Object.values(before).every(Number.isInteger), JSON.stringify(before));
    const { device } = await newUser();
    // Two orders at 50 credits raise the spending by 100 and the other two figures by 2.
    await placeOrder(device);
    await placeOrder(device);
    const after = await figures();
    assert.deepEqual(after, {
      orders: before.orders + 2,
      spent: before.spent + 100,
      open: before.open + 2,
    });
  });

  it('shows markup in device ids, links, order texts and notes as text', async () => {
    const { client } = await signedIn();
    // An image with an error handler and a script element: two kinds of markup that would run if a
    // page wrote the text unescaped.
    const markup = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    // Written into the database directly, so the values reach the pages whatever the API would
    // have accepted.
    const db = await openTestStorage(suite.server.dataDir);
    let code: string;
    let orderId: number;
    try {
      // The user code is a fixed text of eight characters. It is inserted once on this server, so
      // it cannot clash with itself.
      const user = await db.get<{ id: number; code: string }>(
        `INSERT INTO users (device_id, user_code, balance, created_at) VALUES (?, 'MARKUP22', 0, ?)
         RETURNING id, user_code AS code`,
        [`dev${markup}`, Date.now()],
      );
      code = user!.code;
      // The pack name carries the markup and the link has a javascript: address, so the order's
      // page is tested for text and for links.
      const order = await db.transaction((transaction) =>
        transaction.get<{ id: number }>(
          `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status, created_at,
             due_at)
           VALUES (?, 'post_likes', ?, 1, 1, ?, 'in progress', ?, NULL) RETURNING id`,
          [user!.id, `500 ${markup}`, `javascript:alert(3)//${markup}`, Date.now()],
        ),
      );
      orderId = order!.id;
    } finally {
      await db.close();
    }
    const grant = `/console/users/${code}/grant`;
    // Sent without a confirmation, so the answer is the page that asks first, which has to show
    // the reason back. That page is checked before going on.
    const asked = await client.submit(grant, grant, { credits: '5', reason: markup });
    assert.doesNotMatch(asked.text, /<script>alert|<img src=x/);
    // Confirming stores the grant, which puts the markup into a ledger note and the audit log for
    // the pages below.
    await client.confirm(asked, grant);
    // The search page is included because it repeats the query it was given.
    for (const path of [
      `/console/users/${code}`,
      `/console/orders/${orderId}`,
      `/console/users?q=${encodeURIComponent(markup)}`,
      '/console/audit',
    ]) {
      const page = await client.get(path);
      assert.equal(page.status, 200, path);
      assert.doesNotMatch(page.text, /<script>alert|<img src=x/, path);
      // A link that is not a web address may be shown as text, but must not become something to
      // click.
      assert.doesNotMatch(page.text, /href="javascript:/, path);
    }
    const userPage = await client.get(`/console/users/${code}`);
    // The checks above would also pass on a page that dropped the text. This one shows that it is
    // there, in escaped form.
    assert.match(userPage.text, /&lt;script&gt;alert\(2\)&lt;\/script&gt;/);
  });
});

/** The `f:` fields of a form whose names start with `prefix`, by the rest of their names. */
function fieldsUnder(fields: Record<string, string>, prefix: string): Record<string, string> {
  // With the prefix "services.lk.0.slabs.6." the field "f:services.lk.0.slabs.6.q" comes back as
  // "q". Callers end the prefix with a dot, since "slabs.1" would match "slabs.10" too. An empty
  // object means the form has no such row.
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([name]) => name.startsWith(`f:${prefix}`))
      .map(([name, value]) => [name.slice(`f:${prefix}`.length), value]),
  );
}

// These tests share one catalogue and depend on their order: the first puts the file's version
// back, and the tests after it start from that version's prices and packs.
describe('operator console: the catalogue', () => {
  const suite = suiteServer();
  // The first test expects its changes under the name cataloguer1, so it must be the first here to
  // call operator.
  let operators = 0;

  const operator = async () => {
    const name = `cataloguer${(operators += 1)}`;
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'operator');
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn(name, oneTime, CHOSEN);
    return { client, name };
  };

  // Registers a new device each time, so the answer is a start-up record drawn from the catalogue
  // in force at that moment.
  const newRecord = () => suite.api.register(newDeviceId('catalogue'));

  // What the app would show for the first credit pack, as text. It is the tests' way to see
  // whether a catalogue change has really reached the app.
  const firstPackPrice = async () =>
    ((await newRecord()).cons_bnr as { p0: { total_price: string }[] }).p0[0]?.total_price;

  /** The editor's form as the server drew it, every field with its value. */
  const editorForm = async (client: ConsoleClient) =>
    formFields((await client.get('/console/catalogue')).text, '/console/catalogue/preview');

  /** The form posted with one of its add or remove buttons: the editor drawn again. */
  const press = (client: ConsoleClient, fields: Record<string, string>, edit: string) =>
    client.post('/console/catalogue/draft', { ...fields, edit });

  // Sends the editor's fields as they are. A good draft comes back as a page holding the apply
  // form; a refused one comes back as the editor.
  const preview = (client: ConsoleClient, fields: Record<string, string>) =>
    client.post('/console/catalogue/preview', fields);

  it('checks an edit, previews it as the app shows it, applies it once, and rolls it back', async () => {
    const { client } = await operator();
    // Kept to compare with at the end: the price from the catalogue file, before any edit.
    const filePrice = await firstPackPrice();
    // These fields belong to version 1 and are kept unchanged, to be sent again later as a form
    // that is out of date.
    const form = await editorForm(client);

    const shown = await preview(client, { ...form, 'f:packs.p0.0.total_price': '7.77' });
    assert.equal(shown.status, 200);
    assert.match(
      shown.text,
      /<td>Credit pack “credits_500” › Price shown in the app<\/td><td class="wrap">0.99<\/td><td class="wrap">7.77<\/td>/,
    );
    // The store's card as the app writes it, and no JSON.
    assert.match(shown.text, /<span class="store-price">\$ 7.77<\/span>/);
    assert.doesNotMatch(shown.text, /<pre/);
    // The third argument is the message shown on failure, here the rule being tested.
    assert.equal(await firstPackPrice(), filePrice, 'a preview changes nothing');

    // The preview's own form carries what is to be applied, so the apply does not go back to the
    // editor's fields.
    const apply = hiddenFields(shown.text, '/console/catalogue/apply');
    // The same form, with the same key, twice at once: both are answered as done, and the version
    // list below shows that one version came of it.
    const applied = await Promise.all([
      client.post('/console/catalogue/apply', apply),
      client.post('/console/catalogue/apply', apply),
    ]);
    assert.deepEqual(
      applied.map((page) => page.status),
      [303, 303],
    );
    assert.equal(await firstPackPrice(), '7.77');

    // A form made from the version before is refused: its maker did not see this one.
    const stale = await client.post('/console/catalogue/apply', {
      ...apply,
      key: crypto.randomUUID(),
    });
    // A new key makes this a new request and not a repeat, so the refusal is about the version it
    // was made from. The preview of the old form is refused in the same way.
    assert.equal(stale.status, 409);
    assert.match(stale.text, /changed by someone else/);
    const stalePreview = await preview(client, form);
    assert.equal(stalePreview.status, 409);
    assert.match(stalePreview.text, /changed by someone else/);

    const versions = await client.get('/console/catalogue/versions');
    assert.match(versions.text, /<td>1<\/td><td>catalogue file<\/td>/);
    assert.match(versions.text, /<td>2<\/td><td>cataloguer1<\/td>/);
    // Version 1 is the file and version 2 the edit. A third would mean that the double post, or
    // one of the refused forms, had been recorded.
    assert.doesNotMatch(versions.text, /<td>3<\/td>/);
    // Each version's action path ends in its number, so this form brings back version 1.
    const back = await client.submit(
      '/console/catalogue/versions',
      '/console/catalogue/versions/1',
    );
    assert.equal(back.status, 303);
    assert.equal(await firstPackPrice(), filePrice);
    const audit = await client.get('/console/audit');
    assert.match(audit.text, /catalogue-rollback/);
    // Changes are logged by the pack's product id and not by its position, so the entry still
    // names the right pack after rows have moved.
    assert.match(
      audit.text,
      /&quot;name&quot;:&quot;packs.p0\[credits_500\].total_price&quot;,&quot;value&quot;:&quot;7.77&quot;/,
    );
  });

  it("gives an admin the preview's apply button, as an operator", async () => {
    // The block's own operator helper makes only operators, so the admin comes from signedInTo.
    const { client } = await signedInTo(suite, 'admin');
    const shown = await preview(client, await editorForm(client));
    assert.equal(shown.status, 200);
    // The form is sent back unedited. The button is still drawn, which shows that the role has it,
    // but is disabled because there is nothing to apply.
    assert.match(shown.text, /Nothing is changed\./);
    assert.match(shown.text, /<button type="submit" disabled="">Apply to every server<\/button>/);
  });

  it('adds and removes packs, services and slabs, keeping every value as typed', async () => {
    const { client } = await operator();
    // Three values laid over the real form: plain text, a text where a number belongs, and markup.
    // Adding or removing a row must not check, correct or lose them.
    const typed = {
      ...(await editorForm(client)),
      'f:services.lk.0.name': 'Likes, as typed',
      'f:ad.reward': 'not a number yet',
      'f:services.flw.0.slabs.5.cr': '<b>77</b>',
    };
    // Each case posts the same typed form with one button and looks at the form drawn in answer.
    // The cases do not build on each other, as the draft lives in the posted fields.
    const cases: { edit: string; see: (fields: Record<string, string>) => void }[] = [
      {
        edit: 'add:services.lk.0.slabs',
        // The service has six slabs, 0 to 5, so the new one is number 6. It is blank, and the last
        // old one still reads 2500.
        see: (fields) => {
          assert.deepEqual(fieldsUnder(fields, 'services.lk.0.slabs.6.'), {
            q: '',
            cr: '',
            sp: '',
          });
          assert.equal(fields['f:services.lk.0.slabs.5.q'], '2500');
        },
      },
      {
        edit: 'remove:services.lk.0.slabs.1',
        // The quantities run 50, 100, 250, 500, 1000, 2500. Without number 1, the 250 takes its
        // place and number 5 no longer exists.
        see: (fields) => {
          // The packs after it move up: the one of 250 is now the second.
          assert.equal(fields['f:services.lk.0.slabs.1.q'], '250');
          assert.equal(fields['f:services.lk.0.slabs.5.q'], undefined);
        },
      },
      {
        edit: 'add:premium',
        // The fifth premium service, number 4. It comes with one blank slab of its own, so there
        // is a row to fill in.
        see: (fields) => {
          assert.equal(fields['f:premium.4.order'], '');
          assert.deepEqual(fieldsUnder(fields, 'premium.4.slabs.0.'), { q: '', cr: '', sp: '' });
        },
      },
      {
        edit: 'remove:services.rl.0',
        // The one row in this list is removed, so no field under it is left. Whether an empty list
        // is allowed is judged by the preview, not by this button.
        see: (fields) => assert.deepEqual(fieldsUnder(fields, 'services.rl.'), {}),
      },
      {
        edit: 'add:packs.p0',
        // There were six packs, so the new one is number 6.
        see: (fields) => assert.equal(fields['f:packs.p0.6.coins'], ''),
      },
      {
        edit: 'remove:packs.lucky',
        // This pack is a single entry and not a list, so its button names no number.
        see: (fields) => assert.deepEqual(fieldsUnder(fields, 'packs.lucky.'), {}),
      },
    ];
    for (const { edit, see } of cases) {
      const redrawn = await press(client, typed, edit);
      assert.equal(redrawn.status, 200, edit);
      // The fields are read with the preview's action as the form's address; the add and remove
      // buttons belong to the same form.
      const fields = formFields(redrawn.text, '/console/catalogue/preview');
      see(fields);
      assert.equal(fields['f:services.lk.0.name'], 'Likes, as typed', edit);
      assert.equal(fields['f:ad.reward'], 'not a number yet', edit);
      assert.equal(fields['f:services.flw.0.slabs.5.cr'], '<b>77</b>', edit);
      // The field's value came back intact in the check above, while the page's source must hold
      // it only in escaped form.
      assert.doesNotMatch(redrawn.text, /<b>77<\/b>/, edit);
    }

    // Each round trip starts from the form as it was posted, so they add up.
    const withoutLucky = formFields(
      (await press(client, typed, 'remove:packs.lucky')).text,
      '/console/catalogue/preview',
    );
    // The pack comes back blank and not with its old numbers: the server keeps no draft between
    // two posts, so the removed values are gone.
    const luckyAgain = await press(client, withoutLucky, 'add:packs.lucky');
    assert.equal(
      formFields(luckyAgain.text, '/console/catalogue/preview')['f:packs.lucky.min'],
      '',
    );
    // A lucky pack is one at most; a place the form does not have changes nothing.
    for (const edit of [
      'add:packs.lucky',
      'remove:services.lk.9',
      'remove:premium.0.slabs.7',
      'drop:all',
    ]) {
      // One pack that is there already, two row numbers beyond the end of their lists, and a verb
      // that does not exist.
      const refused = await press(client, typed, edit);
      assert.equal(refused.status, 400, edit);
      assert.match(refused.text, /That row is not in the form: nothing was changed\./, edit);
      // Even a refused button draws the form again with what was typed, so a stray request costs
      // the operator no work.
      assert.equal(
        formFields(refused.text, '/console/catalogue/preview')['f:ad.reward'],
        'not a number yet',
      );
    }
    // 0.99 is the catalogue file's price, in force again since the first test of this block rolled
    // its edit back.
    assert.equal(await firstPackPrice(), '0.99', 'nothing is applied by adding and removing rows');
  });

  it('refuses a draft the rules do not pass, naming the field, and keeps what was typed', async () => {
    const { client } = await operator();
    const form = await editorForm(client);
    // Drops every field under a prefix. Lists exist only through their fields, so this is how a
    // form with an empty list looks to the server.
    const without = (prefix: string) =>
      Object.fromEntries(Object.entries(form).filter(([name]) => !name.startsWith(`f:${prefix}`)));
    // A message gives a field's place twice: in words counted from 1 and as a path counted from 0,
    // so "Credit pack 7" goes with p0[6]. Cases without a field concern a whole list, which has no
    // input to mark.
    const cases: { change: Record<string, string>; message: RegExp; field?: string }[] = [
      {
        change: { ...form, 'f:packs.p0.0.coins': '0' },
        message:
          /Credit pack 1 › Credits in the pack \(packs\.p0\[0\]\.coins\) must be a positive integer/,
        field: 'packs.p0.0.coins',
      },
      {
        change: { ...form, 'f:ad.reward': 'many' },
        message: /Credits for a watched ad \(ad\.reward\) must be a whole number/,
        field: 'ad.reward',
      },
      {
        // A new row left blank.
        change: { ...form, 'f:packs.p0.6.coins': '', 'f:packs.p0.6.total_price': '' },
        message:
          /Credit pack 7 › Credits in the pack \(packs\.p0\[6\]\.coins\) must be a whole number/,
        field: 'packs.p0.6.coins',
      },
      {
        change: without('services.lk.0.slabs.'),
        message: /Like service 1 › Packs \(services\.lk\[0\]\.slabs\) must be a list of at least 1/,
      },
      {
        change: without('services.flw.'),
        message: /Follower services \(services\.flw\) must be a list of at least 1/,
      },
      {
        change: { ...form, 'f:services.lk.0.slabs.1.q': '50' },
        message:
          /Like service 1 › Pack 2 › Quantity \(services\.lk\[0\]\.slabs\[1\]\.q\) repeats 50/,
        field: 'services.lk.0.slabs.1.q',
      },
      {
        change: { ...form, 'f:premium.1.order': 'post_likes' },
        message:
          /Premium service 2 › Service code, kept with each order \(premium\[1\]\.order\) repeats &quot;post_likes&quot;/,
        field: 'premium.1.order',
      },
      {
        change: { ...form, 'f:packs.onetime.transaction_id': 'credits_500' },
        message:
          /One-time pack › Store&#39;s product id \(packs\.onetime\.transaction_id\) repeats &quot;credits_500&quot;/,
        field: 'packs.onetime.transaction_id',
      },
    ];
    for (const { change, message, field } of cases) {
      // The service name is changed along with each fault, to show that the rest of the form
      // survives the refusal.
      const refused = await preview(client, { ...change, 'f:services.lk.0.name': 'Kept as typed' });
      assert.equal(refused.status, 400, String(message));
      assert.match(refused.text, message);
      const fields = formFields(refused.text, '/console/catalogue/preview');
      assert.equal(fields['f:services.lk.0.name'], 'Kept as typed');
      // For a single field, the page must also mark the input itself as invalid, not just name it
      // in the message.
      if (field !== undefined) {
        // The dots of the path are escaped so that they match only dots: packs.p0.0.coins becomes
        // packs\.p0\.0\.coins. The inputmode attribute is optional in the pattern, as number
        // fields have it and text fields do not.
        assert.match(
          refused.text,
          new RegExp(
            `id="f-${field.replaceAll('.', '\\.')}" name="f:${field.replaceAll('.', '\\.')}" value="[^"]*" (inputmode="numeric" )?aria-invalid="true"`,
          ),
        );
      }
    }
  });

  it("takes a removed slab out of the applied version and out of the app's start-up record", async () => {
    const { client, name } = await operator();
    // The quantities of the first like service as a newly registered device gets them, in the
    // order the app lists them.
    const likes = async () =>
      ((await newRecord()).prem_srcvs as { lk: { slabs: { q: number }[] }[] }).lk[0]!.slabs.map(
        (slab) => slab.q,
      );
    // Holds only while the catalogue file's version is in force, which the tests before this one
    // leave so.
    assert.deepEqual(await likes(), [50, 100, 250, 500, 1000, 2500]);
    // Number 1 is the pack of 100. Five rows, 0 to 4, remain, so the row added next becomes number
    // 5, the one filled in below.
    const removed = await press(client, await editorForm(client), 'remove:services.lk.0.slabs.1');
    // The second button is pressed on the form drawn by the first. Starting again from the
    // editor's page would lose the removal.
    const added = await press(
      client,
      formFields(removed.text, '/console/catalogue/preview'),
      'add:services.lk.0.slabs',
    );
    // The last three fields fill the blank row; the rest of the form goes back as it was drawn.
    const shown = await preview(client, {
      ...formFields(added.text, '/console/catalogue/preview'),
      'f:services.lk.0.slabs.5.q': '5000',
      'f:services.lk.0.slabs.5.cr': '3900',
      'f:services.lk.0.slabs.5.sp': 'Star',
    });
    assert.equal(shown.status, 200);
    // The change list names the pack by its quantity, since its row number now belongs to the pack
    // of 250.
    assert.match(
      shown.text,
      /<td>Like service “post_likes” › Pack of 100<\/td><td class="wrap">100 for 90 credits, “Popular”<\/td><td><em>removed<\/em><\/td>/,
    );
    // The added pack has an empty "before" cell marked as new, and its three typed values appear
    // in one line.
    assert.match(
      shown.text,
      /<td>Like service “post_likes” › Pack of 5000<\/td><td><em>new<\/em><\/td><td class="wrap">Added: 5000 for 3900 credits, “Star”<\/td>/,
    );
    // Only the removal and the addition: the packs after the removed one are not changes.
    assert.equal(shown.text.match(/<tr><td>/g)?.length, 2);
    // The like page as the app draws it: the removed pack gone, the new one last.
    const likePage = shown.text.slice(
      shown.text.indexOf('aria-label="Promotion: Like Promotion"'),
      shown.text.indexOf(
        '</section>',
        shown.text.indexOf('aria-label="Promotion: Like Promotion"'),
      ),
    );
    // The cut runs from the section's label to the next closing tag after it, so cards elsewhere
    // in the preview are not counted.
    assert.deepEqual(
      [...likePage.matchAll(/<span class="card-title">Package ([0-9]+)<\/span>/g)].map((m) => m[1]),
      ['50', '250', '500', '1000', '2500', '5000'],
    );
    // The quantity and the 3900 credits typed into the form appear on the card, so the preview is
    // drawn from the draft and not from the catalogue in force.
    assert.match(
      likePage,
      /Package 5000<\/span><span class="card-text">Approx Reach: 20000 people &amp; approx likes: 5000<\/span><\/span><span class="card-price"><span class="coin" aria-hidden="true"><\/span>3900<span class="unseen"> credits<\/span>/,
    );

    const applied = await client.post(
      '/console/catalogue/apply',
      hiddenFields(shown.text, '/console/catalogue/apply'),
    );
    assert.equal(applied.status, 303);
    // The preview changed nothing for the app. From the apply on, a new device gets the altered
    // list.
    assert.deepEqual(await likes(), [50, 250, 500, 1000, 2500, 5000]);
    const versions = await client.get('/console/catalogue/versions');
    assert.match(versions.text, new RegExp(`<td>${name}</td>`));
    // The stored version is read as well, because the start-up record is derived from it and would
    // not show what else was saved.
    const db = await openTestStorage(suite.server.dataDir);
    try {
      // The active version is looked up and not given as a number, since earlier tests of this
      // block have already added versions.
      const version = await db.get<{ body: string }>(
        'SELECT body FROM catalogue_versions WHERE version = (SELECT version FROM catalogue_active)',
      );
      const body = JSON.parse(version!.body) as { services: { lk: { slabs: { q: number }[] }[] } };
      assert.deepEqual(
        body.services.lk[0]!.slabs.map((slab) => slab.q),
        [50, 250, 500, 1000, 2500, 5000],
      );
    } finally {
      await db.close();
    }
    const audit = await client.get('/console/audit');
    // The audit lists the removed pack under the service's code and the pack's quantity, with its
    // price and label, so the log shows what was lost.
    assert.match(
      audit.text,
      /&quot;removed&quot;:\[\{&quot;name&quot;:&quot;services.lk\[post_likes\].slabs\[100\]&quot;,&quot;value&quot;:&quot;100 for 90 credits, “Popular”&quot;\}\]/,
    );
    // The pack is gone from the orders the server takes, too.
    const device = newDeviceId('removed-pack');
    // A new device with its full starting balance, so the refusal below is not for want of
    // credits.
    await suite.api.register(device);
    const order = await suite.api.call('newUserCampaign', orderFields(device, { quantity: '100' }));
    // The server must check the order against the catalogue in force and not trust the app's list.
    // This test does not roll back, so a test added after it would start without the pack of 100.
    assert.notEqual(order.response_status, 1);
  });
});

describe('operator console: sign-ins from one network', () => {
  // The limit counts failures from one network, and all tests of the file may come from the same
  // address, so this test needs a server with no failures on it.
  const suite = suiteServer();

  it('holds every account once a network has failed too often', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'nina', 'operator');
    const client = new ConsoleClient(suite.server.url);
    // Guesses spread over many names, fewer than the per-account limit each.
    for (let guess = 1; guess <= 20; guess += 1) {
      // The remainder gives five names, guess0 to guess4, with four tries each: 20 in all, but
      // below the five at which a single account is held.
      const page = await client.signIn(`guess${guess % 5}`, 'not the password');
      assert.equal(page.status, 401, `guess ${guess}`);
    }
    // This account has not failed once and the password is right. It is held purely for the
    // network's twenty failures.
    const held = await client.signIn('nina', oneTime);
    assert.equal(held.status, 429);
    assert.equal(client.cookie('console_session'), undefined);
  });
});

describe('operator console: guesses sent together', () => {
  // Both tests below use this server, and the second counts on the five failures the first leaves
  // behind.
  const suite = suiteServer();

  /** Readies each guess on a client of its own, sends them all at once, and counts the answers. */
  const sendTogether = async (guesses: readonly { name: string; password: string }[]) => {
    // readySignIn does the preparation and hands back a function that sends the guess. Separate
    // clients keep the cookies of the forms apart.
    const ready = await Promise.all(
      guesses.map(({ name, password }) =>
        new ConsoleClient(suite.server.url).readySignIn(name, password),
      ),
    );
    // All the sends start together. Were each form loaded just before its guess, the requests
    // would spread out and hardly overlap.
    const pages = await Promise.all(ready.map((send) => send()));
    const statuses = new Map<number, number>();
    // Tallies the answers by status. Which guess got which answer depends on timing, but how many
    // got each does not.
    for (const page of pages) statuses.set(page.status, (statuses.get(page.status) ?? 0) + 1);
    return statuses;
  };

  it('checks no more guesses of one account than its limit, and the right one waits', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'greta', 'operator');
    const statuses = await sendTogether(
      Array.from({ length: 40 }, (_, i) => ({ name: 'greta', password: `wrong guess ${i}` })),
    );
    // Five are checked and 35 turned away, though all 40 were under way at once. A count raised
    // only after a password check would let more than five through.
    assert.deepEqual(Object.fromEntries(statuses), { 401: 5, 429: 35 });
    const client = new ConsoleClient(suite.server.url);
    // The right password is held too, with nothing having been answered as correct.
    assert.equal((await client.signIn('greta', oneTime)).status, 429);
  });

  it('checks no more guesses from one network than its limit, over many names', async () => {
    // The account guesses above count for this network too: five of its twenty.
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'hanna', 'operator');
    // 60 wrong guesses on 60 names and one right one make 61, and no account comes near its own
    // limit.
    const statuses = await sendTogether([
      ...Array.from({ length: 60 }, (_, i) => ({ name: `spread${i}`, password: 'not it' })),
      { name: 'hanna', password: oneTime },
    ]);
    // Of the network's twenty, 15 are left: the guesses turned away in the test before did not
    // count. The right password answers 303 if it is among those checked and 429 if not, so the
    // two counts are added.
    assert.equal((statuses.get(401) ?? 0) + (statuses.get(303) ?? 0), 20 - 5);
    // 61 less the 15 that were checked leaves 46 held.
    assert.equal(statuses.get(429), 61 - (20 - 5));
  });
});

describe('operator console: a success after failures', () => {
  const suite = suiteServer();

  it('keeps the failures counted and names them in the audit log', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'ines', 'operator');
    const client = new ConsoleClient(suite.server.url);
    // Three failures, two short of the limit, so the sign-in that follows is still let through.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      assert.equal((await client.signIn('ines', `wrong ${attempt}`)).status, 401);
    }
    // Signs in with the one-time password and changes it, which the failed attempts so far must
    // not prevent.
    await client.firstSignIn('ines', oneTime, CHOSEN);
    const audit = await client.get('/console/audit');
    // The number of earlier failures is kept in the audit entry, so a reader of the log can see
    // that guesses came before a success.
    assert.match(audit.text, /&quot;failedBefore&quot;:3/);
    // The right password did not wipe the guesses: two more failures reach the limit.
    const other = new ConsoleClient(suite.server.url);
    // Numbered on from the three before the success. Both are still answered as wrong, and with
    // them the count is five.
    for (let attempt = 4; attempt <= 5; attempt += 1) {
      assert.equal((await other.signIn('ines', `wrong ${attempt}`)).status, 401);
    }
    // Held although the password is right. Had the success set the count back to zero, this would
    // be only the third attempt and would open a session.
    assert.equal((await other.signIn('ines', CHOSEN)).status, 429);
  });
});

describe('operator console behind a proxy', () => {
  // The one difference from the other blocks' servers. The test still speaks plain HTTP to the
  // server, so the Secure mark comes from this setting and not from the connection.
  const suite = suiteServer({ env: { TRUST_PROXY: '1' } });

  it('marks its cookies Secure, for the HTTPS the proxy ends', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'pia', 'operator');
    const client = new ConsoleClient(suite.server.url);
    // The sign-in page sets a cookie for its own form before there is any session, and that one
    // has to be marked as well.
    const form = await client.get('/console/sign-in');
    assert.match(form.headers.getSetCookie()[0] ?? '', /^console_sign_in=.*; Secure/);
    // Signing in with a one-time password is enough here, since the session cookie is already set
    // with that answer.
    const signedIn = await client.signIn('pia', oneTime);
    const session = signedIn.headers
      .getSetCookie()
      .find((line) => line.startsWith('console_session='));
    // Secure is added to the marks the cookie has without a proxy and does not replace them.
    assert.match(session ?? '', /; HttpOnly/);
    assert.match(session ?? '', /; Secure/);
    assert.match(session ?? '', /; SameSite=Strict/);
  });
});

describe('operator console with a promotion provider', () => {
  // Filled by the hook below, so it has no value yet while the block is being set up.
  let standIn: StandInProvider;
  before(async () => {
    standIn = await startStandInProvider();
  });
  after(() => standIn.close());
  // The settings are given as a function because the provider's address and key exist only once
  // the hook has run; read right here, standIn would still be undefined. Polling and retrying
  // every 50 ms keeps the test's waiting short.
  const suite = suiteServer({
    env: () => ({
      PROVIDER_URL: standIn.url,
      PROVIDER_KEY: standIn.key,
      PROVIDER_POLL_MS: '50',
      PROVIDER_RETRY_MS: '50',
    }),
  });

  it("shows an order's state at the provider, and refuses a service the provider lacks", async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'pat', 'operator');
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn('pat', oneTime, CHOSEN);
    const device = newDeviceId('provider');
    // Placed through the app as a user would, and sent on to the provider by the server on its
    // own.
    await suite.api.register(device);
    const answer = await suite.api.call('newUserCampaign', orderFields(device));
    const orderId = (answer.response_data as { order_id: string }).order_id;
    // Loads the page anew at each call, so the loop below sees the state change.
    const page = () => client.get(`/console/orders/${orderId}`);
    // Looks at the page every 50 ms until the order is sent, for at most 100 waits. Running out of
    // time raises no error here; the check after the loop then fails with the page's text. Only
    // the pauses count towards the 5000.
    for (let waited = 0; !(await page()).text.includes('sent; its status') && waited < 5000;) {
      await sleep(50);
      waited += 50;
    }
    const shown = await page();
    assert.match(
      shown.text,
      /<dd data-testid="provider-state">sent; its status is asked for<\/dd>/,
    );
    // No other order has been placed on this server yet, so the first key is the provider's number
    // for this one.
    const [providerOrder] = standIn.orders.keys();
    assert.match(shown.text, new RegExp(`<dt>Provider&#39;s order</dt><dd>${providerOrder}</dd>`));

    const orders = await client.get('/console/orders');
    // The balance is the provider's own, fetched by the server, so it also shows that the address
    // and key are in use.
    assert.match(orders.text, /<span data-testid="provider-balance">100.00 USD<\/span>/);

    // A complete and otherwise valid form with one service id the provider does not offer.
    const refused = await client.post('/console/catalogue/preview', {
      ...formFields((await client.get('/console/catalogue')).text, '/console/catalogue/preview'),
      'f:services.lk.0.provider_service': 'no-such-service',
    });
    assert.equal(refused.status, 400);
    // The draft passes the catalogue's own rules, so this refusal needs the provider's list. It
    // already comes at the preview, before there is anything to apply.
    assert.match(
      refused.text,
      /Like service 1 › Provider&#39;s service id \(services\.lk\[0\]\.provider_service\) is not offered: .*has no service no-such-service/,
    );
    // The field is marked and keeps the value typed, as with the faults found without the
    // provider.
    assert.match(
      refused.text,
      /name="f:services\.lk\.0\.provider_service" value="no-such-service" aria-invalid="true"/,
    );
  });

  it("checks an applied catalogue and a rolled-back version against the provider's services", async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'paula', 'operator');
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn('paula', oneTime, CHOSEN);
    // The shipped catalogue with one service id changed: valid in form, but naming a service the
    // provider lacks. It serves for both halves of the test.
    const lacking = shippedCatalogue();
    (lacking.services as { lk: { provider_service?: string }[] }).lk[0]!.provider_service =
      'gone-service';
    // The first credit pack's price as a newly registered device gets it, used here to see whether
    // a catalogue took effect.
    const price = async () =>
      (
        (await suite.api.register(newDeviceId('checked'))).cons_bnr as {
          p0: { total_price: string }[];
        }
      ).p0[0]?.total_price;
    const before = await price();

    // A preview's form carries the catalogue; a forged one is checked again when applied.
    const preview = await client.post('/console/catalogue/preview', {
      ...formFields((await client.get('/console/catalogue')).text, '/console/catalogue/preview'),
      'f:packs.p0.0.total_price': '4.44',
    });
    // A real token and key from a preview that passed, with the catalogue in the form swapped: the
    // later body replaces the hidden field of that name.
    const forged = await client.post('/console/catalogue/apply', {
      ...hiddenFields(preview.text, '/console/catalogue/apply'),
      body: JSON.stringify(lacking),
    });
    // Passing a preview earlier is not enough, since the apply checks the body it was actually
    // sent.
    assert.equal(forged.status, 400);
    assert.match(forged.text, /has no service gone-service/);
    // Neither the previewed 4.44 nor the swapped catalogue is in force.
    assert.equal(await price(), before);

    // A recorded version that names a service the provider has since dropped is not put back.
    const db = await openTestStorage(suite.server.dataDir);
    try {
      // Inserted directly, because the console would not record such a version. Number 9 stays
      // clear of version 1, the only one here so far.
      await db.transaction((transaction) =>
        transaction.run(
          `INSERT INTO catalogue_versions (version, body, created_by, created_at)
           VALUES (9, ?, 'an earlier operator', ?)`,
          [JSON.stringify(lacking), Date.now()],
        ),
      );
    } finally {
      await db.close();
    }
    const back = await client.submit(
      '/console/catalogue/versions',
      '/console/catalogue/versions/9',
    );
    // A 409 and not the 400 of a bad draft: the form is in order, but the version it names can no
    // longer be put in force.
    assert.equal(back.status, 409);
    assert.match(back.text, /Version 9 no longer passes the checks: .*has no service gone-service/);
    assert.equal(await price(), before);
  });
});

// The tests here write orders on one server and leave them there, so they look for their own ids
// in a list and do not expect it to hold nothing else.
describe('operator console: orders of every user', () => {
  const suite = suiteServer();
  const DAY_MS = 24 * 3600 * 1000;

  /** Writes orders straight into the database, as the server would have placed them. */
  const writeOrders = async (
    orders: readonly {
      /**
       * In milliseconds. The overdue list goes by this time, so an order can be made late by
       * dating it back.
       */
      createdAt: number;
      /**
       * Left out, the order has nothing to do with a provider. For one in the state "sending",
       * dueAt decides whether it counts as stuck: past means stuck, ahead means still under way.
       */
      provider?: { state: string; dueAt: number };
    }[],
  ) => {
    const db = await openTestStorage(suite.server.dataDir);
    try {
      // All orders of a call are written in one transaction, so a failure leaves no half-made set
      // behind for other tests.
      return await db.transaction(async (transaction) => {
        // Each call makes one new user with a balance of 0, so a refund or grant shows up as its
        // exact amount.
        const user = await transaction.get<{ id: number; code: string }>(
          `INSERT INTO users (device_id, user_code, balance, created_at)
           VALUES (?, ?, 0, ?) RETURNING id, user_code AS code`,
          [`orders-${crypto.randomUUID()}`, newUserCode(), Date.now()],
        );
        // The ids come back in the sequence of the orders given, and callers take them apart by
        // position.
        const ids: number[] = [];
        for (const order of orders) {
          // Each order costs 50 credits and is in progress, but no ledger entry is written for it.
          const row = await transaction.get<{ id: number }>(
            `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status,
               created_at, due_at, provider_service, provider_state, provider_due_at)
             VALUES (?, 'post_likes', '50 Likes', 50, 50, 'https://www.instagram.com/p/Listed/',
               'in progress', ?, ?, ?, ?, ?)
             RETURNING id`,
            [
              user!.id,
              order.createdAt,
              null,
              order.provider ? '1' : null,
              order.provider?.state ?? null,
              order.provider?.dueAt ?? null,
            ],
          );
          // Made a plain number, like the ids listed reads from the links, so that includes can
          // compare the two.
          ids.push(Number(row!.id));
        }
        return { ids, code: user!.code };
      });
    } finally {
      await db.close();
    }
  };

  /** The order numbers a list page links to, in the order shown. */
  const listed = (text: string) =>
    [...text.matchAll(/<td><a href="\/console\/orders\/(\d+)">/g)].map((match) => Number(match[1]));

  it('lists every order newest first, a page at a time', async () => {
    const { client } = await signedInTo(suite);
    // 62 orders, each dated later than the one before, so the last id is the newest. That is more
    // than the 50 of one page, so at least 12 fall on the next.
    const { ids } = await writeOrders(
      Array.from({ length: 62 }, (_, i) => ({ createdAt: Date.now() - 1000 + i })),
    );
    const first = await client.get('/console/orders?view=all');
    assert.equal(first.status, 200);
    const firstPage = listed(first.text);
    assert.equal(firstPage.length, 50);
    // Sorted as a copy, because sort would reorder firstPage itself and the comparison would pass
    // whatever the page showed.
    assert.deepEqual(
      firstPage,
      [...firstPage].sort((a, b) => b - a),
      'newest first',
    );
    // The newest order written heads the list, so the page starts at the newest and not somewhere
    // in between.
    assert.equal(firstPage[0], ids.at(-1));
    // Read from the page's source, where the ampersand is an entity. It is turned back into a
    // plain one before the address is requested.
    const older = /href="(\/console\/orders\?view=all&amp;before=\d+)"/.exec(first.text)?.[1];
    assert.ok(older, 'a link to older orders');
    const second = listed((await client.get(older.replace('&amp;', '&'))).text);
    // Passes on an empty page too; that the 12 older orders are really there is shown by the
    // comparison that follows.
    assert.ok(
      second.every((id) => id < firstPage.at(-1)!),
      'older than the first page',
    );
    // Orders of other tests may stand on either page and are filtered out. What remains must be
    // all 62, newest first, with none repeated or lost where the pages meet.
    assert.deepEqual(
      [...firstPage, ...second].filter((id) => ids.includes(id)),
      [...ids].reverse(),
      'every order once',
    );
    assert.match(first.text, /No promotion provider is set/);
  });

  it('lists the orders in progress, overdue, stuck with the provider and refunded', async () => {
    const { client } = await signedInTo(suite);
    const now = Date.now();
    // Taken by position from the five orders below: a new one, one two days old, one whose sending
    // ran out a minute ago, one with ten minutes left, and one to be cancelled. None has a due
    // time, so the second is overdue by its age.
    const {
      ids: [fresh, overdue, stuck, stillSending, refunded],
    } = await writeOrders([
      { createdAt: now },
      { createdAt: now - 2 * DAY_MS },
      { createdAt: now, provider: { state: 'sending', dueAt: now - 60_000 } },
      { createdAt: now, provider: { state: 'sending', dueAt: now + 600_000 } },
      { createdAt: now },
    ]);
    // Cancelled through the console and not written as cancelled, so its refund is recorded the
    // way the list expects.
    const cancel = `/console/orders/${refunded}/cancel`;
    await client.submitConfirmed(`/console/orders/${refunded}`, cancel);
    // The two orders in "sending" differ only in their time. Both are in progress, but just the
    // one whose time has passed is stuck.
    const cases = [
      { view: 'in-progress', shown: [fresh, overdue, stuck, stillSending], hidden: [refunded] },
      { view: 'overdue', shown: [overdue], hidden: [fresh, stuck, refunded] },
      { view: 'stuck', shown: [stuck], hidden: [fresh, overdue, stillSending, refunded] },
      { view: 'refunded', shown: [refunded], hidden: [fresh, overdue, stuck] },
    ];
    for (const { view, shown, hidden } of cases) {
      const ids = listed((await client.get(`/console/orders?view=${view}`)).text);
      // Only this test's ids are checked, as other tests leave orders in the same lists.
      for (const id of shown) assert.ok(ids.includes(id!), `${view} lists ${id}`);
      for (const id of hidden) assert.ok(!ids.includes(id!), `${view} leaves out ${id}`);
    }
  });

  it('sends a stuck order again once, after asking, and no order that is not stuck', async () => {
    const { client } = await signedInTo(suite);
    const now = Date.now();
    // Two orders alike except for the time: a minute past for the first, ten minutes ahead for the
    // second.
    const {
      ids: [stuck, stillSending],
    } = await writeOrders([
      { createdAt: now, provider: { state: 'sending', dueAt: now - 60_000 } },
      { createdAt: now, provider: { state: 'sending', dueAt: now + 600_000 } },
    ]);
    const resend = `/console/orders/${stuck}/resend`;
    const asked = await client.submit(`/console/orders/${stuck}`, resend);
    // 200 is the page that asks; a change that was made would answer 303.
    assert.equal(asked.status, 200);
    assert.match(asked.text, /if the provider has it already, it will be delivered twice/);
    assert.match(
      (await client.get(`/console/orders/${stuck}`)).text,
      /being sent: it may or may not have reached the provider/,
      'asking changes nothing',
    );
    // Taken from the asking page, whose form already carries the confirmation, so these fields
    // carry out the change.
    const fields = hiddenFields(asked.text, resend);
    // The same form twice at once. For this action a second run would mean a second delivery, so
    // the key matters here above all.
    const sent = await Promise.all([client.post(resend, fields), client.post(resend, fields)]);
    assert.deepEqual(
      sent.map((page) => page.status),
      [303, 303],
    );
    const shown = await client.get(sent[0].location!);
    assert.match(shown.text, /is queued to be sent to the provider again/);
    // The order has gone back to waiting. With no provider set on this server it stays so, and the
    // check cannot be overtaken by a sending.
    assert.match(shown.text, /<dd data-testid="provider-state">queued, to be sent<\/dd>/);
    const audit = await client.get('/console/audit');
    // One row in the audit for two posts.
    assert.equal(audit.text.split('<td>resend-order</td>').length - 1, 1);

    // An order whose sending may still be under way shows no button, and is refused.
    const sending = await client.get(`/console/orders/${stillSending}`);
    // The page hides the button, and the post below shows that the server refuses the action even
    // without one.
    assert.doesNotMatch(sending.text, /Send to the provider again/);
    // The confirmation and token are carried over and the key is new, so the order's state is the
    // only thing left to refuse.
    const refused = await client.post(`/console/orders/${stillSending}/resend`, {
      ...fields,
      key: crypto.randomUUID(),
    });
    assert.equal(refused.status, 409);
    assert.match(refused.text, /this order is not stuck in sending/);
  });

  it('asks before every change that moves credits or ends an order, and does nothing until told', async () => {
    const { client } = await signedInTo(suite);
    // One user with a balance of 0 and one order of 50 credits, which the three cases share.
    const {
      ids: [order],
      code,
    } = await writeOrders([{ createdAt: Date.now() }]);
    const grant = `/console/users/${code}/grant`;
    // Each case names the page with the form, the action it is sent to, the fields to fill in and
    // the words that must say what will happen.
    const cases = [
      {
        page: grant,
        action: grant,
        fields: { credits: '30', reason: 'goodwill' },
        asks: /30 credits will be added to the balance of \w+, from 0 to 30/,
      },
      {
        page: `/console/orders/${order}`,
        action: `/console/orders/${order}/cancel`,
        fields: {},
        asks: /will be cancelled, and 50 credits given back to/,
      },
      {
        page: `/console/orders/${order}`,
        action: `/console/orders/${order}/complete`,
        fields: {},
        asks: /will be marked completed, and its 50 credits stay spent/,
      },
    ];
    // All three are asked on the same user and order. If the cancel took effect at once, the
    // complete after it would no longer be offered.
    for (const { page, action, fields, asks } of cases) {
      const asked = await client.submit(page, action, fields);
      assert.equal(asked.status, 200, action);
      assert.match(asked.text, asks, action);
      assert.match(asked.text, /<button type="submit"[^>]*>Yes, /, action);
    }
    // Still 0: the grant would have made it 30, the cancel 50.
    const user = await client.get(`/console/users/${code}`);
    assert.match(user.text, /<dd data-testid="balance">0 credits<\/dd>/);
    const shown = await client.get(`/console/orders/${order}`);
    assert.match(shown.text, /<dd data-testid="status">in progress<\/dd>/);
  });

  it('lands where the operator was going, inside the console only', async () => {
    // A viewer's sign-in ends with its password: the table of hostile values needs no codes.
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'lena', 'viewer');
    // Changes the one-time password, after which every sign-in below goes straight to its
    // destination.
    await new ConsoleClient(suite.server.url).firstSignIn('lena', oneTime, CHOSEN);
    // The view is part of the page asked for, so it has to survive inside next along with the
    // path.
    const going = await new ConsoleClient(suite.server.url).get('/console/orders?view=stuck');
    assert.equal(going.location, '/console/sign-in?next=%2Fconsole%2Forders%3Fview%3Dstuck');
    // An operator's page to go to is kept through the code's step.
    const operator = await addConsoleAccount(suite.server.dataDir, 'leon', 'operator');
    // An operator's later sign-ins take two steps, a password and then a code, unlike a viewer's
    // single one.
    await new ConsoleClient(suite.server.url).firstSignIn('leon', operator, CHOSEN);
    const coded = new ConsoleClient(suite.server.url);
    const form = await coded.get('/console/sign-in?next=%2Fconsole%2Forders%3Fview%3Dstuck');
    // The hidden fields are taken from the form as drawn for this next, so the destination travels
    // with them.
    const password = await coded.post('/console/sign-in', {
      ...hiddenFields(form.text, '/console/sign-in'),
      name: 'leon',
      password: CHOSEN,
    });
    assert.equal(password.location, '/console/sign-in/code');
    // The answer to the password led to the code's page, so the destination must have been held
    // over until the second step was done.
    assert.equal((await coded.secondStep('leon', password)).location, '/console/orders?view=stuck');
    // Only the first is a page to land on; the rest fall back to today's. A browser reads // as
    // the start of another host and a backslash as a slash, resolves .. to a path outside the
    // console, and /consolex merely begins with the same letters.
    const cases = [
      { next: '/console/orders?view=stuck', lands: '/console/orders?view=stuck' },
      { next: 'https://elsewhere.example/console/today', lands: '/console/today' },
      { next: '//elsewhere.example/console/today', lands: '/console/today' },
      { next: '/console\\@elsewhere.example', lands: '/console/today' },
      { next: '/console/../elsewhere', lands: '/console/today' },
      { next: '/console/sign-out', lands: '/console/today' },
      { next: '/console/sign-in/code', lands: '/console/today' },
      { next: '/consolex/today', lands: '/console/today' },
    ];
    for (const { next, lands } of cases) {
      // A new client for each value, so no session or form from the round before plays a part.
      const client = new ConsoleClient(suite.server.url);
      const form = await client.get(`/console/sign-in?next=${encodeURIComponent(next)}`);
      const page = await client.post('/console/sign-in', {
        ...hiddenFields(form.text, '/console/sign-in'),
        name: 'lena',
        password: CHOSEN,
      });
      assert.equal(page.status, 303, next);
      assert.equal(page.location, lands, next);
      // A forged form's own next is held to the same rule.
      const forged = new ConsoleClient(suite.server.url);
      // Takes the fields of a sign-in page opened without next and adds the value itself, which
      // shows that it is checked when the form arrives and not just when the page is drawn.
      const forgedPage = await forged.post('/console/sign-in', {
        ...hiddenFields((await forged.get('/console/sign-in')).text, '/console/sign-in'),
        name: 'lena',
        password: CHOSEN,
        next,
      });
      assert.equal(forgedPage.location, lands, `forged ${next}`);
    }
  });

  it("pages a user's ledger, newest first, every entry once", async () => {
    const { client } = await signedInTo(suite, 'viewer');
    // More than the 20 a user's page shows and more than one page of the ledger. The user's
    // balance is set to the same number, as each entry adds 1.
    const entries = 130;
    const db = await openTestStorage(suite.server.dataDir);
    let code: string;
    try {
      code = await db.transaction(async (transaction) => {
        const user = await transaction.get<{ id: number; code: string }>(
          `INSERT INTO users (device_id, user_code, balance, created_at)
           VALUES (?, ?, ?, ?) RETURNING id, user_code AS code`,
          [`ledger-${crypto.randomUUID()}`, newUserCode(), entries, Date.now()],
        );
        // Many of these entries may share a millisecond, so the numbers in the notes, not the
        // times, tell in which sequence they were written.
        for (let i = 1; i <= entries; i += 1) {
          await transaction.run(
            `INSERT INTO ledger (user_id, delta, reason, note, created_at)
             VALUES (?, 1, 'grant', ?, ?)`,
            [user!.id, `entry ${i}`, Date.now()],
          );
        }
        return user!.code;
      });
    } finally {
      await db.close();
    }
    // Reads the entry numbers from the notes in the order the page shows them.
    const notes = (text: string) =>
      [...text.matchAll(/<td class="wrap">entry (\d+)<\/td>/g)].map((match) => Number(match[1]));
    const userPage = await client.get(`/console/users/${code}`);
    // The newest 20, from entry 130 down to 111, and then a link to the rest.
    assert.deepEqual(
      notes(userPage.text),
      Array.from({ length: 20 }, (_, i) => entries - i),
    );
    assert.match(
      userPage.text,
      new RegExp(`href="/console/users/${code}/ledger">The whole ledger`),
    );
    const seen: number[] = [];
    let next: string | undefined = `/console/users/${code}/ledger`;
    // Ends when a page has no link to older entries. The cap of five pages stops a link that leads
    // round in a circle from running for ever.
    for (let pages = 0; next !== undefined && pages < 5; pages += 1) {
      const page = await client.get(next);
      assert.equal(page.status, 200);
      seen.push(...notes(page.text));
      // A missing link gives undefined, which ends the loop.
      next = /href="([^"]+)">Older entries/.exec(page.text)?.[1];
    }
    // From 130 down to 1 without a gap or a repeat. An entry skipped or shown twice where two
    // pages meet would break this comparison.
    assert.deepEqual(
      seen,
      Array.from({ length: entries }, (_, i) => entries - i),
    );
  });

  it('shows a viewer no control it cannot use', async () => {
    const { client } = await signedInTo(suite, 'viewer');
    const now = Date.now();
    // A stuck order in progress is the one with the most to offer an operator: sending again,
    // cancelling and completing. Here none of it may show.
    const {
      ids: [stuck],
      code,
    } = await writeOrders([{ createdAt: now, provider: { state: 'sending', dueAt: now - 1 } }]);
    for (const path of [
      `/console/users/${code}`,
      `/console/orders/${stuck}`,
      '/console/orders?view=stuck',
      '/console/catalogue',
      '/console/catalogue/versions',
      '/console/notices',
      '/console/today',
      '/console/audit',
    ]) {
      const page = await client.get(path);
      assert.equal(page.status, 200, path);
      // Collects where each posting form leads. Forms that merely search or filter use GET and are
      // not counted.
      const posts = [...page.text.matchAll(/<form[^>]*method="post"[^>]*action="([^"]+)"/g)].map(
        (match) => match[1],
      );
      assert.deepEqual(posts, ['/console/sign-out'], path);
      // The second half of the pattern finds editor fields that could be typed into; those of type
      // hidden are let through.
      assert.doesNotMatch(
        page.text,
        /Grant credits|<input(?![^>]*type="hidden")[^>]*name="f:/,
        path,
      );
    }
  });
});

describe("operator console: the day's charts", () => {
  const suite = suiteServer();
  const DAY_MS = 24 * 3600 * 1000;
  // The day as a whole number since 1 January 1970, in UTC, so ranges can be worked out by adding
  // and subtracting.
  const today = Math.floor(Date.now() / DAY_MS);
  // Turns a day number into the form the page's date fields use: date(0) is 1970-01-01.
  const date = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);
  // Part of the message shown for a range that cannot be drawn. Its absence is checked as well,
  // for the ranges that can.
  const PROBLEM = /Choose a first and a last day/;

  /** A chart's caption: the figure of its last day, how that day is named, its total and days. */
  const caption = (text: string, title: string) => {
    // From "Orders placed: 0 today, 2 in 30 days" this reads a last figure of 0, the day "today",
    // a total of 2 and 30 days. The title goes into the pattern unescaped, so it must hold no
    // special characters.
    const found = new RegExp(`${title}: (\\d+) (today|on [0-9-]+), (\\d+) in (\\d+) days`).exec(
      text,
    );
    assert.ok(found, `the caption of ${title}`);
    return {
      last: Number(found[1]),
      lastDay: found[2],
      total: Number(found[3]),
      days: Number(found[4]),
    };
  };

  /** The day labels along the bottom of the first chart, with where they are anchored. */
  const dayLabels = (text: string) => {
    // The first picture on the page is enough. The labels of the days are the texts at height 194,
    // which keeps the scale's labels out.
    const svg = /<svg[^]*?<\/svg>/.exec(text)?.[0] ?? '';
    return [
      ...svg.matchAll(/<text class="tick" x="([0-9.]+)" y="194" text-anchor="(\w+)">([^<]+)</g),
    ].map((match) => ({ x: Number(match[1]), anchor: match[2], label: match[3] }));
  };

  it('draws the days chosen, and today’s window for a range it cannot draw', async () => {
    const { client } = await signedInTo(suite, 'viewer');
    // Each range drawn, by its first and last day.
    const drawn = [
      { query: '', first: today - 29, last: today },
      { query: `from=${date(today)}&to=${date(today)}`, first: today, last: today },
      { query: `from=${date(today - 6)}&to=${date(today)}`, first: today - 6, last: today },
      {
        query: `from=${date(today - 20)}&to=${date(today - 10)}`,
        first: today - 20,
        last: today - 10,
      },
      { query: `from=${date(today - 365)}&to=${date(today)}`, first: today - 365, last: today },
    ];
    // The ranges are none given, a single day, a week, eleven days that end in the past, and the
    // longest allowed.
    for (const { query, first, last } of drawn) {
      const page = await client.get(`/console/today?${query}`);
      assert.equal(page.status, 200, query);
      assert.doesNotMatch(page.text, PROBLEM, query);
      const { days, lastDay } = caption(page.text, 'Orders placed');
      // Both ends count, so today - 6 to today is 7 days and today - 365 to today is 366. The last
      // day is called today only if it is.
      assert.deepEqual(
        { days, lastDay },
        { days: last - first + 1, lastDay: last === today ? 'today' : `on ${date(last)}` },
        query,
      );
      // The form shows the range drawn, to change from there.
      assert.match(page.text, new RegExp(`name="from" type="date" value="${date(first)}"`), query);
      // Together with the field before it this also covers the request without a range, where the
      // form shows the 30 days drawn.
      assert.match(page.text, new RegExp(`name="to" type="date" value="${date(last)}"`), query);
      // A few labels, the last day's among them, none running past the picture's edges (half a
      // label is under 20 units wide).
      const labels = dayLabels(page.text);
      // A year must not get a label for each day, and a single day must still get one.
      assert.ok(labels.length >= 1 && labels.length <= 6, `${query}: ${labels.length} labels`);
      // Labels leave out the year, so slice(5) cuts 2026-03-01 down to 03-01.
      assert.equal(labels.at(-1)?.label, date(last).slice(5), query);
      for (const { x, anchor } of labels) {
        // A label anchored at its end runs to the left and may stand right at the edge, 640. The
        // others are taken as centred and need 20 units on both sides.
        assert.ok(anchor === 'end' ? x <= 640 : x - 20 >= 0 && x + 20 <= 640, `${query}: ${x}`);
      }
    }
    // In turn: 367 days, one more than allowed; the last day before the first; a day still to
    // come; a date that does not exist; a word; a missing first day; and a date with a time.
    const refused = [
      `from=${date(today - 366)}&to=${date(today)}`,
      `from=${date(today)}&to=${date(today - 1)}`,
      `from=${date(today)}&to=${date(today + 1)}`,
      'from=2026-02-30&to=2026-03-02',
      `from=yesterday&to=${date(today)}`,
      `to=${date(today)}`,
      `from=${date(today - 3)}T00:00&to=${date(today)}`,
    ];
    for (const query of refused) {
      const page = await client.get(`/console/today?${query}`);
      // A bad range is no error page: the answer is 200 with the message, and the usual 30 days up
      // to today are drawn.
      assert.equal(page.status, 200, query);
      assert.match(page.text, PROBLEM, query);
      assert.deepEqual(caption(page.text, 'Orders placed').days, 30, query);
      assert.equal(caption(page.text, 'Orders placed').lastDay, 'today', query);
    }
  });

  it('counts an order given back as a refund, and not as spending', async () => {
    const { client } = await signedInTo(suite);
    // Takes the last day's figure of each chart, which without a range is today's. Only the
    // differences count, as other tests use the same server.
    const figures = async () => {
      const { text } = await client.get('/console/today');
      return {
        spent: caption(text, 'Credits spent, net of refunds').last,
        refunded: caption(text, 'Credits refunded for orders not delivered').last,
      };
    };
    const before = await figures();
    const device = newDeviceId('charts');
    await suite.api.register(device);
    const answer = await suite.api.call('newUserCampaign', orderFields(device, {}));
    const order = (answer.response_data as { order_id: string }).order_id;
    // Placing the order adds its 50 to the spending and leaves the refunds alone.
    assert.deepEqual(await figures(), { spent: before.spent + 50, refunded: before.refunded });
    await client.submitConfirmed(`/console/orders/${order}`, `/console/orders/${order}/cancel`);
    // The cancel takes the 50 off the day of the order, which is also today, so the spending is
    // back where it was and the refunds are up by 50.
    assert.deepEqual(await figures(), { spent: before.spent, refunded: before.refunded + 50 });
  });

  it('takes each refund off the day its order was placed, and shows it on the day it was given', async () => {
    const { client } = await signedInTo(suite);
    // 300 days back, where no other test has orders, so the totals can be checked as exact
    // numbers.
    const first = today - 300;
    // One hour into the given day, which leaves no doubt about which side of midnight it falls.
    const at = (day: number) => day * DAY_MS + 3600_000;
    const db = await openTestStorage(suite.server.dataDir);
    try {
      await db.transaction(async (transaction) => {
        const user = await transaction.get<{ id: number }>(
          `INSERT INTO users (device_id, user_code, balance, created_at)
           VALUES (?, ?, 0, ?) RETURNING id`,
          [`charts-${crypto.randomUUID()}`, newUserCode(), at(first)],
        );
        // Both orders are placed on the first day; credits and status are what sets them apart.
        const order = async (credits: number, status: string) =>
          (await transaction.get<{ id: number }>(
            `INSERT INTO orders (user_id, service, pack, quantity, credits, link, status,
               created_at, due_at)
             VALUES (?, 'post_likes', '50 Likes', 50, ?, 'https://www.instagram.com/p/Charts/', ?,
               ?, NULL)
             RETURNING id`,
            [user!.id, credits, status, at(first)],
          ))!.id;
        const givenBack = await order(80, 'cancelled');
        // The order that stays paid for, so the first day has some spending left once the other is
        // refunded.
        const kept = await order(50, 'completed');
        // The balance the user ends with, 0, is the sum of its entries.
        const entries: [number, string, number | null, number][] = [
          [50, 'signup', null, at(first)],
          [-80, 'order', givenBack, at(first)],
          [-50, 'order', kept, at(first)],
          [80, 'refund', givenBack, at(first + 1)],
          [-5, 'caption', null, at(first + 1)],
          // A hold given back carries no order: it is no order's refund.
          [5, 'refund', null, at(first + 1)],
        ];
        // The order id links a refund to the day its order was placed. Without it there is no such
        // day to go back to.
        for (const [delta, reason, orderId, createdAt] of entries) {
          await transaction.run(
            `INSERT INTO ledger (user_id, delta, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?)`,
            [user!.id, delta, reason, orderId, createdAt],
          );
        }
      });
    } finally {
      await db.close();
    }
    // Exactly the two days written, so the last figure belongs to the second day and the total
    // covers both.
    const { text } = await client.get(`/console/today?from=${date(first)}&to=${date(first + 1)}`);
    const lastDay = `on ${date(first + 1)}`;
    // First day: 80 + 50 spent, less the 80 given back later, is 50. Second day: the caption's 5,
    // from which the refund without an order is not taken off. Together 55.
    assert.deepEqual(caption(text, 'Credits spent, net of refunds'), {
      last: 5,
      lastDay,
      total: 55,
      days: 2,
    });
    // The 80 shows on the second day, when it was given. The 5 without an order is left out, or
    // this would read 85.
    assert.deepEqual(caption(text, 'Credits refunded for orders not delivered'), {
      last: 80,
      lastDay,
      total: 80,
      days: 2,
    });
    // The cancelled order still counts as placed, on the first day, so the total is 2 and the last
    // day has none.
    assert.deepEqual(caption(text, 'Orders placed'), { last: 0, lastDay, total: 2, days: 2 });
  });
});

describe('operator console: accounts', () => {
  const suite = suiteServer();

  /** The one-time password an admin's page shows. */
  const shownPassword = (text: string) =>
    /<code data-testid="one-time">([^<]+)<\/code>/.exec(text)?.[1];

  it('lets an admin add, reset and disable accounts, each audited, and no one else', async () => {
    // The admin stays signed in for the whole test; every change to the other account goes through
    // this one client.
    const admin = await signedInTo(suite, 'admin');
    const page = await admin.client.get('/console/accounts');
    assert.equal(page.status, 200);
    assert.match(page.text, /<a href="\/console\/accounts" aria-current="page">Accounts<\/a>/);

    // Added once, however often the form is sent.
    const fields = {
      ...hiddenFields(page.text, '/console/accounts'),
      name: 'otto',
      role: 'operator',
    };
    // The same form twice at once. Either post may be the one that wins.
    const [made, again] = await Promise.all([
      admin.client.post('/console/accounts', fields),
      admin.client.post('/console/accounts', fields),
    ]);
    // Sorted by status so that the page that made the account comes first, whichever request it
    // answered.
    const pages = [made, again].sort((a, b) => a.status - b.status);
    // Unlike a grant, the repeat is not answered as done: the one-time password is on the first
    // answer, and the second says that the form was sent already.
    assert.deepEqual(
      pages.map((each) => each.status),
      [200, 409],
    );
    const oneTime = shownPassword(pages[0]!.text);
    assert.ok(oneTime, 'the one-time password is shown');
    assert.match(pages[1]!.text, /This form was sent already/);
    const otto = new ConsoleClient(suite.server.url);
    // The password shown works, and the account now has an open session for the reset below to
    // end.
    await otto.firstSignIn('otto', oneTime, CHOSEN);
    assert.equal((await otto.get('/console/today')).status, 200);

    // A new one-time password ends the account's sessions; the old password no longer opens.
    const reset = await admin.client.submit('/console/accounts', '/console/accounts/otto/reset');
    const fresh = shownPassword(reset.text);
    // The reset gives a new password and does not show the first one again.
    assert.ok(fresh && fresh !== oneTime);
    // Same client and same cookie as before, so it is the server that has ended the session.
    assert.match((await otto.get('/console/today')).location ?? '', /^\/console\/sign-in/);
    // Tried on a client of its own, so the password chosen earlier is tested without the ended
    // session.
    assert.equal((await new ConsoleClient(suite.server.url).signIn('otto', CHOSEN)).status, 401);
    const signedIn = await otto.signIn('otto', fresh);
    // The account is back at the start: the new one-time password has to be replaced as well.
    assert.equal(signedIn.location, '/console/password');

    // Disabled: its session ends, and even the right password is refused.
    const disabled = await admin.client.submit(
      '/console/accounts',
      '/console/accounts/otto/disable',
    );
    // A redirect to the list with a notice, as there is no password to show after this action.
    assert.equal(disabled.status, 303);
    const listed = await admin.client.get(disabled.location!);
    assert.match(listed.text, /Account otto is disabled, and its sessions are ended/);
    assert.match(listed.text, /<td>otto<\/td><td>operator<\/td><td>disabled<\/td>/);
    // The password page was the one page open to this session before, so being sent to the sign-in
    // means that the session itself is gone.
    assert.match((await otto.get('/console/password')).location ?? '', /^\/console\/sign-in/);
    const refused = await new ConsoleClient(suite.server.url).signIn('otto', fresh);
    // 403 and not 401: the password is right, and the account's state is what stops it.
    assert.equal(refused.status, 403);
    assert.match(refused.text, /This account is disabled/);

    // An admin does not disable itself.
    const self = await admin.client.post(`/console/accounts/${admin.name}/disable`, {
      ...hiddenFields(listed.text, '/console/accounts'),
    });
    // The token comes from the admin's own page and is valid, so the 409 is about the account
    // named in the path being the one that is signed in.
    assert.equal(self.status, 409);

    const audit = (await admin.client.get('/console/audit')).text;
    // Each action has one row, the adding included, although its form was sent twice.
    for (const action of ['account-add', 'account-reset', 'account-disable']) {
      assert.equal(audit.split(`<td>${action}</td><td>otto</td>`).length - 1, 1, action);
    }
    // Neither one-time password may appear in the log, which viewers can read too.
    assert.ok(!audit.includes(oneTime) && !audit.includes(fresh), 'no password in the audit');

    // Both lower roles are tried in three ways: the link in the menu, the page itself and a post
    // to it.
    for (const role of ['operator', 'viewer'] as const) {
      const { client } = await signedInTo(suite, role);
      const today = await client.get('/console/today');
      assert.doesNotMatch(today.text, /href="\/console\/accounts"/, role);
      assert.equal((await client.get('/console/accounts')).status, 403, role);
      // A valid token from the account's own sign-out form, so that the refusal is for the role.
      const { csrf } = hiddenFields(today.text, '/console/sign-out');
      const posted = await client.post('/console/accounts', {
        csrf: csrf!,
        key: crypto.randomUUID(),
        name: `made-by-${role}`,
        role: 'admin',
      });
      assert.equal(posted.status, 403, role);
    }
    // Read by the admin, who sees all accounts: the refused posts must not have added one behind
    // the 403.
    const names = (await admin.client.get('/console/accounts')).text;
    assert.doesNotMatch(names, /made-by-/);
  });
});
