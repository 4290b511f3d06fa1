import { raw } from 'hono/html';

import { Layout } from '../layout.tsx';
import { FACTOR_ISSUER } from '../second-factor.ts';

/** The field both second-step pages take the app's code in. */
function CodeField(props: { readonly csrf: string; readonly button: string }) {
  return (
    <>
      <input type="hidden" name="csrf" value={props.csrf} />
      <label for="code">Code from the app</label>
      <input
        id="code"
        name="code"
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={9}
        aria-describedby="code-rule"
        required
      />
      <p id="code-rule" class="hint">
        6 digits; a new one every 30 seconds.
      </p>
      <button type="submit">{props.button}</button>
    </>
  );
}

/** Another person's sign-in: the way back to the sign-in form. */
function OtherAccount() {
  return (
    <p>
      <a href="/console/sign-in">Sign in as someone else</a>
    </p>
  );
}

/**
 * The first sign-in of an operator or admin: the key as a QR code and as text, and its first
 * code, which keeps it. The key is shown only here, until the first code.
 */
export function SetUpPage(props: {
  readonly csrf: string;
  readonly accountName: string;
  /** The QR code of the key's otpauth:// address, as SVG drawn on the server. */
  readonly qrSvg: string;
  readonly keyText: string;
  readonly error?: string;
}) {
  return (
    <Layout title="Set up sign-in codes" error={props.error}>
      <p>
        {props.accountName} signs in with a password and a code from an authenticator app. Scan this
        QR code with the app, or type the key into it, then type the code the app shows.
      </p>
      <figure class="qr">
        {raw(props.qrSvg)}
        <figcaption>
          The key, for typing: <code data-testid="factor-key">{grouped(props.keyText)}</code>
        </figcaption>
      </figure>
      <p>The app lists it as {`${FACTOR_ISSUER} (${props.accountName})`}.</p>
      <form class="narrow" method="post" action="/console/sign-in/set-up">
        <CodeField csrf={props.csrf} button="Keep the key and sign in" />
      </form>
      <OtherAccount />
    </Layout>
  );
}

/** The code of an account whose password was right. */
export function CodePage(props: {
  readonly csrf: string;
  readonly accountName: string;
  readonly error?: string;
}) {
  return (
    <Layout title="Type your code" error={props.error}>
      <p>
        The password of {props.accountName} is right. Type the code your authenticator app shows for{' '}
        {FACTOR_ISSUER}.
      </p>
      <form class="narrow" method="post" action="/console/sign-in/code">
        <CodeField csrf={props.csrf} button="Sign in" />
      </form>
      <OtherAccount />
    </Layout>
  );
}

/** The key in groups of four, as authenticator apps show keys: easier to read and type. */
function grouped(key: string): string {
  return key.replace(/(.{4})(?=.)/g, '$1 ');
}
