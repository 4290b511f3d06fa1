import type { ConsoleSession } from '../../db/console-accounts.ts';
import { type DraftRow, FIELD_PREFIX, join, rowPlace } from '../catalogue-draft.ts';
import {
  CATALOGUE_SHAPE,
  type FieldShape,
  type ListShape,
  PACK_LISTS,
  SERVICE_LISTS,
} from '../catalogue-shape.ts';
import { capitalised, fieldWords } from '../catalogue-words.ts';
import { Layout } from '../layout.tsx';

export interface CataloguePageProps {
  readonly session: ConsoleSession;
  /** The database's version in use, or undefined while the file's is. */
  readonly version: number | undefined;
  /** The version the draft was made from (0: the file), checked when it is previewed. */
  readonly base: number;
  /** The catalogue as the form shows it: the one in use, or what the operator typed. */
  readonly draft: DraftRow;
  readonly notice?: string | undefined;
  /** What is wrong with the draft, and the field it names. */
  readonly problem?: { readonly field: string | undefined; readonly text: string } | undefined;
  /** A message that names no field: the catalogue changed meanwhile, a row gone. */
  readonly error?: string | undefined;
}

/** Where the add and remove buttons post the form: back to the editor, drawn again. */
const DRAFT_ACTION = '/console/catalogue/draft';

const SETTING_GROUPS = [
  { key: '', title: 'General' },
  { key: 'links', title: 'Links' },
  { key: 'update', title: 'Update notice' },
  { key: 'rating', title: 'Rating' },
  { key: 'ad', title: 'Rewarded ad' },
  { key: 'tools', title: 'Creator tools' },
] as const;

function groupOf(field: FieldShape): string {
  return field.key.includes('.') ? field.key.split('.')[0]! : '';
}

/** What a pack's price is, and what it is not. */
export function PriceNote() {
  return (
    <p class="hint">
      A pack's price here is the text the app shows. The store charges the price set for the product
      in its own console (Google Play Console, App Store Connect): change it there too.
    </p>
  );
}

/** A row in words, with the rows that hold it: "pack 2 of like service 1". */
function rowWords(list: ListShape, index: number, owner: string): string {
  const own = list.single ? list.rowName : `${list.rowName} ${index + 1}`;
  return owner === '' ? own : `${own} of ${owner}`;
}

/** Words read out with a button's own, so that each says which row it acts on. */
function Context(props: { readonly words: string }) {
  return <span class="unseen">{` ${props.words}`}</span>;
}

interface EditorProps {
  readonly draft: DraftRow;
  readonly invalid: string | undefined;
}

function Field(props: {
  readonly field: FieldShape;
  readonly at: string;
  readonly value: string;
  readonly invalid: string | undefined;
}) {
  const name = join(props.at, props.field.key);
  const wrong = name === props.invalid;
  return (
    <div class="field">
      <label for={`f-${name}`}>{fieldWords(props.field.key)}</label>
      <input
        id={`f-${name}`}
        name={`${FIELD_PREFIX}${name}`}
        value={props.value}
        {...(props.field.kind === 'number' && { inputmode: 'numeric' })}
        {...(wrong && { 'aria-invalid': 'true', 'aria-describedby': 'problem' })}
      />
    </div>
  );
}

/** One row's values, its own lists, and the button that takes it out. */
function RowEditor(props: {
  readonly list: ListShape;
  readonly row: DraftRow;
  readonly place: string;
  /** The row in words, with the rows that hold it. */
  readonly words: string;
  readonly invalid: string | undefined;
}) {
  const { list, row, place, words } = props;
  return (
    <>
      <div class="fields">
        {list.row.fields.map((field) => (
          <Field
            field={field}
            at={place}
            value={row.values[field.key] ?? ''}
            invalid={props.invalid}
          />
        ))}
      </div>
      {list.row.lists.map((inner) => (
        <ListEditor
          list={inner}
          rows={row.lists[inner.key] ?? []}
          at={place}
          owner={words}
          invalid={props.invalid}
        />
      ))}
      <button
        type="submit"
        class="secondary"
        name="edit"
        value={`remove:${place}`}
        formaction={DRAFT_ACTION}
      >
        Remove
        <Context words={words} />
      </button>
    </>
  );
}

/** One list of rows: each with its values, its own lists and a button that takes it out. */
function ListEditor(props: {
  readonly list: ListShape;
  readonly rows: readonly DraftRow[];
  /** The place of the row that holds the list, and that row in words. */
  readonly at: string;
  readonly owner: string;
  readonly invalid: string | undefined;
}) {
  const { list, rows, at, owner } = props;
  const listPlace = join(at, list.key);
  return (
    <fieldset class={list.key === 'slabs' ? 'list slabs' : 'list'}>
      <legend>{owner === '' ? list.title : `${list.title} of ${owner}`}</legend>
      {list.single && rows.length === 0 && <p class="hint">None: the store shows no such card.</p>}
      {rows.map((row, index) => {
        const content = (
          <RowEditor
            list={list}
            row={row}
            place={rowPlace(at, list, index)}
            words={rowWords(list, index, owner)}
            invalid={props.invalid}
          />
        );
        // A single row is the list's only one: its legend already names it.
        return list.single ? (
          content
        ) : (
          <fieldset class="item">
            <legend>{capitalised(`${list.rowName} ${index + 1}`)}</legend>
            {content}
          </fieldset>
        );
      })}
      {!(list.single && rows.length > 0) && (
        <button
          type="submit"
          class="secondary"
          name="edit"
          value={`add:${listPlace}`}
          formaction={DRAFT_ACTION}
        >
          {`Add a ${list.rowName}`}
          {owner !== '' && <Context words={`to ${owner}`} />}
        </button>
      )}
    </fieldset>
  );
}

/** The catalogue's own lists, each with its rows and their lists. */
function TopLists({
  lists,
  draft,
  invalid,
}: EditorProps & { readonly lists: readonly ListShape[] }) {
  return (
    <>
      {lists.map((list) => (
        <ListEditor
          list={list}
          rows={draft.lists[list.key] ?? []}
          at=""
          owner=""
          invalid={invalid}
        />
      ))}
    </>
  );
}

function Editor({ draft, invalid }: EditorProps) {
  return (
    <>
      <fieldset>
        <legend>Store packs</legend>
        <PriceNote />
        <TopLists lists={PACK_LISTS} draft={draft} invalid={invalid} />
      </fieldset>
      <fieldset>
        <legend>Services</legend>
        <p class="hint">
          Each service with its packs (quantity and price in credits). The app's order pages show
          the packs of the first service of each kind.
        </p>
        <TopLists lists={SERVICE_LISTS} draft={draft} invalid={invalid} />
      </fieldset>
      <fieldset>
        <legend>Settings</legend>
        {SETTING_GROUPS.map((group) => (
          <fieldset class="item">
            <legend>{group.title}</legend>
            <div class="fields">
              {CATALOGUE_SHAPE.fields
                .filter((field) => groupOf(field) === group.key)
                .map((field) => (
                  <Field
                    field={field}
                    at=""
                    value={draft.values[field.key] ?? ''}
                    invalid={invalid}
                  />
                ))}
            </div>
          </fieldset>
        ))}
      </fieldset>
    </>
  );
}

/** The values of one row as text, for a viewer, who may not change them. */
function Values(props: { readonly fields: readonly FieldShape[]; readonly row: DraftRow }) {
  return (
    <dl class="facts">
      {props.fields.map((field) => (
        <>
          <dt>{fieldWords(field.key)}</dt>
          <dd>{props.row.values[field.key] ?? ''}</dd>
        </>
      ))}
    </dl>
  );
}

function ListValues(props: {
  readonly list: ListShape;
  readonly rows: readonly DraftRow[];
  readonly owner: string;
  readonly level: 3 | 4;
}) {
  const { list, owner } = props;
  const Heading = props.level === 3 ? 'h3' : 'h4';
  return (
    <>
      {props.rows.length === 0 && (
        <>
          <Heading>{capitalised(list.title)}</Heading>
          <p>None.</p>
        </>
      )}
      {props.rows.map((row, index) => {
        const words = rowWords(list, index, owner);
        return (
          <>
            <Heading>{capitalised(words)}</Heading>
            <Values fields={list.row.fields} row={row} />
            {list.row.lists.map((inner) => (
              <ListValues list={inner} rows={row.lists[inner.key] ?? []} owner={words} level={4} />
            ))}
          </>
        );
      })}
    </>
  );
}

/** The catalogue as text, for a viewer. */
function CatalogueValues({ draft }: { readonly draft: DraftRow }) {
  return (
    <>
      <h2>Store packs</h2>
      <PriceNote />
      {PACK_LISTS.map((list) => (
        <ListValues list={list} rows={draft.lists[list.key] ?? []} owner="" level={3} />
      ))}
      <h2>Services</h2>
      {SERVICE_LISTS.map((list) => (
        <ListValues list={list} rows={draft.lists[list.key] ?? []} owner="" level={3} />
      ))}
      <h2>Settings</h2>
      {SETTING_GROUPS.map((group) => (
        <>
          <h3>{group.title}</h3>
          <Values
            fields={CATALOGUE_SHAPE.fields.filter((field) => groupOf(field) === group.key)}
            row={draft}
          />
        </>
      ))}
    </>
  );
}

export function CataloguePage(props: CataloguePageProps) {
  const { session } = props;
  return (
    <Layout
      title="Catalogue"
      session={session}
      section="/console/catalogue"
      notice={props.notice}
      error={props.error}
    >
      <p>
        {props.version === undefined
          ? 'In use: the catalogue file, as the server read it at start.'
          : `In use: version ${props.version}.`}{' '}
        <a href="/console/catalogue/versions">Every version</a>
      </p>
      {props.problem !== undefined && (
        <p class="error" role="alert" id="problem">
          {`Not valid: ${props.problem.text}`}
        </p>
      )}
      {session.account.role === 'viewer' ? (
        <CatalogueValues draft={props.draft} />
      ) : (
        <form method="post" action="/console/catalogue/preview">
          <input type="hidden" name="csrf" value={session.csrfToken} />
          <input type="hidden" name="base" value={String(props.base)} />
          {/* First in the form, so that Enter in a field previews rather than removes a row. */}
          <p class="actions">
            <button type="submit">Check and preview</button>
            <span class="hint">
              Adding or removing a row keeps what you typed; nothing is applied before the preview.
            </span>
          </p>
          <Editor draft={props.draft} invalid={props.problem?.field} />
          <button type="submit">Check and preview</button>
        </form>
      )}
    </Layout>
  );
}
