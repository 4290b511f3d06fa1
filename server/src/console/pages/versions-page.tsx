/*
 * Renders the table of applied catalogue versions, with a form on each row that is not in use to
 * put that version back. It keeps no state: the caller passes in the session, the rows and the
 * active version. Rows appear in the order given, so the "Newest first" caption holds only if the
 * caller sorts them that way.
 */
import type { CatalogueVersion } from '../../db/catalogue-versions.ts';
import type { ConsoleSession } from '../../db/console-accounts.ts';
import { FormTokens, Layout, Time } from '../layout.tsx';

export function VersionsPage(props: {
  readonly session: ConsoleSession;
  readonly versions: readonly CatalogueVersion[];
  /**
   * Undefined when no version is active: no row then reads "in use", and the forms post `base` as
   * 0. With 3 active, the row of version 2 posts to its own address with `base` 3.
   */
  readonly active: number | undefined;
  readonly notice: string | undefined;
  readonly error?: string;
}) {
  const { session } = props;
  // Decides only what is drawn: a viewer sees an empty cell where others get the form.
  const operator = session.account.role !== 'viewer';
  return (
    <Layout
      title="Catalogue versions"
      session={session}
      section="/console/catalogue"
      notice={props.notice}
      error={props.error}
    >
      <p>
        <a href="/console/catalogue">Back to the catalogue</a>
      </p>
      {props.versions.length === 0 ? (
        <p>No version is applied yet: the server uses the catalogue file.</p>
      ) : (
        <table>
          <caption>Newest first</caption>
          <thead>
            <tr>
              <th scope="col">Version</th>
              <th scope="col">Made by</th>
              <th scope="col">When</th>
              <th scope="col">In use</th>
            </tr>
          </thead>
          <tbody>
            {props.versions.map((version) => (
              <tr>
                <td>{version.version}</td>
                <td>{version.createdBy}</td>
                <td>
                  <Time ms={version.createdAt} />
                </td>
                <td>
                  {version.version === props.active ? (
                    'in use'
                  ) : operator ? (
                    <form method="post" action={`/console/catalogue/versions/${version.version}`}>
                      <FormTokens session={session} />
                      <input type="hidden" name="base" value={String(props.active ?? 0)} />
                      <button type="submit">Use version {version.version} again</button>
                    </form>
                  ) : (
                    ''
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Layout>
  );
}
