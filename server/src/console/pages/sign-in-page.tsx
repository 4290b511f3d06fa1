/*
 * Draws the sign-in form, which posts the name, the password, the form's token and the page to
 * land on together.
 */
import { Layout } from '../layout.tsx';

export function SignInPage(props: {
  /**
   * Goes out as the `csrf` field. It is passed on its own, as this page is given no session to
   * take it from.
   */
  readonly token: string;
  /** The console page to land on once signed in. */
  readonly next: string;
  /**
   * Fills the name in again when the form is shown once more; the password field starts empty each
   * time.
   */
  readonly name?: string;
  readonly error?: string;
}) {
  return (
    <Layout title="Sign in" error={props.error}>
      <form class="narrow" method="post" action="/console/sign-in">
        <input type="hidden" name="csrf" value={props.token} />
        <input type="hidden" name="next" value={props.next} />
        <label for="name">Name</label>
        <input
          id="name"
          name="name"
          autocomplete="username"
          required
          value={props.name ?? ''}
          autofocus
        />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
        />
        <button type="submit">Sign in</button>
      </form>
    </Layout>
  );
}
