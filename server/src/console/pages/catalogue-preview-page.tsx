/*
 * Draws the step between editing a catalogue and applying it: a table of the differences, two
 * forms, and the catalogue as the app would show it. The page keeps nothing itself, so each form
 * carries in hidden fields what the next request needs. One posts the finished catalogue as JSON
 * to be applied, the other posts the raw typed fields back to the editor. Both send the same base
 * number along.
 */
import type { Catalogue } from '../../catalogue/catalogue.ts';
import type { ConsoleSession } from '../../db/console-accounts.ts';
import type { CatalogueChange } from '../catalogue-diff.ts';
import { FormTokens, Layout } from '../layout.tsx';
import { AppView } from './app-view.tsx';
import { PriceNote } from './catalogue-page.tsx';

/**
 * Each branch gives two cells after `words`, so that every row fits the three headed columns. An
 * added value has "new" under Now and its summary under After; a removed one has them the other
 * way round. The last branch has no test of its own: whatever is neither 'changed' nor 'added' is
 * drawn as removed.
 */
function ChangeRow({ change }: { readonly change: CatalogueChange }) {
  return (
    <tr>
      <td>{change.words}</td>
      {change.kind === 'changed' ? (
        <>
          <td class="wrap">{change.before}</td>
          <td class="wrap">{change.after}</td>
        </>
      ) : change.kind === 'added' ? (
        <>
          <td>
            <em>new</em>
          </td>
          <td class="wrap">{`Added: ${change.summary}`}</td>
        </>
      ) : (
        <>
          <td class="wrap">{change.summary}</td>
          <td>
            <em>removed</em>
          </td>
        </>
      )}
    </tr>
  );
}

/** The checked draft before it is applied; only those who may apply it reach this page. */
export function CataloguePreviewPage(props: {
  readonly session: ConsoleSession;
  /**
   * Posted unchanged by both forms, so applying and going back to the editor refer to the same
   * base.
   */
  readonly base: number;
  /**
   * An empty list does two things: it puts a sentence in place of the table, and it disables the
   * apply button. The way back to the editor stays open.
   */
  readonly changes: readonly CatalogueChange[];
  /**
   * Used twice, for the JSON in the apply form and for the app's view at the foot, so what is
   * shown and what is posted come from one object.
   */
  readonly catalogue: Catalogue;
  /** The form's fields as typed, to go back to the editor with. */
  readonly typed: readonly (readonly [string, string])[];
}) {
  const { session } = props;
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
              <ChangeRow change={change} />
            ))}
          </tbody>
        </table>
      )}
      <div class="actions">
        <form method="post" action="/console/catalogue/apply">
          <FormTokens session={session} />
          <input type="hidden" name="base" value={String(props.base)} />
          <input type="hidden" name="body" value={JSON.stringify(props.catalogue)} />
          <button type="submit" disabled={props.changes.length === 0}>
            Apply to every server
          </button>
        </form>
        <form method="post" action="/console/catalogue/draft">
          <input type="hidden" name="csrf" value={session.csrfToken} />
          <input type="hidden" name="base" value={String(props.base)} />
          {props.typed.map(([name, value]) => (
            <input type="hidden" name={name} value={value} />
          ))}
          <button type="submit" class="secondary">
            Back to the editor, as typed
          </button>
        </form>
      </div>
      <h2 id="as-shown">As the app shows it</h2>
      <p>For a new user with no purchases yet.</p>
      <PriceNote />
      <AppView catalogue={props.catalogue} />
    </Layout>
  );
}
