/*
 * Serves the console's catalogue pages, where a change goes from form to preview to apply, and an
 * older version can be put back in use. A preview checks the edit and hands the complete new
 * catalogue to its page as JSON; applying receives that text, checks it again and stores it as a
 * new version. Each form carries the version it was opened on as `base`, with 0 for the catalogue
 * file. That number is compared with the version in use, so an edit made on an outdated page is
 * refused instead of overwriting someone else's. After a change the live catalogue is refreshed
 * before the redirect.
 */
import type { Hono } from 'hono';

import { startupRecord } from '../actions/startup-record.ts';
import { type Catalogue, parseCatalogue } from '../catalogue/catalogue.ts';
import { CatalogueError } from '../catalogue/shape.ts';
import type { Transaction } from '../db/sql.ts';
import {
  catalogueFields,
  editCatalogue,
  type EditResult,
  type FieldChange,
} from './catalogue-form.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { requireOperator } from './console-session.ts';
import { doneNotice, formKey } from './form-key.ts';
import { CataloguePage } from './pages/catalogue-page.tsx';
import { CataloguePreviewPage } from './pages/catalogue-preview-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';
import { VersionsPage } from './pages/versions-page.tsx';

/** A change of the catalogue that cannot be made as asked; nothing of it is kept. */
class CatalogueChangeRefused extends Error {}

/**
 * The preview builds its startup record for this made-up user, so it needs no real account.
 */
const SAMPLE_USER = { id: 0, deviceId: '', userCode: 'NEWUSER2', balance: 0 };
const STALE =
  'The catalogue was changed by someone else since you opened it. Open it again and repeat your change.';

/**
 * Compares the two catalogues field by field, by name. List positions are part of the names, so an
 * entry inserted at the front of a list shows up as changes to the entries after it. A field that
 * is new in `after` is listed too.
 */
function changesBetween(before: Catalogue, after: Catalogue): FieldChange[] {
  const now = new Map(catalogueFields(before).map((field) => [field.name, field.value]));
  return catalogueFields(after)
    .filter((field) => now.get(field.name) !== field.value)
    .map((field) => ({ name: field.name, before: now.get(field.name) ?? '', after: field.value }));
}

/** The form's edit, checked by the file's rules and then by the server's own (its provider). */
async function checkedEdit(
  base: Catalogue,
  form: Readonly<Record<string, string>>,
  check: ConsoleServices['checkCatalogue'],
): Promise<EditResult> {
  // The file's rules go first, so `check` only ever receives a catalogue that has already passed
  // them.
  const edit = editCatalogue(base, form);
  if (!edit.ok) return edit;
  const problem = await check(edit.catalogue);
  if (problem === undefined) return edit;
  // Rebuilt from the edited catalogue, so the form can show the operator's input again beside the
  // problem instead of the values in use.
  const values = Object.fromEntries(
    catalogueFields(edit.catalogue).map((field) => [field.name, field.value]),
  );
  return { ok: false, error: problem, values };
}

/** Viewing, editing, previewing, applying and rolling back the catalogue. */
export function addCatalogueRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  const { catalogue: live, versions, actions } = services;
  // Reads a version number of one to nine digits: "12" gives 12. Missing or malformed text gives
  // -1, which differs from the 0 of the file, so a damaged form is not taken for one opened on the
  // file.
  const baseOf = (text: string | undefined) =>
    /^[0-9]{1,9}$/.test(text ?? '') ? Number(text) : -1;

  /** Within `transaction`, fails unless the version in use is still `base` (0: the file). */
  const checkBase = async (transaction: Transaction, base: number) => {
    // The lock comes before the read; the other way round, another change could land between
    // reading the active version and acting on it.
    await versions.lockForChange(transaction);
    const active = await versions.active(transaction);
    // Asks the database through this transaction instead of `live`, which may lag behind a change
    // made by another process.
    if ((active?.version ?? 0) !== base) throw new CatalogueChangeRefused(STALE);
  };

  app.get('/catalogue', async (c) => {
    // Without this, the page could show a version that another process has already replaced, and
    // its form would then be refused as stale.
    await live.refresh();
    return c.html(
      <CataloguePage
        session={c.get('session')}
        version={live.currentVersion}
        fields={catalogueFields(live.current)}
        notice={await doneNotice(c, (key) => actions.byKey(key))}
      />,
    );
  });

  // A preview changes nothing, so a viewer may look at one too.
  app.post('/catalogue/preview', async (c) => {
    const session = c.get('session');
    await live.refresh();
    const form = c.get('form');
    const version = live.currentVersion;
    // There is no `await` from this comparison until `live.current` is passed to `checkedEdit`, so
    // the poll cannot swap the catalogue in between.
    if (baseOf(form.base) !== (version ?? 0)) {
      return c.html(
        <CataloguePage
          session={session}
          version={version}
          fields={catalogueFields(live.current)}
          error={STALE}
        />,
        409,
      );
    }
    const edit = await checkedEdit(live.current, form, services.checkCatalogue);
    if (!edit.ok) {
      return c.html(
        <CataloguePage
          session={session}
          version={version}
          fields={catalogueFields(live.current)}
          values={edit.values}
          error={`Not valid: ${edit.error}`}
        />,
        400,
      );
    }
    // The page gets the whole edited catalogue, not just the changes, because applying starts from
    // that text and does not repeat the edit.
    return c.html(
      <CataloguePreviewPage
        session={session}
        base={version ?? 0}
        changes={edit.changes}
        body={JSON.stringify(edit.catalogue)}
        startupRecord={JSON.stringify(startupRecord(edit.catalogue, SAMPLE_USER, true), null, 2)}
      />,
    );
  });

  app.post('/catalogue/apply', requireOperator(), async (c) => {
    const session = c.get('session');
    const form = c.get('form');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, 'This form has expired. Open it again.');
    let catalogue: Catalogue;
    try {
      // The body comes back from the browser, so the preview's checks do not count for it. It is
      // parsed and checked afresh, and what gets stored is the parsed result, not the text
      // received.
      catalogue = parseCatalogue(JSON.parse(form.body ?? ''));
    } catch (error) {
      if (!(error instanceof CatalogueError || error instanceof SyntaxError)) throw error;
      return refusalPage(c, 400, `The catalogue is not valid: ${error.message}`);
    }
    // Runs before `actions.once`, so an invalid catalogue is turned away without opening a change.
    const problem = await services.checkCatalogue(catalogue);
    if (problem !== undefined) return refusalPage(c, 400, `The catalogue is not valid: ${problem}`);
    const base = baseOf(form.base);
    const before = live.current;
    try {
      // The same key identifies this action and goes into the redirect, where the next page uses
      // it to look up the notice.
      await actions.once(
        { key, operator: session.account.name, action: 'catalogue-apply', subject: 'catalogue' },
        async (transaction) => {
          // Must be the first step: the version may be added only while `base` is still the one in
          // use.
          await checkBase(transaction, base);
          const version = await versions.add(
            transaction,
            JSON.stringify(catalogue, null, 2),
            session.account.name,
            live.fileBody,
          );
          const changes = changesBetween(before, catalogue);
          // `describeAction` takes `version` from the recorded `before` and `after` when it words
          // the notice, so these key names have to match it.
          return {
            result: version,
            change: {
              before: {
                version: base,
                values: changes.map(({ name, before }) => ({ name, value: before })),
              },
              after: {
                version,
                values: changes.map(({ name, after }) => ({ name, value: after })),
              },
            },
          };
        },
      );
    } catch (error) {
      // A refusal becomes a 409 page with its message; every other error is passed on.
      if (!(error instanceof CatalogueChangeRefused)) throw error;
      return refusalPage(c, 409, error.message);
    }
    // Takes up the new version in this process at once, so the redirected page need not wait for
    // the next poll.
    await live.refresh();
    // Status 303 makes the browser fetch the page with GET, so reloading it does not send the form
    // again.
    return c.redirect(`/console/catalogue?done=${key}`, 303);
  });

  app.get('/catalogue/versions', async (c) => {
    await live.refresh();
    return c.html(
      <VersionsPage
        session={c.get('session')}
        versions={await versions.list()}
        active={live.currentVersion}
        notice={await doneNotice(c, (key) => actions.byKey(key))}
      />,
    );
  });

  // Puts a stored version back in use under its own number; no new version is added.
  app.post('/catalogue/versions/:version', requireOperator(), async (c) => {
    const session = c.get('session');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, 'This form has expired. Open it again.');
    const target = baseOf(c.req.param('version'));
    const base = baseOf(c.get('form').base);
    try {
      await actions.once(
        { key, operator: session.account.name, action: 'catalogue-rollback', subject: 'catalogue' },
        async (transaction) => {
          await checkBase(transaction, base);
          const version = await versions.byNumber(target, transaction);
          if (!version) throw new CatalogueChangeRefused('There is no such version.');
          try {
            // Parsed only for the check, and the result is dropped. The rules may have become
            // stricter since the version was stored, and activating one that fails them would
            // leave the servers unable to take it up.
            parseCatalogue(JSON.parse(version.body));
          } catch (error) {
            if (!(error instanceof CatalogueError)) throw error;
            // Rethrown as a refusal so that the outer `catch` answers with a page that gives the
            // reason.
            throw new CatalogueChangeRefused(
              `Version ${target} no longer passes the checks: ${error.message}`,
            );
          }
          await versions.activate(transaction, target);
          return {
            result: target,
            change: { before: { version: base }, after: { version: target } },
          };
        },
      );
    } catch (error) {
      if (!(error instanceof CatalogueChangeRefused)) throw error;
      return refusalPage(c, 409, error.message);
    }
    await live.refresh();
    return c.redirect(`/console/catalogue/versions?done=${key}`, 303);
  });
}
