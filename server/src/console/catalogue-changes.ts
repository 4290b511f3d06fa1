import { type Catalogue, parseCatalogue } from '../catalogue/catalogue.ts';
import { CatalogueError } from '../catalogue/shape.ts';
import type { CatalogueVersions } from '../db/catalogue-versions.ts';
import type { ActionChange } from '../db/console-actions.ts';
import type { Transaction } from '../db/sql.ts';
import { type CatalogueChange, catalogueChanges } from './catalogue-diff.ts';

/** A change of the catalogue that cannot be made as asked; nothing of it is kept. */
export class CatalogueChangeRefused extends Error {}

export const STALE =
  'The catalogue was changed by someone else since you opened it. Open it again and repeat your change.';

/** What a change of the catalogue did, for the audit log, and the version it left in use. */
export interface CatalogueChangeDone {
  readonly result: number;
  readonly change: ActionChange;
}

/** An edited catalogue to be applied over version `base` (0: the file), which showed `before`. */
export interface CatalogueEdit {
  readonly base: number;
  readonly before: Catalogue;
  readonly catalogue: Catalogue;
  readonly operator: string;
  /** The file's catalogue, recorded as the first version when none is recorded yet. */
  readonly fileBody: string;
}

/** Within `transaction`, writes the edit as a new version and puts it in use. */
export async function applyEdit(
  versions: CatalogueVersions,
  transaction: Transaction,
  edit: CatalogueEdit,
): Promise<CatalogueChangeDone> {
  await checkBase(versions, transaction, edit.base);
  const version = await versions.add(
    transaction,
    JSON.stringify(edit.catalogue, null, 2),
    edit.operator,
    edit.fileBody,
  );
  return {
    result: version,
    change: auditedChange(edit.base, version, catalogueChanges(edit.before, edit.catalogue)),
  };
}

/**
 * A catalogue's changes as the audit log keeps them: each value before and after by its place,
 * and the rows added and removed.
 */
function auditedChange(
  base: number,
  version: number,
  changes: readonly CatalogueChange[],
): ActionChange {
  const before = [];
  const after = [];
  const added = [];
  const removed = [];
  for (const change of changes) {
    if (change.kind === 'changed') {
      before.push({ name: change.place, value: change.before });
      after.push({ name: change.place, value: change.after });
    } else if (change.kind === 'added') {
      added.push({ name: change.place, value: change.summary });
    } else {
      removed.push({ name: change.place, value: change.summary });
    }
  }
  return {
    before: { version: base, values: before },
    after: {
      version,
      values: after,
      ...(added.length > 0 && { added }),
      ...(removed.length > 0 && { removed }),
    },
  };
}

/**
 * Within `transaction`, puts version `target` back in use over version `base`, if it still
 * passes the file's rules.
 */
export async function rollBack(
  versions: CatalogueVersions,
  transaction: Transaction,
  base: number,
  target: number,
): Promise<CatalogueChangeDone> {
  await checkBase(versions, transaction, base);
  const version = await versions.byNumber(target, transaction);
  if (!version) throw new CatalogueChangeRefused('There is no such version.');
  try {
    parseCatalogue(JSON.parse(version.body));
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    throw new CatalogueChangeRefused(
      `Version ${target} no longer passes the checks: ${error.message}`,
    );
  }
  await versions.activate(transaction, target);
  return { result: target, change: { before: { version: base }, after: { version: target } } };
}

/** Within `transaction`, fails unless the version in use is still `base` (0: the file). */
async function checkBase(
  versions: CatalogueVersions,
  transaction: Transaction,
  base: number,
): Promise<void> {
  await versions.lockForChange(transaction);
  const active = await versions.active(transaction);
  if ((active?.version ?? 0) !== base) throw new CatalogueChangeRefused(STALE);
}
