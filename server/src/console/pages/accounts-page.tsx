/*
 * Renders two server-side pages about console accounts. The first lists the accounts with a state
 * worked out for each row, offers post forms that act on one account, and ends with the form that
 * adds another. The second shows the password handed to it, for an account just made or one given
 * a new password. Neither keeps state or changes an account itself: data comes in through props,
 * and changes leave as form posts under /console/accounts.
 */
import {
  CONSOLE_ROLES,
  type ConsoleAccountSummary,
  type ConsoleSession,
} from '../../db/console-accounts.ts';
import { FormTokens, Layout, Time } from '../layout.tsx';

/** The console's accounts, and the form that makes another; an admin's page. */
export function AccountsPage(props: {
  /**
   * Used for the layout, for the tokens in each form, and to recognise the reader's own row by
   * name: that row gets no buttons, so nobody can reset or disable the account they are signed in
   * with from here.
   */
  readonly session: ConsoleSession;
  /**
   * Drawn in the order given, disabled accounts included; an empty list leaves only the table's
   * head.
   */
  readonly accounts: readonly ConsoleAccountSummary[];
  readonly notice?: string | undefined;
  readonly error?: string;
  /**
   * Refills the Name field when the form is drawn again. The role is not carried over: the choice
   * goes back to viewer on each drawing.
   */
  readonly name?: string;
}) {
  const { session } = props;
  // Disabled wins over every other state and hides both the factor text and the buttons. Otherwise
  // the factor text is added for roles other than viewer: such an account with mustChangePassword
  // set and no factor reads "waiting for its first sign-in; sets up its second factor at the next
  // sign-in", while a viewer past its first sign-in reads just "active". The factor reset is
  // offered only where hasFactor is true.
  return (
    <Layout
      title="Accounts"
      session={session}
      section="/console/accounts"
      notice={props.notice}
      error={props.error}
    >
      <table>
        <caption>Every account of the console</caption>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Role</th>
            <th scope="col">State</th>
            <th scope="col">Made</th>
            <th scope="col">Changes</th>
          </tr>
        </thead>
        <tbody>
          {props.accounts.map((account) => (
            <tr>
              <td>{account.name}</td>
              <td>{account.role}</td>
              <td>
                {account.disabledAt !== null
                  ? 'disabled'
                  : account.mustChangePassword
                    ? 'waiting for its first sign-in'
                    : 'active'}
                {account.disabledAt === null &&
                  account.role !== 'viewer' &&
                  (account.hasFactor
                    ? '; second factor set up'
                    : '; sets up its second factor at the next sign-in')}
              </td>
              <td>
                <Time ms={account.createdAt} />
              </td>
              <td>
                {account.disabledAt === null && account.name !== session.account.name && (
                  <div class="actions">
                    <form method="post" action={`/console/accounts/${account.name}/reset`}>
                      <FormTokens session={session} />
                      <button type="submit">Reset the password of {account.name}</button>
                    </form>
                    {account.hasFactor && (
                      <form method="post" action={`/console/accounts/${account.name}/factor`}>
                        <FormTokens session={session} />
                        <button type="submit">Reset the second factor of {account.name}</button>
                      </form>
                    )}
                    <form method="post" action={`/console/accounts/${account.name}/disable`}>
                      <FormTokens session={session} />
                      <button type="submit" class="danger">
                        Disable {account.name}
                      </button>
                    </form>
                  </div>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2 id="add">Add an account</h2>
      <form class="narrow" method="post" action="/console/accounts" aria-labelledby="add">
        <FormTokens session={session} />
        <label for="name">Name</label>
        <input
          id="name"
          name="name"
          required
          maxlength={64}
          value={props.name ?? ''}
          aria-describedby="name-rule"
        />
        <p id="name-rule" class="hint">
          1 to 64 letters, digits, “.”, “_”, “@” or “-”.
        </p>
        <fieldset>
          <legend>Role</legend>
          {CONSOLE_ROLES.map((role) => (
            <label>
              <input type="radio" name="role" value={role} required checked={role === 'viewer'} />{' '}
              {role}
            </label>
          ))}
        </fieldset>
        <button type="submit">Add the account</button>
      </form>
    </Layout>
  );
}

/** A one-time password, shown this once: it is kept only as its hash. */
export function OneTimePasswordPage(props: {
  readonly session: ConsoleSession;
  readonly name: string;
  /**
   * The password in clear, written into the page as text.
   */
  readonly password: string;
  /**
   * Chooses the title alone: true gives "Account ada is made", false "A new password for ada". The
   * rest of the page is the same for both.
   */
  readonly made: boolean;
}) {
  return (
    <Layout
      title={props.made ? `Account ${props.name} is made` : `A new password for ${props.name}`}
      session={props.session}
      section="/console/accounts"
    >
      <p>
        Its one-time password, shown only now: <code data-testid="one-time">{props.password}</code>
      </p>
      <p>Give it to {props.name} in person. It must be changed at the first sign-in.</p>
      <p>
        <a href="/console/accounts">Back to the accounts</a>
      </p>
    </Layout>
  );
}
