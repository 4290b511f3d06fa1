import type { Catalogue } from '../catalogue/catalogue.ts';
import { parseCatalogue } from '../catalogue/catalogue.ts';
import { CatalogueError } from '../catalogue/shape.ts';
import {
  CATALOGUE_SHAPE,
  type ListShape,
  type RowShape,
  textOf,
  valueAt,
} from './catalogue-shape.ts';
import { placeWords } from './catalogue-words.ts';

/**
 * The catalogue as the editor holds it between round trips: every value as it was typed, every
 * list as long as the operator made it. Nothing in it is checked until it is previewed.
 */
export interface DraftRow {
  /** The row's values by their key, as typed. */
  readonly values: Readonly<Record<string, string>>;
  /** The row's lists by their key; a single row's list holds it, or nothing when left out. */
  readonly lists: Readonly<Record<string, readonly DraftRow[]>>;
}

/** What is wrong with a draft, and the form field it names (`packs.p0.1.coins`), if one. */
export interface DraftProblem {
  readonly field: string | undefined;
  readonly text: string;
}

export type CheckedDraft =
  { readonly ok: true; readonly catalogue: Catalogue } | ({ readonly ok: false } & DraftProblem);

/** The prefix of a value's form field: `f:packs.p0.1.coins`. */
export const FIELD_PREFIX = 'f:';

/** The place of a row in a list: the list's own place for a single row, else its index after it. */
export function rowPlace(at: string, list: ListShape, index: number): string {
  return join(join(at, list.key), list.single ? '' : String(index));
}

export function join(at: string, key: string): string {
  if (key === '') return at;
  return at === '' ? key : `${at}.${key}`;
}

/** The catalogue in use, as a draft to edit. */
export function draftOf(catalogue: Catalogue): DraftRow {
  return rowOf(catalogue, CATALOGUE_SHAPE);
}

function rowOf(json: unknown, shape: RowShape): DraftRow {
  const values: Record<string, string> = {};
  for (const field of shape.fields) {
    values[field.key] = textOf(valueAt(json, field.key));
  }
  const lists: Record<string, DraftRow[]> = {};
  for (const list of shape.lists) {
    const value = valueAt(json, list.key);
    const items = list.single ? (value === null || value === undefined ? [] : [value]) : value;
    lists[list.key] = (items as unknown[]).map((item) => rowOf(item, list.row));
  }
  return { values, lists };
}

/**
 * The draft a posted form holds: its `f:` fields, each under its place. A row is there when
 * any of its fields is, so rows come and go with the form; their indices are taken in order.
 */
export function draftFromForm(form: Readonly<Record<string, string>>): DraftRow {
  const tree: FormNode = new Map();
  for (const [name, value] of Object.entries(form)) {
    if (name.startsWith(FIELD_PREFIX))
      place(tree, name.slice(FIELD_PREFIX.length).split('.'), value);
  }
  return rowFromForm(tree, CATALOGUE_SHAPE);
}

/** Puts a posted value under its steps; one whose place is a value already is left out. */
function place(tree: FormNode, steps: readonly string[], value: string): void {
  let node = tree;
  for (const step of steps.slice(0, -1)) {
    const next: FormNode | string = node.get(step) ?? new Map<string, FormNode | string>();
    if (typeof next === 'string') return;
    node.set(step, next);
    node = next;
  }
  node.set(steps.at(-1)!, value);
}

/** The posted fields by the steps of their names; Maps, so no name can reach an object's own keys. */
type FormNode = Map<string, FormNode | string>;

function nodeAt(node: FormNode | undefined, dotted: string): FormNode | string | undefined {
  let at: FormNode | string | undefined = node;
  for (const step of dotted.split('.')) at = typeof at === 'string' ? undefined : at?.get(step);
  return at;
}

function rowFromForm(node: FormNode | undefined, shape: RowShape): DraftRow {
  const values: Record<string, string> = {};
  for (const field of shape.fields) {
    const value = nodeAt(node, field.key);
    values[field.key] = typeof value === 'string' ? value : '';
  }
  const lists: Record<string, DraftRow[]> = {};
  for (const list of shape.lists) {
    const at = nodeAt(node, list.key);
    const rows = typeof at === 'string' || at === undefined ? [] : list.single ? [at] : indexed(at);
    lists[list.key] = rows.map((row) => rowFromForm(row, list.row));
  }
  return { values, lists };
}

/** The rows of a list's node, by their indices in order, whatever the numbers. */
function indexed(node: FormNode): FormNode[] {
  return [...node]
    .filter((entry): entry is [string, FormNode] => /^[0-9]{1,6}$/.test(entry[0]))
    .filter((entry) => typeof entry[1] !== 'string')
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, row]) => row);
}

/** What a submit button of the editor asks: a blank row added to a list, or a row taken out. */
export interface RowEdit {
  readonly kind: 'add' | 'remove';
  /** The list's place to add to (`services.lk.0.slabs`), the row's place to remove. */
  readonly place: string;
}

/** Reads a button's `add:place` or `remove:place`. */
export function rowEditOf(value: string | undefined): RowEdit | undefined {
  const match = /^(add|remove):([a-z0-9_.]{1,200})$/.exec(value ?? '');
  return match ? { kind: match[1] as RowEdit['kind'], place: match[2]! } : undefined;
}

/** The draft with the edit made, or undefined when it names no place the draft has. */
export function editDraft(draft: DraftRow, edit: RowEdit): DraftRow | undefined {
  return editRow(draft, CATALOGUE_SHAPE, edit.place, edit.kind);
}

function editRow(
  row: DraftRow,
  shape: RowShape,
  place: string,
  kind: RowEdit['kind'],
): DraftRow | undefined {
  for (const list of shape.lists) {
    const rows = row.lists[list.key] ?? [];
    const replaced = (changed: readonly DraftRow[]) => ({
      values: row.values,
      lists: { ...row.lists, [list.key]: changed },
    });
    if (place === list.key) {
      if (kind === 'add' && !(list.single && rows.length > 0)) {
        return replaced([...rows, blankRow(list.row)]);
      }
      if (kind === 'remove' && list.single && rows.length > 0) return replaced([]);
      return undefined;
    }
    if (!place.startsWith(`${list.key}.`)) continue;
    const rest = place.slice(list.key.length + 1);
    const [index, inner] = list.single ? [0, rest] : splitIndex(rest);
    const target = index === undefined ? undefined : rows[index];
    if (target === undefined || index === undefined) return undefined;
    if (inner === '') {
      return kind === 'remove' ? replaced(rows.filter((_, at) => at !== index)) : undefined;
    }
    const changed = editRow(target, list.row, inner, kind);
    return changed && replaced(rows.map((item, at) => (at === index ? changed : item)));
  }
  return undefined;
}

function splitIndex(rest: string): [number | undefined, string] {
  const match = /^([0-9]{1,6})(?:\.(.+))?$/.exec(rest);
  return match ? [Number(match[1]), match[2] ?? ''] : [undefined, ''];
}

function blankRow(shape: RowShape): DraftRow {
  return {
    values: Object.fromEntries(shape.fields.map((field) => [field.key, ''])),
    lists: Object.fromEntries(shape.lists.map((list) => [list.key, [blankRow(list.row)]])),
  };
}

/** Every value of the draft as a form field: its name and what was typed. */
export function draftFields(draft: DraftRow): [string, string][] {
  const fields: [string, string][] = [];
  const walk = (row: DraftRow, shape: RowShape, at: string) => {
    for (const field of shape.fields) {
      fields.push([`${FIELD_PREFIX}${join(at, field.key)}`, row.values[field.key] ?? '']);
    }
    for (const list of shape.lists) {
      (row.lists[list.key] ?? []).forEach((item, index) =>
        walk(item, list.row, rowPlace(at, list, index)),
      );
    }
  };
  walk(draft, CATALOGUE_SHAPE, '');
  return fields;
}

/** The draft as a catalogue, checked by the same rules as the catalogue file at start. */
export function checkDraft(draft: DraftRow): CheckedDraft {
  let json: Record<string, unknown>;
  try {
    json = jsonOf(draft, CATALOGUE_SHAPE, '');
  } catch (error) {
    if (!(error instanceof NotANumber)) throw error;
    return problemAt(error.field, 'must be a whole number (0 or more)');
  }
  try {
    return { ok: true, catalogue: parseCatalogue(json) };
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    const field = error.place === undefined ? undefined : fieldOfPlace(error.place);
    if (field === undefined) return { ok: false, field, text: error.message };
    return problemAt(field, error.message.slice(`catalogue: ${error.place} `.length));
  }
}

/** The problem of one field, named in words and by its place in the catalogue file. */
export function problemAt(field: string, what: string): CheckedDraft {
  return { ok: false, field, text: `${placeWords(field)} (${placeInFile(field)}) ${what}` };
}

/** A form field's place as the catalogue file's rules write it: `packs.p0[1].coins`. */
function placeInFile(field: string): string {
  return field.replace(/\.([0-9]+)(?=\.|$)/g, '[$1]');
}

/** The form field of a place the rules name: `packs.p0[1].coins` is `packs.p0.1.coins`. */
export function fieldOfPlace(place: string): string {
  return place.replace(/\[([0-9]+)\]/g, '.$1');
}

class NotANumber extends Error {
  constructor(readonly field: string) {
    super(field);
  }
}

function jsonOf(row: DraftRow, shape: RowShape, at: string): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const field of shape.fields) {
    const typed = row.values[field.key] ?? '';
    if (field.optional && typed.trim() === '') continue;
    if (field.kind === 'text') {
      setAt(json, field.key, typed);
      continue;
    }
    if (!/^[0-9]{1,12}$/.test(typed.trim())) throw new NotANumber(join(at, field.key));
    setAt(json, field.key, Number(typed.trim()));
  }
  for (const list of shape.lists) {
    const rows = (row.lists[list.key] ?? []).map((item, index) =>
      jsonOf(item, list.row, rowPlace(at, list, index)),
    );
    setAt(json, list.key, list.single ? (rows[0] ?? null) : rows);
  }
  return json;
}

function setAt(json: Record<string, unknown>, dotted: string, value: unknown): void {
  const steps = dotted.split('.');
  let at = json;
  for (const step of steps.slice(0, -1)) {
    at[step] ??= {};
    at = at[step] as Record<string, unknown>;
  }
  at[steps.at(-1)!] = value;
}
