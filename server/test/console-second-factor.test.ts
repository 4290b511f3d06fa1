/*
 * Exercises the console's second factor from set-up through daily sign-in to reset, with one
 * server for each of the three suites. A right password alone opens a session only for a viewer;
 * for other roles it leads to the set-up page when the account has no key yet, or to the code page
 * when it has one, and the session cookie comes with a right code. The cases walk this path
 * through `ConsoleClient` and take keys and codes from the authenticator helper, which is asked by
 * account name. Where the pages cannot show or produce a state, they open the server's database
 * directly.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';

import { FactorCipher } from '../src/console/factor-cipher.ts';
import { admin } from './support/admin-tool.ts';
import { codeAt, currentStep, factorKeyOf, freshCode } from './support/authenticator.ts';
import {
  addConsoleAccount,
  ConsoleClient,
  hiddenFields,
  type Page,
  shownFactorKey,
} from './support/console-client.ts';
import { openTestStorage } from './support/database.ts';
import { type SuiteServer, suiteServer } from './support/suite-server.ts';

const CHOSEN = 'a long chosen password';
const SET_UP = '/console/sign-in/set-up';
const CODE = '/console/sign-in/code';
const SESSION = 'console_session';
const WRONG_CODE = 'The code is not right.';
const TOO_MANY = 'Too many failed sign-ins for this account or from this network.';

/**
 * Kept outside the suites, so names differ across all three servers. `factorKeyOf` and `freshCode`
 * are given a name and no server, so a repeated name would leave it open which account's key is
 * meant.
 */
let names = 0;
function newName(role: string): string {
  return `${role}-${(names += 1)}`;
}

/** A new account past its first sign-in (its key set up, its own password chosen). */
async function readyAccount(suite: SuiteServer, role: 'admin' | 'operator' | 'viewer') {
  const name = newName(role);
  const oneTime = await addConsoleAccount(suite.server.dataDir, name, role);
  const client = new ConsoleClient(suite.server.url);
  await client.firstSignIn(name, oneTime, CHOSEN);
  return { name, client };
}

/** Posts the code form of the browser's waiting sign-in with `code`. */
async function sendCode(client: ConsoleClient, path: string, code: string): Promise<Page> {
  // The form is fetched anew on every call, and the 200 check makes a sign-in that was redirected
  // elsewhere fail here instead of at a confusing later status. Cases that must post after the
  // page is gone, or several times at once, keep the fields themselves and do not use this helper.
  const page = await client.get(path);
  assert.equal(page.status, 200, `the page of ${path}`);
  return client.post(path, { ...hiddenFields(page.text, path), code });
}

/** The audit log's entries of `action`, newest first, read from the database. */
async function audited(suite: SuiteServer, action: string) {
  // Opens a connection of its own beside the running server and closes it even if the query fails.
  // As the newest entry comes first, `const [entry] = ...` picks the latest one; `after` is JSON
  // text and is matched as a string.
  const db = await openTestStorage(suite.server.dataDir);
  try {
    return await db.all<{ operator: string; subject: string; after: string }>(
      'SELECT operator, subject, after FROM console_actions WHERE action = ? ORDER BY id DESC',
      [action],
    );
  } finally {
    await db.close();
  }
}

describe('console second factor: setting it up', () => {
  const suite = suiteServer();

  it('shows the key as a QR code and as text, keeps it only with a right first code, and never shows it again', async () => {
    const name = newName('operator');
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'operator');
    const client = new ConsoleClient(suite.server.url);
    const password = await client.passwordStep(name, oneTime);
    assert.equal(password.status, 303);
    assert.equal(password.location, SET_UP);
    assert.equal(client.cookie(SESSION), undefined, 'no session before the code');

    const page = await client.get(SET_UP);
    assert.equal(page.status, 200);
    assert.match(page.text, /<svg role="img" aria-label="QR code of the sign-in key for /);
    assert.doesNotMatch(page.text, /<img/, 'drawn in the page, no image loaded');
    const secret = shownFactorKey(page.text);
    // The letters A to Z and digits 2 to 7 are the base32 alphabet. Each character carries 5 bits,
    // so 32 of them make a key of 160 bits.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    // A reload shows the same key: the one the first code is checked against.
    assert.equal(shownFactorKey((await client.get(SET_UP)).text), secret);

    const wrong = await sendCode(client, SET_UP, '000000');
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, new RegExp(WRONG_CODE));
    assert.equal(client.cookie(SESSION), undefined);

    // The step is fixed in a variable so that the later replay uses exactly the same code, even if
    // the clock has moved on to the next step by then.
    const step = currentStep();
    const kept = await sendCode(client, SET_UP, await codeAt(secret, step));
    assert.equal(kept.status, 303);
    assert.equal(kept.location, '/console/password', 'then the one-time password is changed');
    assert.ok(client.cookie(SESSION));
    // The first code is taken: it signs in no second time.
    const other = new ConsoleClient(suite.server.url);
    // The one-time password still works here because the first browser stopped at the redirect to
    // the password page and never chose another. The key is already kept, though, so this sign-in
    // goes to the code page and not to set-up.
    assert.equal((await other.passwordStep(name, oneTime)).location, CODE);
    assert.equal((await sendCode(other, CODE, await codeAt(secret, step))).status, 401);

    // Set up, the key is shown nowhere: not on the set-up page, not in the log.
    const after = new ConsoleClient(suite.server.url);
    assert.equal((await after.passwordStep(name, oneTime)).location, CODE);
    // Opening the set-up address by hand does not help either: an account with a key is sent on to
    // the code page.
    assert.equal((await after.get(SET_UP)).location, CODE);
    assert.doesNotMatch((await after.get(CODE)).text, new RegExp(secret));
    assert.ok(!suite.server.output.join('\n').includes(secret), 'the key is never logged');

    // Kept sealed: the database holds neither the key nor its bytes in clear.
    const db = await openTestStorage(suite.server.dataDir);
    try {
      const row = await db.get<{ sealed: string }>(
        'SELECT factor_key AS sealed FROM console_users WHERE name = ?',
        [name],
      );
      assert.ok(row?.sealed.startsWith('v1.'));
      assert.ok(!row?.sealed.includes(secret));
    } finally {
      await db.close();
    }
    // The newest sign-in entry is still the one from the set-up, although a sign-in with a used
    // code was tried after it, so a refused code leaves no entry under this action.
    const [signIn] = await audited(suite, 'sign-in');
    assert.equal(signIn?.subject, name);
    assert.match(signIn?.after ?? '', /"secondFactor":"set up"/);
  });

  it('signs a viewer in with its password alone', async () => {
    const name = newName('viewer');
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'viewer');
    const client = new ConsoleClient(suite.server.url);
    // The password step itself sets the session cookie for a viewer, and the next stop is choosing
    // a password of its own.
    const signedIn = await client.passwordStep(name, oneTime);
    assert.equal(signedIn.location, '/console/password');
    assert.ok(client.cookie(SESSION));
    const [signIn] = await audited(suite, 'sign-in');
    assert.match(signIn?.after ?? '', /"secondFactor":"none"/);
  });

  it('keeps one key when two set-ups of one account end together', async () => {
    const name = newName('operator');
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, 'operator');
    const browsers = [new ConsoleClient(suite.server.url), new ConsoleClient(suite.server.url)];
    // Both browsers must have their set-up page open before either posts, or the second would be
    // sent to the code page. Each then holds a different key that is not yet kept.
    const forms = await Promise.all(
      browsers.map(async (browser) => {
        await browser.passwordStep(name, oneTime);
        const page = await browser.get(SET_UP);
        return { browser, page, secret: shownFactorKey(page.text) };
      }),
    );
    assert.notEqual(forms[0]?.secret, forms[1]?.secret, 'each set-up has a key of its own');
    const step = currentStep();
    const answers = await Promise.all(
      forms.map(async ({ browser, page, secret }) =>
        browser.post(SET_UP, {
          ...hiddenFields(page.text, SET_UP),
          code: await codeAt(secret, step),
        }),
      ),
    );
    // Both codes are right for the key their own browser was shown, so the 401 comes from the
    // other set-up having been kept first. Which one wins is not fixed, hence the sort.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [303, 401]);
  });
});

describe('console second factor: signing in with a code', () => {
  const suite = suiteServer();

  it('takes each code once, refuses an earlier one, and of two sign-ins with one code opens one', async () => {
    const { name } = await readyAccount(suite, 'operator');
    const secret = factorKeyOf(name);
    const browser = new ConsoleClient(suite.server.url);
    // The account's first sign-in in `readyAccount` has already used up a code, so the current
    // step's code might be refused as taken; `freshCode` is used to avoid that.
    const code = await freshCode(name);
    assert.equal((await browser.passwordStep(name, CHOSEN)).location, CODE);
    const signedIn = await sendCode(browser, CODE, code);
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/console/today');
    assert.equal((await browser.get('/console/today')).status, 200);

    // The same code again, and the code of the step before it: both refused.
    const replay = new ConsoleClient(suite.server.url);
    await replay.passwordStep(name, CHOSEN);
    const again = await sendCode(replay, CODE, code);
    assert.equal(again.status, 401);
    assert.match(again.text, new RegExp(WRONG_CODE));
    assert.equal(replay.cookie(SESSION), undefined);
    const db = await openTestStorage(suite.server.dataDir);
    // Reads the step of the last accepted code. If the account had no row this would be NaN, and
    // the greater-than check at the end would then fail.
    const lastStep = async () =>
      Number(
        (
          await db.get<{ step: number }>(
            'SELECT factor_last_step AS step FROM console_users WHERE name = ?',
            [name],
          )
        )?.step,
      );
    try {
      const taken = await lastStep();
      // Codes must come from a later step than the last accepted one. If step 1000 was taken, the
      // code of step 999 is refused even though it is genuine and only one step old.
      assert.equal((await sendCode(replay, CODE, await codeAt(secret, taken - 1))).status, 401);

      // One fresh code sent by two browsers at once: one session.
      const fresh = await freshCode(name);
      const pair = [new ConsoleClient(suite.server.url), new ConsoleClient(suite.server.url)];
      // Both sign-ins are brought as far as the code form first, so that the two posts really meet
      // at the server with the same code.
      const forms = await Promise.all(
        pair.map(async (client) => {
          await client.passwordStep(name, CHOSEN);
          return hiddenFields((await client.get(CODE)).text, CODE);
        }),
      );
      const answers = await Promise.all(
        pair.map((client, i) => client.post(CODE, { ...forms[i], code: fresh })),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [303, 401]);
      assert.ok((await lastStep()) > taken);
    } finally {
      await db.close();
    }
  });

  it('holds wrong codes, sent one by one or together, to the limits of wrong passwords', async () => {
    const { name } = await readyAccount(suite, 'admin');
    const client = new ConsoleClient(suite.server.url);
    // Two wrong passwords first: they and the codes count together.
    for (const guess of ['wrong one', 'wrong two']) {
      assert.equal((await client.passwordStep(name, guess)).status, 401);
    }
    assert.equal((await client.passwordStep(name, CHOSEN)).location, CODE);
    const fields = hiddenFields((await client.get(CODE)).text, CODE);
    // Twelve different codes, 100000 to 100011, go out together on one form. Were the count read
    // and written in separate steps, several posts could pass on the same old count and more than
    // three would get a 401.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        client.post(CODE, { ...fields, code: String(100000 + i) }),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    // Of the twelve, three use up what the two wrong passwords left and get 401; the other nine
    // get 429. Sorting puts the 401s first, because the order of the answers is not fixed.
    assert.deepEqual(statuses, [...Array<number>(3).fill(401), ...Array<number>(9).fill(429)]);
    const held = await client.post(CODE, { ...fields, code: await freshCode(name) });
    assert.equal(held.status, 429, 'the right code waits too');
    assert.match(held.text, new RegExp(TOO_MANY));
    assert.equal(client.cookie(SESSION), undefined);
    // And so does the password.
    assert.equal(
      (await new ConsoleClient(suite.server.url).passwordStep(name, CHOSEN)).status,
      429,
    );
  });

  it('lets a sign-in between its password and its code reach no other page, and ends it soon', async () => {
    const { name } = await readyAccount(suite, 'operator');
    const client = new ConsoleClient(suite.server.url);
    assert.equal((await client.passwordStep(name, CHOSEN)).location, CODE);
    // The time between password and code has a cookie of its own, separate from the session's, so
    // its value can be tried as a session below.
    const waiting = client.cookie('console_second_step');
    assert.ok(waiting);
    for (const path of [
      '/console/today',
      '/console/users',
      '/console/accounts',
      '/console/password',
    ]) {
      const page = await client.get(path);
      assert.equal(page.status, 303, path);
      assert.match(page.location ?? '', /^\/console\/sign-in/, path);
    }
    // Kept for the post after the sign-in has expired, when the code page only redirects and
    // offers no form to read.
    const fields = hiddenFields((await client.get(CODE)).text, CODE);
    assert.equal((await client.post('/console/sign-out', fields)).status, 401);
    // Its cookie's token, sent as a session's, opens nothing either.
    const forged = new ConsoleClient(suite.server.url);
    forged.setCookie(SESSION, waiting);
    assert.equal((await forged.get('/console/today')).status, 303);
    // Past its few minutes, the code's page leads back to the sign-in, and a right code is refused.
    const db = await openTestStorage(suite.server.dataDir);
    try {
      // The waiting sign-in is made older instead of waiting for it to expire: 6 * 60 * 1000 is
      // 360000 ms, so it looks six minutes older. The update has no WHERE clause and ages every
      // waiting sign-in on this server.
      await db.transaction((transaction) =>
        transaction.run('UPDATE console_second_steps SET created_at = created_at - ?', [
          6 * 60 * 1000,
        ]),
      );
    } finally {
      await db.close();
    }
    assert.equal((await client.get(CODE)).location, '/console/sign-in');
    // A fresh and right code is sent on purpose, so the refusal can only come from the sign-in
    // having ended, which the page says in words other than those for a wrong code.
    const late = await client.post(CODE, { ...fields, code: await freshCode(name) });
    assert.equal(late.status, 401);
    assert.match(late.text, /This sign-in has ended/);
  });
  it('says a key sealed with another server key cannot be read, and counts no failure for it', async () => {
    const { name } = await readyAccount(suite, 'operator');
    const db = await openTestStorage(suite.server.dataDir);
    try {
      const row = await db.get<{ id: number }>('SELECT id FROM console_users WHERE name = ?', [
        name,
      ]);
      // The account's real key is sealed again under a random 32-byte key. The row stays well
      // formed, but the server cannot open it with its own key.
      const foreign = new FactorCipher(randomBytes(32)).seal(
        factorKeyOf(name),
        `console-account:${Number(row?.id)}`,
      );
      await db.transaction((transaction) =>
        transaction.run('UPDATE console_users SET factor_key = ? WHERE name = ?', [foreign, name]),
      );
    } finally {
      await db.close();
    }
    // Six rounds are one more than the five failures that lead to a 429 elsewhere in this suite.
    // If these refusals were counted, the sixth password step would be held and would not lead to
    // the code page. A new client each time keeps the rounds independent.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const client = new ConsoleClient(suite.server.url);
      assert.equal((await client.passwordStep(name, CHOSEN)).location, CODE);
      // The code of the current step is enough here, even when it repeats between rounds: with the
      // key unreadable, no code is ever accepted and so none is used up.
      const refused = await sendCode(client, CODE, await codeAt(factorKeyOf(name), currentStep()));
      assert.equal(refused.status, 500);
      assert.match(refused.text, /cannot be read with the server’s key/);
    }
  });
});

describe('console second factor: resetting it', () => {
  const suite = suiteServer();

  it("lets an admin reset another account's factor after a page of its own, ending its sessions", async () => {
    const { client: adminClient } = await readyAccount(suite, 'admin');
    const { name, client: operator } = await readyAccount(suite, 'operator');
    // Read before the reset, because the helper's answer for this name changes once a new key has
    // been set up.
    const oldKey = factorKeyOf(name);
    const accounts = await adminClient.get('/console/accounts');
    assert.match(accounts.text, new RegExp(`Reset the second factor of ${name}`));
    const action = `/console/accounts/${name}/factor`;
    // The first post of the form from the accounts page only returns a question page. The reset
    // happens when the form on that page is confirmed.
    const asked = await adminClient.post(action, hiddenFields(accounts.text, action));
    assert.equal(asked.status, 200);
    assert.match(asked.text, new RegExp(`every session of ${name} ends now`));
    assert.equal((await operator.get('/console/today')).status, 200, 'nothing done before the yes');
    const done = await adminClient.confirm(asked, action);
    assert.equal(done.status, 303);
    assert.match(
      (await adminClient.get(done.location ?? '')).text,
      /sets up a new one at its next sign-in/,
    );
    // A copy of the confirmed form does nothing more.
    assert.equal((await adminClient.confirm(asked, action)).status, 303);
    // Counts every reset on this suite's server, not just this account's, so it relies on no
    // earlier case having made one.
    assert.equal((await audited(suite, 'account-factor-reset')).length, 1);

    assert.equal((await operator.get('/console/today')).status, 303, 'its session ended');
    // The password survives the reset; only the key is gone. `signIn` therefore passes through
    // set-up again on its way to the start page, and the helper then knows the new key.
    const again = await new ConsoleClient(suite.server.url).signIn(name, CHOSEN);
    assert.equal(again.location, '/console/today');
    assert.notEqual(factorKeyOf(name), oldKey, 'a new key, set up at the sign-in');
  });

  it('refuses the reset to an operator, and to an admin for its own account', async () => {
    const { name: adminName, client: adminClient } = await readyAccount(suite, 'admin');
    const { client: operator } = await readyAccount(suite, 'operator');
    const page = await operator.get('/console/today');
    // An operator has no reset form to read from, so the post is put together by hand: the csrf
    // value from the sign-out form and a random `key`. Sending `confirmed` right away skips the
    // question page, so the refusal answers the reset itself.
    const fields = { ...hiddenFields(page.text, '/console/sign-out'), key: crypto.randomUUID() };
    const refused = await operator.post(`/console/accounts/${adminName}/factor`, {
      ...fields,
      confirmed: 'yes',
    });
    assert.equal(refused.status, 403);
    // The role would allow this one, so the answer is 409 and not the 403 an operator gets: the
    // conflict is that the account is the admin's own.
    const own = await adminClient.post(`/console/accounts/${adminName}/factor`, {
      ...hiddenFields((await adminClient.get('/console/today')).text, '/console/sign-out'),
      key: crypto.randomUUID(),
      confirmed: 'yes',
    });
    assert.equal(own.status, 409);
    assert.equal((await operator.get('/console/today')).status, 200);
  });

  it('lets the command line reset the last admin, who sets up a new key at the next sign-in', async () => {
    const { name, client } = await readyAccount(suite, 'admin');
    const oldKey = factorKeyOf(name);
    // The tool works on the data directory while the server keeps running. The admin's open
    // session must end at its next request, without a restart.
    const run = await admin(suite.server.dataDir, ['console-user', 'reset-factor', name]);
    assert.equal(run.code, 0, run.stderr);
    assert.match(run.stdout, new RegExp(`the second factor of ${name} is removed`));
    assert.equal((await client.get('/console/today')).status, 303, 'its session ended');
    const [entry] = await audited(suite, 'account-factor-reset');
    // No console account stands behind this reset, so the log names the command line as its
    // operator.
    assert.equal(entry?.operator, 'command line');
    assert.equal(entry?.subject, name);
    const password = await client.passwordStep(name, CHOSEN);
    assert.equal(password.location, SET_UP);
    // The sign-in ends at the start page and not at the password page, because the account's
    // chosen password is still in force after the reset.
    assert.equal((await client.secondStep(name, password)).location, '/console/today');
    assert.notEqual(factorKeyOf(name), oldKey);
  });
});
