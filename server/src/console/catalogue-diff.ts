import type { Catalogue, CreditPack, LuckyPack, Slab } from '../catalogue/catalogue.ts';
import {
  CATALOGUE_SHAPE,
  type ListShape,
  type RowShape,
  textOf,
  valueAt,
} from './catalogue-shape.ts';
import { capitalised, fieldWords } from './catalogue-words.ts';

/**
 * One difference between two catalogues. Rows are matched by what the file's rules keep unique
 * in their list: a service by its code, a pack of a service by its quantity, a credit pack by
 * the store's product id; so a row taken out of the middle of a list is one removal.
 */
export type CatalogueChange =
  | {
      readonly kind: 'changed';
      /** The value's place, rows named by what makes them unique: `services.lk[post_likes].name`. */
      readonly place: string;
      readonly words: string;
      readonly before: string;
      readonly after: string;
    }
  | {
      readonly kind: 'added' | 'removed';
      readonly place: string;
      readonly words: string;
      /** The row in a few words: "100 for 90 credits". */
      readonly summary: string;
    };

type Json = Record<string, unknown>;

/** What changes from `before` to `after`, in the order of the catalogue. */
export function catalogueChanges(before: Catalogue, after: Catalogue): CatalogueChange[] {
  const changes: CatalogueChange[] = [];
  compareRows(
    before as unknown as Json,
    after as unknown as Json,
    CATALOGUE_SHAPE,
    '',
    '',
    changes,
  );
  return changes;
}

function compareRows(
  before: Json,
  after: Json,
  shape: RowShape,
  place: string,
  words: string,
  changes: CatalogueChange[],
): void {
  for (const field of shape.fields) {
    const was = textOf(valueAt(before, field.key));
    const now = textOf(valueAt(after, field.key));
    if (was === now) continue;
    changes.push({
      kind: 'changed',
      place: joined(place, field.key, '.'),
      words: joined(words, fieldWords(field.key), ' › '),
      before: was,
      after: now,
    });
  }
  for (const list of shape.lists) {
    const was = rowsAt(before, list);
    const now = rowsAt(after, list);
    const listPlace = joined(place, list.key, '.');
    const nowIds = new Set(now.map((row) => identity(list, row)));
    const wasById = new Map(was.map((row) => [identity(list, row), row]));
    for (const row of was) {
      const id = identity(list, row);
      if (!nowIds.has(id)) changes.push(rowChange('removed', list, listPlace, words, id, row));
    }
    for (const row of now) {
      const id = identity(list, row);
      const earlier = wasById.get(id);
      if (earlier === undefined) {
        changes.push(rowChange('added', list, listPlace, words, id, row));
      } else {
        compareRows(
          earlier,
          row,
          list.row,
          rowPlace(listPlace, list, id),
          rowWords(words, list, id),
          changes,
        );
      }
    }
  }
}

function rowChange(
  kind: 'added' | 'removed',
  list: ListShape,
  listPlace: string,
  words: string,
  id: string,
  row: Json,
): CatalogueChange {
  return {
    kind,
    place: rowPlace(listPlace, list, id),
    words: rowWords(words, list, id),
    summary: summaryOf(list, row),
  };
}

/** What keeps a row unique in its list; a single row is the only one. */
function identity(list: ListShape, row: Json): string {
  if (list.single) return '';
  if (list.key === 'slabs') return textOf(row.q);
  if (list.key === 'packs.p0') return textOf(row.transaction_id);
  return textOf(row.order);
}

function rowPlace(listPlace: string, list: ListShape, id: string): string {
  return list.single ? listPlace : `${listPlace}[${id}]`;
}

function rowWords(words: string, list: ListShape, id: string): string {
  const name = list.single
    ? list.title
    : list.key === 'slabs'
      ? `Pack of ${id}`
      : `${capitalised(list.rowName)} “${id}”`;
  return joined(words, name, ' › ');
}

function summaryOf(list: ListShape, row: Json): string {
  if (list.key === 'slabs') {
    const slab = row as unknown as Slab;
    return `${slab.q} for ${slab.cr} credits${slab.sp === '' ? '' : `, “${slab.sp}”`}`;
  }
  if (list.key.startsWith('packs.')) {
    const pack = row as unknown as CreditPack | LuckyPack;
    const credits = 'coins' in pack ? `${pack.coins}` : `${pack.min} to ${pack.max}`;
    return `${credits} credits for ${pack.total_price} (${pack.transaction_id})`;
  }
  const slabs = (row.slabs as readonly Slab[]).length;
  return `${textOf(row.name)}, ${slabs} ${slabs === 1 ? 'pack' : 'packs'}`;
}

function rowsAt(json: Json, list: ListShape): Json[] {
  const value = valueAt(json, list.key);
  if (list.single) return value === null || value === undefined ? [] : [value as Json];
  return value as Json[];
}

function joined(head: string, tail: string, between: string): string {
  return head === '' ? tail : `${head}${between}${tail}`;
}
