import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { type StandInMessaging, startStandInMessaging } from '../src/dev/stand-in-messaging.ts';
import { type Fields, newDeviceId } from './support/api-client.ts';
import { addConsoleAccount, ConsoleClient, hiddenFields } from './support/console-client.ts';
import { eventually } from './support/eventually.ts';
import { messagingEnv } from './support/messaging-env.ts';
import { removeDir, temporaryDir } from './support/server-process.ts';
import { suiteServer } from './support/suite-server.ts';

const CHOSEN = 'a long chosen passphrase';
/**
 * Handed to the server as CONSOLE_NOTICES_PER_HOUR. The limit case sends exactly three notices
 * before the refused one and expects the number 3 in the page's text, so both must change along
 * with this value.
 */
const PER_HOUR = 3;

describe('push notices written in the console', () => {
  let messaging: StandInMessaging;
  const dir = temporaryDir('quorvane-console-push-');
  before(async () => {
    messaging = await startStandInMessaging();
  });
  after(async () => {
    await messaging.close();
    removeDir(dir);
  });
  // The environment is given as a function because `messaging` has no value while the suite is
  // being described; the before hook above assigns it. Hooks run in the order they are registered,
  // so that hook has to stay ahead of any this call registers.
  const suite = suiteServer({
    env: () => ({
      ...messagingEnv(dir, messaging),
      CONSOLE_NOTICES_PER_HOUR: String(PER_HOUR),
    }),
  });

  // One counter serves both roles, so a name never repeats on this server: operator1, operator2,
  // viewer3. A new account for each case also matters to the hourly limit, which counts per
  // operator; a shared account would carry the sends of one case into the next.
  let names = 0;
  const signedIn = async (role: 'operator' | 'viewer' = 'operator') => {
    const name = `${role}${(names += 1)}`;
    const oneTime = await addConsoleAccount(suite.server.dataDir, name, role);
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn(name, oneTime, CHOSEN);
    return { client, name };
  };

  /** A new install that has sent `token` at its start; gives its user code. */
  const installWith = async (token: string) => {
    const device = newDeviceId('notice');
    // The token goes in as `fire_token` with the install's first call. An empty string is accepted
    // too and leaves a user who exists but cannot be reached, which the refusal case depends on.
    const fields: Fields = [
      ['v_code', '1.0.0'],
      ['device_id', device],
      ['c_code', 'IN'],
      ['device_info', 'f'],
      ['is_emu', '0'],
      ['fire_token', token],
      ['ref_data', 'f'],
    ];
    const answer = await suite.api.call('dvcDataGet', fields);
    return (answer.response_data as { u_id: string }).u_id;
  };

  /** Composes, previews and gives the confirmation page's form fields. */
  const preview = async (client: ConsoleClient, fields: Record<string, string>) => {
    const page = await client.submit('/console/notices', '/console/notices/preview', fields);
    // Reading the form is put off until `confirm` is called, because a refused preview is checked
    // by its page alone and has no send form to read.
    return { page, confirm: () => hiddenFields(page.text, '/console/notices/send') };
  };

  it('previews a notice as the banner, sends it to the topic once, and logs it', async () => {
    const { client } = await signedIn();
    await installWith(`topic-${'a'.repeat(40)}`);
    // The angle brackets tell two outputs apart: the console's pages must show them escaped as
    // &lt;today&gt;, while the message handed to the messaging service must carry them as typed.
    const { page, confirm } = await preview(client, {
      title: 'New packs <today>',
      body: 'Reels views are here',
      to: 'topic',
    });
    assert.equal(page.status, 200);
    assert.match(page.text, /class="banner"/);
    assert.match(page.text, /New packs &lt;today&gt;/);
    assert.match(page.text, /the topic all_user_2 \(\d+ installs have sent a token\)/);
    // Read once and posted three times, so all three posts carry identical hidden fields. Calling
    // `confirm` again would only parse the same page; a new preview would be a new notice and
    // would rightly be sent again.
    const fields = confirm();
    // Sent twice at once and once more later: one notice.
    const sent = await Promise.all([
      client.post('/console/notices/send', fields),
      client.post('/console/notices/send', fields),
    ]);
    const again = await client.post('/console/notices/send', fields);
    // A repeat is answered with the same redirect as the first post, so someone who clicks twice
    // sees the result and not an error.
    for (const answer of [...sent, again]) assert.equal(answer.status, 303);
    const done = await client.get(sent[0].location!);
    assert.match(
      done.text,
      /The notice &quot;New packs &lt;today&gt;&quot; is sent to the topic all_user_2/,
    );
    const [message] = await eventually('the topic message', async () => {
      const messages = messaging.messages.filter(
        (m) => 'topic' in m.to && m.notification.title === 'New packs <today>',
      );
      // An empty list is turned into undefined, the value that keeps `eventually` waiting; an
      // empty array would count as a result and end the wait too early.
      return Promise.resolve(messages.length > 0 ? messages : undefined);
    });
    assert.deepEqual(message?.to, { topic: 'all_user_2' });
    assert.deepEqual(message?.notification, {
      title: 'New packs <today>',
      body: 'Reels views are here',
    });
    // That no second message comes cannot be waited for as an event, so half a second is left for
    // a late duplicate to arrive before the messages are counted.
    await sleep(500);
    assert.equal(
      messaging.messages.filter((m) => m.notification.title === 'New packs <today>').length,
      1,
    );
    const audit = await client.get('/console/audit');
    assert.match(audit.text, /push-notice/);
    assert.match(audit.text, /&quot;messages&quot;:1,&quot;installs&quot;:\d+/);
  });

  it('sends to one user at the token of their install, and refuses a user without one', async () => {
    const { client } = await signedIn();
    const token = `user-${'b'.repeat(40)}`;
    const code = await installWith(token);
    // The user is addressed by the code from `installWith`, while the message is expected at that
    // install's token, so this also checks the lookup from code to token.
    const { confirm } = await preview(client, {
      title: 'Hello',
      body: 'Just you',
      to: 'user',
      user: code,
    });
    assert.equal((await client.post('/console/notices/send', confirm())).status, 303);
    await eventually('the message to the user', async () =>
      Promise.resolve(
        messaging.messages.some((m) => 'token' in m.to && m.to.token === token) ? true : undefined,
      ),
    );
    const without = await installWith('');
    // Each entry is spread over the valid title 'Hi' and body 'There' below, so it breaks one
    // thing at a time. The long body has 501 characters, one over the limit of 500.
    const cases = [
      [{ to: 'user', user: without }, /has no push token/],
      [{ to: 'user', user: 'NOSUCHCODE' }, /There is no user with this code/],
      [{ to: 'user', user: '' }, /Give the code of the user/],
      [{ to: 'nobody' }, /Choose whom the notice goes to/],
      [{ to: 'topic', title: '' }, /Write a title/],
      [{ to: 'topic', body: 'x'.repeat(501) }, /Write a body of at most 500/],
    ] as const;
    for (const [fields, error] of cases) {
      const { page } = await preview(client, { title: 'Hi', body: 'There', ...fields });
      assert.equal(page.status, 400, String(error));
      assert.match(page.text, error);
    }
  });

  it('holds each operator to the limit an hour, to the topic and to users alike', async () => {
    const { client } = await signedIn();
    const other = await signedIn();
    const code = await installWith(`limit-${'c'.repeat(40)}`);
    // Three sends of mixed kinds use up the limit. The fourth goes to a user and is refused
    // although only one earlier send went to a user, which shows that both kinds share one count.
    const sends = [{ to: 'topic' }, { to: 'user', user: code }, { to: 'topic' }];
    for (const [index, fields] of sends.entries()) {
      const { confirm } = await preview(client, { title: `Limit ${index}`, body: 'b', ...fields });
      assert.equal((await client.post('/console/notices/send', confirm())).status, 303);
    }
    const { confirm } = await preview(client, {
      title: 'One too many',
      body: 'b',
      to: 'user',
      user: code,
    });
    // The limit is applied at the send and not at the preview: the fourth preview still yields a
    // form, and posting that form gets the 429.
    const refused = await client.post('/console/notices/send', confirm());
    assert.equal(refused.status, 429);
    assert.match(refused.text, /You have sent 3 notices in the last hour/);
    // Another operator has a limit of their own.
    const theirs = await preview(other.client, { title: 'Theirs', body: 'b', to: 'topic' });
    assert.equal((await other.client.post('/console/notices/send', theirs.confirm())).status, 303);
    await sleep(500);
    assert.equal(
      messaging.messages.filter((m) => m.notification.title === 'One too many').length,
      0,
    );
  });

  it('lets a viewer see the page and send nothing', async () => {
    const { client } = await signedIn('viewer');
    const shown = await client.get('/console/notices');
    assert.equal(shown.status, 200);
    // No form it could not send.
    assert.doesNotMatch(shown.text, /action="\/console\/notices\/preview"/);
    // A viewer gets no form to send with, so an operator's confirmation fields are borrowed. The
    // viewer's own csrf value, taken from its sign-out form, is spread in last and replaces the
    // operator's; the 403 is then about the role and not about a token from another session.
    const operator = await signedIn();
    const { confirm } = await preview(operator.client, { title: 'T', body: 'B', to: 'topic' });
    const asViewer = await client.post('/console/notices/send', {
      ...confirm(),
      csrf: hiddenFields(shown.text, '/console/sign-out').csrf!,
    });
    assert.equal(asViewer.status, 403);
  });
});

describe('the console without a messaging service', () => {
  const suite = suiteServer();
  it('says that notices cannot be sent, and sends none', async () => {
    const oneTime = await addConsoleAccount(suite.server.dataDir, 'solo', 'operator');
    const client = new ConsoleClient(suite.server.url);
    await client.firstSignIn('solo', oneTime, CHOSEN);
    const page = await client.get('/console/notices');
    assert.match(page.text, /No messaging service is set \(FCM_SERVICE_ACCOUNT_FILE\)/);
    // Composing and previewing still work without a messaging service, and the preview still
    // carries a send form. Only posting that form is refused, with 409.
    const previewed = await client.submit('/console/notices', '/console/notices/preview', {
      title: 'T',
      body: 'B',
      to: 'topic',
    });
    const sent = await client.post(
      '/console/notices/send',
      hiddenFields(previewed.text, '/console/notices/send'),
    );
    assert.equal(sent.status, 409);
  });
});
