import type { Context, Handler, Hono } from 'hono';

import { type Catalogue, parseCatalogue } from '../catalogue/catalogue.ts';
import { CatalogueError } from '../catalogue/shape.ts';
import type { ActionClaim } from '../db/console-actions.ts';
import type { Transaction } from '../db/sql.ts';
import {
  applyEdit,
  type CatalogueChangeDone,
  CatalogueChangeRefused,
  rollBack,
  STALE,
} from './catalogue-changes.ts';
import { catalogueChanges } from './catalogue-diff.ts';
import {
  checkDraft,
  type CheckedDraft,
  draftFields,
  draftFromForm,
  draftOf,
  type DraftRow,
  editDraft,
  fieldOfPlace,
  problemAt,
  rowEditOf,
} from './catalogue-draft.ts';
import type { ConsoleEnv, ConsoleServices } from './console-env.ts';
import { doneNotice, EXPIRED_FORM, formKey } from './form-key.ts';
import { CataloguePage } from './pages/catalogue-page.tsx';
import { CataloguePreviewPage } from './pages/catalogue-preview-page.tsx';
import { refusalPage } from './pages/refusal-page.tsx';
import { VersionsPage } from './pages/versions-page.tsx';

type ConsoleHandler = Handler<ConsoleEnv>;

/** Viewing, editing, previewing, applying and rolling back the catalogue. */
export function addCatalogueRoutes(app: Hono<ConsoleEnv>, services: ConsoleServices): void {
  app.get('/catalogue', showCatalogue(services));
  // A preview asks the provider, so it is posted by operators alone, as the changes are.
  app.post('/catalogue/draft', redrawDraft(services));
  app.post('/catalogue/preview', previewEdit(services));
  app.post('/catalogue/apply', applyPreviewed(services));
  app.get('/catalogue/versions', showVersions(services));
  app.post('/catalogue/versions/:version', rollBackToVersion(services));
}

/** The catalogue in use, as a form to edit. */
function showCatalogue({ catalogue: live, actions }: ConsoleServices): ConsoleHandler {
  return async (c) => {
    await live.refresh();
    return c.html(
      <CataloguePage
        session={c.get('session')}
        version={live.currentVersion}
        base={live.currentVersion ?? 0}
        draft={draftOf(live.current)}
        notice={await doneNotice(c, (key) => actions.byKey(key))}
      />,
    );
  };
}

/**
 * The form as typed, drawn again with the row added or taken out that its button asked for;
 * nothing is checked or kept before the preview.
 */
function redrawDraft({ catalogue: live }: ConsoleServices): ConsoleHandler {
  return async (c) => {
    await live.refresh();
    const form = c.get('form');
    const draft = draftFromForm(form);
    const edit = rowEditOf(form.edit);
    const edited = edit && editDraft(draft, edit);
    return c.html(
      <CataloguePage
        session={c.get('session')}
        version={live.currentVersion}
        base={baseOf(form.base)}
        draft={edited ?? draft}
        {...(form.edit !== undefined &&
          edited === undefined && { error: 'That row is not in the form: nothing was changed.' })}
      />,
      form.edit !== undefined && edited === undefined ? 400 : 200,
    );
  };
}

/** The form's edit as it would be applied, or the form again with what is wrong with it. */
function previewEdit({ catalogue: live, checkCatalogue }: ConsoleServices): ConsoleHandler {
  return async (c) => {
    const session = c.get('session');
    await live.refresh();
    const form = c.get('form');
    const version = live.currentVersion;
    if (baseOf(form.base) !== (version ?? 0)) {
      return c.html(
        <CataloguePage
          session={session}
          version={version}
          base={version ?? 0}
          draft={draftOf(live.current)}
          error={STALE}
        />,
        409,
      );
    }
    const draft = draftFromForm(form);
    const checked = await checkedDraft(draft, checkCatalogue);
    if (!checked.ok) {
      return c.html(
        <CataloguePage
          session={session}
          version={version}
          base={version ?? 0}
          draft={draft}
          problem={checked}
        />,
        400,
      );
    }
    return c.html(
      <CataloguePreviewPage
        session={session}
        base={version ?? 0}
        changes={catalogueChanges(live.current, checked.catalogue)}
        catalogue={checked.catalogue}
        typed={draftFields(draft)}
      />,
    );
  };
}

/** Applies the catalogue that the preview carried, once per form. */
function applyPreviewed(services: ConsoleServices): ConsoleHandler {
  const { catalogue: live, versions } = services;
  return async (c) => {
    const session = c.get('session');
    const form = c.get('form');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
    const checked = await checkedBody(form.body ?? '', services.checkCatalogue);
    if (!checked.ok) return refusalPage(c, 400, `The catalogue is not valid: ${checked.error}`);
    const edit = {
      base: baseOf(form.base),
      before: live.current,
      catalogue: checked.catalogue,
      operator: session.account.name,
      fileBody: live.fileBody,
    };
    return changeOnce(
      c,
      services,
      { key, operator: session.account.name, action: 'catalogue-apply', subject: 'catalogue' },
      (transaction) => applyEdit(versions, transaction, edit),
      `/console/catalogue?done=${key}`,
    );
  };
}

/** The recorded versions, the one in use marked. */
function showVersions({ catalogue: live, versions, actions }: ConsoleServices): ConsoleHandler {
  return async (c) => {
    await live.refresh();
    return c.html(
      <VersionsPage
        session={c.get('session')}
        versions={await versions.list()}
        active={live.currentVersion}
        notice={await doneNotice(c, (key) => actions.byKey(key))}
      />,
    );
  };
}

/** Puts a recorded version back in use, once per form. */
function rollBackToVersion(services: ConsoleServices): ConsoleHandler {
  return async (c) => {
    const session = c.get('session');
    const key = formKey(c);
    if (key === undefined) return refusalPage(c, 400, EXPIRED_FORM);
    const target = baseOf(c.req.param('version'));
    const base = baseOf(c.get('form').base);
    const problem = await providerProblem(services, target);
    if (problem !== undefined) return refusalPage(c, 409, problem);
    return changeOnce(
      c,
      services,
      { key, operator: session.account.name, action: 'catalogue-rollback', subject: 'catalogue' },
      (transaction) => rollBack(services.versions, transaction, base, target),
      `/console/catalogue/versions?done=${key}`,
    );
  };
}

/**
 * What the server's own checks (its provider's services) find wrong with a recorded version, as
 * applying checks an edit; asked before the change's transaction, since it waits for the
 * provider. A version that is missing is refused by the change itself.
 */
async function providerProblem(
  { versions, checkCatalogue }: ConsoleServices,
  target: number,
): Promise<string | undefined> {
  const version = await versions.byNumber(target);
  if (!version) return undefined;
  const checked = await checkedBody(version.body, checkCatalogue);
  return checked.ok ? undefined : `Version ${target} no longer passes the checks: ${checked.error}`;
}

/**
 * Makes a change of the catalogue once per form key and takes it up, then sends the operator to
 * `donePage`; a change refused is the page that says why.
 */
async function changeOnce(
  c: Context<ConsoleEnv>,
  { actions, catalogue: live }: ConsoleServices,
  claim: ActionClaim,
  change: (transaction: Transaction) => Promise<CatalogueChangeDone>,
  donePage: string,
): Promise<Response> {
  try {
    const done = await actions.once(claim, change);
    if (done.kind === 'other-form') return refusalPage(c, 400, EXPIRED_FORM);
  } catch (error) {
    if (!(error instanceof CatalogueChangeRefused)) throw error;
    return refusalPage(c, 409, error.message);
  }
  await live.refresh();
  return c.redirect(donePage, 303);
}

/** A version number or base of a form; -1, which no version has, for anything else. */
function baseOf(text: string | undefined): number {
  return /^[0-9]{1,9}$/.test(text ?? '') ? Number(text) : -1;
}

/** The draft, checked by the file's rules and then by the server's own (its provider). */
async function checkedDraft(
  draft: DraftRow,
  check: ConsoleServices['checkCatalogue'],
): Promise<CheckedDraft> {
  const checked = checkDraft(draft);
  if (!checked.ok) return checked;
  const problem = await check(checked.catalogue);
  if (problem === undefined) return checked;
  // The provider's check names the service's place as the file's rules write it.
  const place = /\b(?:services\.[a-z]+|premium)\[[0-9]+\]\.provider_service\b/.exec(problem)?.[0];
  return place === undefined
    ? { ok: false, field: undefined, text: problem }
    : problemAt(fieldOfPlace(place), `is not offered: ${problem}`);
}

/** The catalogue that a preview carried, checked again as at start, since a form can be forged. */
async function checkedBody(
  body: string,
  check: ConsoleServices['checkCatalogue'],
): Promise<{ ok: true; catalogue: Catalogue } | { ok: false; error: string }> {
  let catalogue: Catalogue;
  try {
    catalogue = parseCatalogue(JSON.parse(body));
  } catch (error) {
    if (!(error instanceof CatalogueError || error instanceof SyntaxError)) throw error;
    return { ok: false, error: error.message };
  }
  const problem = await check(catalogue);
  return problem === undefined ? { ok: true, catalogue } : { ok: false, error: problem };
}
