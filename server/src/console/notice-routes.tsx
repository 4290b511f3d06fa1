import type { Context, Hono } from 'hono';

import { queueNotice } from '../db/push-notices.ts';
import type { Transaction } from '../db/sql.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { requireOperator } from './console-session.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { EVERYONE_TOPIC, type NoticeDraft, readNoticeDraft } from './notice-draft.ts';
import { NoticePage, NoticePreviewPage } from './pages/notice-page.tsx';

const HOUR_MS = 3600 * 1000;
/** The class of PostgreSQL advisory locks taken per operator sending notices. */
const NOTICE_LOCKS = 2;

/** Sent over the operator's limit: undoes the send and its audit entry. */
class OverTheLimit extends Error {}

/**
 * Push notices written in the console: composed, previewed as the app's banner draws them,
 * confirmed, and written to the audit log with the notice in one transaction.
 */
export function addNoticeRoutes(
  app: Hono<ConsoleEnv>,
  services: ConsoleServices,
  logo: boolean,
): void {
  const { actions, context, notices } = services;
  const page = (
    c: Context<ConsoleEnv>,
    status: 200 | 400 | 409 | 429,
    extra: Partial<Parameters<typeof NoticePage>[0]> = {},
  ) =>
    c.html(
      <NoticePage
        session={c.get('session')}
        sent={notices.sent}
        perOperatorHour={notices.perOperatorHour}
        {...extra}
      />,
      status,
    );
  const asTyped = (form: Readonly<Record<string, string>>) => ({
    title: form.title ?? '',
    body: form.body ?? '',
    to: form.to === 'user' ? ('user' as const) : ('topic' as const),
    userCode: form.user ?? '',
  });

  app.get('/notices', async (c) =>
    page(c, 200, { notice: await doneNotice(c, (key) => actions.byKey(key)) }),
  );

  app.use('/notices/*', requireOperator());
  app.post('/notices/edit', (c) => page(c, 200, { draft: asTyped(c.get('form')) }));

  app.post('/notices/preview', async (c) => {
    const form = c.get('form');
    const read = readNoticeDraft(form);
    if ('error' in read) return page(c, 400, { draft: asTyped(form), error: read.error });
    const recipients = await recipientsOf(read.draft);
    if (recipients.error !== undefined) {
      return page(c, 400, { draft: asTyped(form), error: recipients.error });
    }
    return c.html(
      <NoticePreviewPage
        session={c.get('session')}
        draft={read.draft}
        recipients={recipients.words}
        logo={logo}
      />,
    );
  });

  app.post('/notices/send', async (c) => {
    const session = c.get('session');
    const form = c.get('form');
    const key = formKey(c);
    if (key === undefined) return page(c, 400, { error: EXPIRED_FORM });
    if (!notices.sent) return page(c, 409, { draft: asTyped(form) });
    const read = readNoticeDraft(form);
    if ('error' in read) return page(c, 400, { draft: asTyped(form), error: read.error });
    const { draft } = read;
    const user = draft.to === 'user' ? await context.users.findByCode(draft.userCode) : undefined;
    if (draft.to === 'user' && user === undefined) {
      return page(c, 400, { draft: asTyped(form), error: 'There is no user with this code.' });
    }
    const installs =
      draft.to === 'topic' ? await context.pushTokens.count() : user === undefined ? 0 : 1;
    const operator = session.account.name;
    try {
      const done = await actions.once(
        {
          key,
          operator,
          action: 'push-notice',
          subject: draft.to === 'topic' ? `topic ${EVERYONE_TOPIC}` : draft.userCode,
        },
        async (transaction) => {
          await holdToTheLimit(transaction, operator, notices.perOperatorHour);
          await queueNotice(
            transaction,
            `console:${key}`,
            user === undefined ? { topic: EVERYONE_TOPIC } : { userId: user.id },
            { title: draft.title, body: draft.body },
            { kind: 'notice' },
          );
          return {
            result: undefined,
            change: {
              before: null,
              after: { title: draft.title, body: draft.body, messages: 1, installs },
            },
          };
        },
      );
      if (done.kind === 'other-form') {
        return page(c, 400, { draft: asTyped(form), error: EXPIRED_FORM });
      }
    } catch (error) {
      if (!(error instanceof OverTheLimit)) throw error;
      return page(c, 429, {
        draft: asTyped(form),
        error: `You have sent ${notices.perOperatorHour} notices in the last hour, the most an operator may. Send this one later.`,
      });
    }
    return c.redirect(`/console/notices?done=${key}`, 303);
  });

  /**
   * Who a draft reaches, in words: the topic's subscribers (told as the installs whose tokens
   * are kept), or one user, whose install must have sent a token.
   */
  async function recipientsOf(
    draft: NoticeDraft,
  ): Promise<{ words: string; error?: undefined } | { error: string }> {
    if (draft.to === 'topic') {
      const count = await context.pushTokens.count();
      return {
        words: `everyone: the topic ${EVERYONE_TOPIC} (${count} installs have sent a token)`,
      };
    }
    const user = await context.users.findByCode(draft.userCode);
    if (user === undefined) return { error: 'There is no user with this code.' };
    if ((await context.pushTokens.tokenOf(user.id)) === undefined) {
      return { error: `User ${user.userCode} has no push token: the app has not sent one.` };
    }
    return { words: `user ${user.userCode}` };
  }

  /**
   * Counts the operator's sends of the last hour, this one included (its audit entry is written
   * first in the transaction): over the limit, the whole send is undone. On PostgreSQL one
   * operator's sends take turns, so that two at once are counted one after the other.
   */
  async function holdToTheLimit(
    transaction: Transaction,
    operator: string,
    perHour: number,
  ): Promise<void> {
    if (context.database.dialect === 'postgres') {
      await transaction.get('SELECT pg_advisory_xact_lock(?, hashtext(?))', [
        NOTICE_LOCKS,
        operator,
      ]);
    }
    const row = await transaction.get<{ count: number }>(
      `SELECT count(*) AS count FROM console_actions
       WHERE operator = ? AND action = 'push-notice' AND created_at > ?`,
      [operator, Date.now() - HOUR_MS],
    );
    if (Number(row?.count ?? 0) > perHour) throw new OverTheLimit();
  }
}
