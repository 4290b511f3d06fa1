/*
 * Draws the two steps of sending a push notice: the compose form, then a preview with the button
 * that sends it. The compose form posts to the preview path, and the preview posts either to the
 * send path or to the edit path. The draft travels in the forms' fields at each step, under the
 * names title, body, to and user, so a field renamed in one form must be renamed in the others
 * too.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import { FormTokens, Layout } from '../layout.tsx';
import { BODY_MAX, type NoticeDraft, TITLE_MAX } from '../notice-draft.ts';

/** What the compose form shows: the draft as typed, and whether notices go out at all. */
interface NoticePageProps {
  readonly session: ConsoleSession;
  /**
   * Each part may be missing, as on a first visit, and then its field starts empty. `userCode` is
   * typed on its own so that it can be read without first checking `to`, and a typed code is shown
   * even when Everyone is chosen.
   */
  readonly draft?: Partial<NoticeDraft> & { readonly userCode?: string };
  /**
   * When false, NOT_SENT stands in the error slot, but the form is still drawn and can be
   * previewed.
   */
  readonly sent: boolean;
  /**
   * Only put into words on this page; nothing in this markup counts notices.
   */
  readonly perOperatorHour: number;
  readonly notice?: string | undefined;
  /**
   * Wins over NOT_SENT, so one error is shown at a time. The choice is made with `??`, so an empty
   * string would also count as given and would keep NOT_SENT from showing.
   */
  readonly error?: string | undefined;
}

/** Writing a push notice: its title and body, and whether it goes to everyone or to one user. */
export function NoticePage(props: NoticePageProps) {
  const draft = props.draft ?? {};
  // Anything but 'user', a missing draft included, means Everyone, so one of the two radio buttons
  // is checked from the start.
  const toUser = draft.to === 'user';
  return (
    <Layout
      title="Push notices"
      session={props.session}
      section="/console/notices"
      notice={props.notice}
      error={props.error ?? (props.sent ? undefined : NOT_SENT)}
    >
      <p>
        A notice goes to every install of the app (the topic all_user_2) or to one user&apos;s
        install. Each operator may send {props.perOperatorHour} in an hour.
      </p>
      {props.session.account.role !== 'viewer' && (
        <form class="narrow" method="post" action="/console/notices/preview">
          <FormTokens session={props.session} />
          <label for="title">Title</label>
          <input id="title" name="title" required maxlength={TITLE_MAX} value={draft.title ?? ''} />
          <label for="body">Body</label>
          <textarea id="body" name="body" required maxlength={BODY_MAX} rows={4}>
            {draft.body ?? ''}
          </textarea>
          <fieldset class="item">
            <legend>Send to</legend>
            <label>
              <input type="radio" name="to" value="topic" checked={!toUser} /> Everyone (the topic
              all_user_2)
            </label>
            <label>
              <input type="radio" name="to" value="user" checked={toUser} /> One user
            </label>
            <label for="user">User code</label>
            <input
              id="user"
              name="user"
              value={draft.userCode ?? ''}
              aria-describedby="user-rule"
            />
            <p id="user-rule" class="hint">
              Needed for one user only.
            </p>
          </fieldset>
          <button type="submit">Preview</button>
        </form>
      )}
    </Layout>
  );
}

/** The notice as the app's banner draws it, and the confirmation that sends it. */
export function NoticePreviewPage(props: {
  readonly session: ConsoleSession;
  /**
   * Copied into the hidden fields of both forms, so Send and Change it post the same values. For a
   * topic notice there is no user code to read, and `user` is posted as an empty string.
   */
  readonly draft: NoticeDraft;
  /** Who gets it, in words. */
  readonly recipients: string;
  /**
   * When false, an empty span with the same class takes the place of the image, so the banner
   * keeps its logo element.
   */
  readonly logo: boolean;
}) {
  const { draft } = props;
  // The banner counts as a single image for screen readers, with its label built from the draft:
  // title "Hello" and body "New packs" read as "Banner: Hello. New packs".
  return (
    <Layout title="Send this notice?" session={props.session} section="/console/notices">
      <p>This is how the app shows it while it is open:</p>
      <div class="banner" role="img" aria-label={`Banner: ${draft.title}. ${draft.body}`}>
        {props.logo ? (
          <img class="banner-logo" src="/console/assets/app-icon.avif" alt="" />
        ) : (
          <span class="banner-logo" />
        )}
        <span class="banner-texts">
          <span class="banner-title">{draft.title}</span>
          <span class="banner-body">{draft.body}</span>
        </span>
        <span class="banner-close" aria-hidden="true">
          ×
        </span>
      </div>
      <p>It goes to {props.recipients}. A notice that is sent cannot be called back.</p>
      <form method="post" action="/console/notices/send">
        <FormTokens session={props.session} />
        <input type="hidden" name="title" value={draft.title} />
        <input type="hidden" name="body" value={draft.body} />
        <input type="hidden" name="to" value={draft.to} />
        <input type="hidden" name="user" value={draft.to === 'user' ? draft.userCode : ''} />
        <button type="submit">Send the notice</button>
      </form>
      <form method="post" action="/console/notices/edit">
        <FormTokens session={props.session} />
        <input type="hidden" name="title" value={draft.title} />
        <input type="hidden" name="body" value={draft.body} />
        <input type="hidden" name="to" value={draft.to} />
        <input type="hidden" name="user" value={draft.to === 'user' ? draft.userCode : ''} />
        <button type="submit" class="secondary">
          Change it
        </button>
      </form>
    </Layout>
  );
}

/**
 * Declared below its use, which works because NoticePage reads it when the page is drawn, after
 * the whole module has been evaluated.
 */
const NOT_SENT =
  'No messaging service is set (FCM_SERVICE_ACCOUNT_FILE): notices cannot be sent from this server.';
