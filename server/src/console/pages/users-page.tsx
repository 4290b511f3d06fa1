/*
 * Draws the search box for users and, once a search has been made, its result. The form uses GET,
 * so the search text stands in the address and a result can be reloaded or kept as a bookmark.
 * Each row leads to the user's own page by user code.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { FoundUser } from '../../db/user-history.ts';
import { Layout, Time } from '../layout.tsx';

export function UsersPage(props: {
  readonly session: ConsoleSession;
  readonly query: string;
  /**
   * Undefined means that no search was made, and then just the form appears. An empty list means
   * that a search found nobody, and that is said in words. Passing an empty list for a blank query
   * would wrongly report a failed search.
   */
  readonly found: readonly FoundUser[] | undefined;
}) {
  const { found } = props;
  return (
    <Layout title="Users" session={props.session} section="/console/users">
      <form class="search" method="get" action="/console/users" role="search">
        <label for="q">User code, device id or username</label>
        <input id="q" name="q" value={props.query} type="search" required />
        <button type="submit">Search</button>
      </form>
      {found && found.length === 0 && <p role="status">No user matches “{props.query}”.</p>}
      {found && found.length > 0 && (
        <table>
          <caption>
            {found.length === 1 ? '1 user' : `${found.length} users`} matching “{props.query}”
          </caption>
          <thead>
            <tr>
              <th scope="col">User code</th>
              <th scope="col">Device id</th>
              <th scope="col">Balance</th>
              <th scope="col">Joined</th>
            </tr>
          </thead>
          <tbody>
            {found.map((user) => (
              <tr>
                <td>
                  <a href={`/console/users/${user.userCode}`}>{user.userCode}</a>
                </td>
                <td>{user.deviceId}</td>
                <td class="number">{user.balance}</td>
                <td>
                  <Time ms={user.createdAt} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Layout>
  );
}
