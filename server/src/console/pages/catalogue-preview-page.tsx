/*
 * Shows what an edited catalogue would change and the start-up record it leads to, and gives
 * operators a form to apply it. The catalogue's text travels through the browser in a hidden field
 * and comes back with the apply request. The page states that the checks have passed without
 * running them, so it may only be drawn after they have.
 */
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { FieldChange } from '../catalogue-form.ts';
import { FormTokens, Layout } from '../layout.tsx';
import { placeLabel } from './catalogue-page.tsx';

export function CataloguePreviewPage(props: {
  readonly session: ConsoleSession;
  /**
   * The version the edit started from, sent on unchanged with the apply form; 0 stands for the
   * file's catalogue.
   */
  readonly base: number;
  /**
   * When empty, a sentence replaces the table and the apply button is disabled.
   */
  readonly changes: readonly FieldChange[];
  /** The catalogue to apply, as JSON text. */
  readonly body: string;
  /** The start-up record a new user's app would get with it, as JSON text. */
  readonly startupRecord: string;
}) {
  const { session } = props;
  // Decides only what is drawn, the form or a sentence for viewers; it refuses no request.
  // FormTokens makes a new key each time the page is drawn, so sending the same drawn form twice
  // repeats one key, while a new preview has another.
  const operator = session.account.role === 'operator';
  return (
    <Layout title="Catalogue preview" session={session} section="/console/catalogue">
      <p role="status">The catalogue passes every check the server makes of it at start.</p>
      <h2 id="changes">Changes</h2>
      {props.changes.length === 0 ? (
        <p>Nothing is changed.</p>
      ) : (
        <table aria-labelledby="changes">
          <thead>
            <tr>
              <th scope="col">Value</th>
              <th scope="col">Now</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            {props.changes.map((change) => (
              <tr>
                <td>{placeLabel(change.name)}</td>
                <td class="wrap">{change.before}</td>
                <td class="wrap">{change.after}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {operator ? (
        <form method="post" action="/console/catalogue/apply">
          <FormTokens session={session} />
          <input type="hidden" name="base" value={String(props.base)} />
          <input type="hidden" name="body" value={props.body} />
          <button type="submit" disabled={props.changes.length === 0}>
            Apply to every server
          </button>
        </form>
      ) : (
        <p>Your account is a viewer: it cannot apply a catalogue.</p>
      )}
      <p>
        <a href="/console/catalogue">Back to the catalogue</a>
      </p>
      <h2 id="record">Start-up record the app will get</h2>
      <p>For a new user with no purchases yet.</p>
      <pre class="record" aria-labelledby="record" tabindex={0}>
        {props.startupRecord}
      </pre>
    </Layout>
  );
}
