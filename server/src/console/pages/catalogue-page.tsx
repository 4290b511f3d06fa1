import type { ConsoleSession } from '../../db/console-accounts.ts';
import { type CatalogueField, sectionOf, SECTIONS } from '../catalogue-form.ts';
import { fieldWords } from '../catalogue-words.ts';
import { Layout } from '../layout.tsx';

export interface CataloguePageProps {
  readonly session: ConsoleSession;
  /** The database's version in use, or undefined while the file's is. */
  readonly version: number | undefined;
  readonly fields: readonly CatalogueField[];
  /** Values typed before a refused preview, by field name. */
  readonly values?: Readonly<Record<string, string>>;
  readonly notice?: string | undefined;
  readonly error?: string;
}

/** A field's place as a person reads it: "packs › p0 › 1 › total_price". */
export function placeLabel(name: string): string {
  return name.split('.').join(' › ');
}

/** The fields of one pack, service, offer or setting, under its place. */
function groupsOf(fields: readonly CatalogueField[]) {
  const groups: { label: string; fields: CatalogueField[] }[] = [];
  for (const field of fields) {
    const parent = field.name.split('.').slice(0, -1).join('.');
    const label = parent === '' ? 'general' : placeLabel(parent);
    const last = groups.at(-1);
    if (last?.label === label) last.fields.push(field);
    else groups.push({ label, fields: [field] });
  }
  return groups;
}

/** What a pack's price is, and what it is not. */
function PriceNote() {
  return (
    <p class="hint">
      A pack's price here is the text the app shows. The store charges the price set for the product
      in its own console (Google Play Console, App Store Connect): change it there too.
    </p>
  );
}

/** The catalogue as text, for a viewer, who may not change it. */
function CatalogueValues({ fields }: { readonly fields: readonly CatalogueField[] }) {
  return (
    <>
      {SECTIONS.map((section) => (
        <section aria-labelledby={`section-${section.key}`}>
          <h2 id={`section-${section.key}`}>{section.title}</h2>
          {section.key === 'packs' && <PriceNote />}
          {groupsOf(fields.filter((field) => sectionOf(field.name) === section.key)).map(
            (group) => (
              <>
                <h3>{group.label}</h3>
                <dl class="facts">
                  {group.fields.map((field) => (
                    <>
                      <dt>{fieldWords(field.name)}</dt>
                      <dd>{field.value}</dd>
                    </>
                  ))}
                </dl>
              </>
            ),
          )}
        </section>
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
      {session.account.role === 'viewer' ? (
        <CatalogueValues fields={props.fields} />
      ) : (
        <form method="post" action="/console/catalogue/preview">
          <input type="hidden" name="csrf" value={session.csrfToken} />
          <input type="hidden" name="base" value={String(props.version ?? 0)} />
          {SECTIONS.map((section) => (
            <fieldset>
              <legend>{section.title}</legend>
              {section.key === 'packs' && <PriceNote />}
              {groupsOf(props.fields.filter((field) => sectionOf(field.name) === section.key)).map(
                (group) => (
                  <fieldset class="item">
                    <legend>{group.label}</legend>
                    <div class="fields">
                      {group.fields.map((field) => (
                        <div class="field">
                          <label for={`f-${field.name}`}>{fieldWords(field.name)}</label>
                          <input
                            id={`f-${field.name}`}
                            name={`f:${field.name}`}
                            value={props.values?.[field.name] ?? field.value}
                            {...(field.kind === 'number' && { inputmode: 'numeric' })}
                          />
                        </div>
                      ))}
                    </div>
                  </fieldset>
                ),
              )}
            </fieldset>
          ))}
          <button type="submit">Check and preview</button>
        </form>
      )}
    </Layout>
  );
}
