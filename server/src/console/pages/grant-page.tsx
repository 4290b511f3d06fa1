/*
 * Draws the form that gives credits to one user and posts it to that user's grant address. The
 * same component serves the first showing, with empty fields, and a refused entry, when the caller
 * hands back the text with an error. The limits in the markup only help the browser, so the route
 * that takes the post checks both fields again.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { FoundUser } from '../../db/user-history.ts';
import { FormTokens, Layout } from '../layout.tsx';

/** The most credits one grant may give: a slip of the keyboard stays small. */
export const MAX_GRANT = 100_000;

export function GrantPage(props: {
  readonly session: ConsoleSession;
  readonly user: FoundUser;
  /**
   * Text and not a number, so that a refused entry such as 12x goes back into the field for
   * correction.
   */
  readonly credits?: string;
  readonly reason?: string;
  readonly error?: string;
}) {
  const { user } = props;
  return (
    <Layout
      title={`Grant credits to ${user.userCode}`}
      session={props.session}
      section="/console/users"
      error={props.error}
    >
      <p>
        The balance is {user.balance} credits.{' '}
        <a href={`/console/users/${user.userCode}`}>Back to the user</a>
      </p>
      <form class="narrow" method="post" action={`/console/users/${user.userCode}/grant`}>
        <FormTokens session={props.session} />
        <label for="credits">Credits</label>
        <input
          id="credits"
          name="credits"
          inputmode="numeric"
          pattern="[0-9]*"
          required
          value={props.credits ?? ''}
          aria-describedby="credits-rule"
        />
        <p id="credits-rule" class="hint">
          A whole number from 1 to {MAX_GRANT.toLocaleString('en-US')}.
        </p>
        <label for="reason">Reason</label>
        <input id="reason" name="reason" required maxlength={200} value={props.reason ?? ''} />
        <button type="submit">Grant</button>
      </form>
    </Layout>
  );
}
