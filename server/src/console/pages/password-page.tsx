/*
 * Draws the form for changing the password of the signed-in account, whether the change is wanted
 * or demanded. An account that must change its password also sees a line saying why it is here.
 * The form sends the current password and the new one twice; the route compares them and draws
 * this page again with an error when it refuses.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import { Layout } from '../layout.tsx';
import { MIN_PASSWORD_LENGTH } from '../passwords.ts';

export function PasswordPage(props: { readonly session: ConsoleSession; readonly error?: string }) {
  // The account name goes into a hidden username field so that a password manager can tie the new
  // password to the right account.
  const { account } = props.session;
  return (
    <Layout title="Choose a password" session={props.session} error={props.error}>
      {account.mustChangePassword && (
        <p>Your account still has its one-time password. Choose your own to go on.</p>
      )}
      <form class="narrow" method="post" action="/console/password">
        <input type="hidden" name="csrf" value={props.session.csrfToken} />
        <input type="hidden" name="name" value={account.name} autocomplete="username" />
        <label for="current">Current password</label>
        <input
          id="current"
          name="current"
          type="password"
          autocomplete="current-password"
          required
        />
        <label for="chosen">New password</label>
        <input
          id="chosen"
          name="chosen"
          type="password"
          autocomplete="new-password"
          minlength={MIN_PASSWORD_LENGTH}
          aria-describedby="chosen-rule"
          required
        />
        <p id="chosen-rule" class="hint">
          At least {MIN_PASSWORD_LENGTH} characters.
        </p>
        <label for="again">New password again</label>
        <input id="again" name="again" type="password" autocomplete="new-password" required />
        <button type="submit">Save the password</button>
      </form>
    </Layout>
  );
}
