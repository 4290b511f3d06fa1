import type { Catalogue } from '../catalogue/catalogue.ts';
import { parseCatalogue } from '../catalogue/catalogue.ts';
import { CatalogueError } from '../catalogue/shape.ts';

/** One value of the catalogue that the form edits: a text or a whole number. */
export interface CatalogueField {
  /** The form field's name, the value's place in the catalogue: `packs.p0.1.total_price`. */
  readonly name: string;
  readonly kind: 'text' | 'number';
  readonly value: string;
}

/** The form's sections, each one part of the catalogue. */
export const SECTIONS = [
  { key: 'packs', title: 'Store packs' },
  { key: 'services', title: 'Services' },
  { key: 'premium', title: 'Premium services' },
  { key: 'settings', title: 'Settings' },
] as const;

export type SectionKey = (typeof SECTIONS)[number]['key'];

export function sectionOf(name: string): SectionKey {
  const top = name.split('.')[0];
  return top === 'packs' || top === 'services' || top === 'premium' ? top : 'settings';
}

/** The catalogue's texts and numbers, in the file's order, each under its place. */
export function catalogueFields(catalogue: Catalogue): CatalogueField[] {
  const fields: CatalogueField[] = [];
  const walk = (value: unknown, place: string) => {
    if (typeof value === 'string') fields.push({ name: place, kind: 'text', value });
    else if (typeof value === 'number')
      fields.push({ name: place, kind: 'number', value: String(value) });
    else if (Array.isArray(value)) value.forEach((item, index) => walk(item, `${place}.${index}`));
    else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value))
        walk(item, place === '' ? key : `${place}.${key}`);
    }
  };
  walk(catalogue, '');
  return fields;
}

export type EditResult =
  | { readonly ok: true; readonly catalogue: Catalogue; readonly changes: readonly FieldChange[] }
  | {
      readonly ok: false;
      readonly error: string;
      readonly values: Readonly<Record<string, string>>;
    };

export interface FieldChange {
  readonly name: string;
  readonly before: string;
  readonly after: string;
}

/**
 * The catalogue with the form's values in place of `base`'s, checked by the same rules as the
 * catalogue file at start. A field the form leaves out keeps its value.
 */
export function editCatalogue(base: Catalogue, form: Readonly<Record<string, string>>): EditResult {
  const json = structuredClone(base) as unknown as Record<string, unknown>;
  const values: Record<string, string> = {};
  const changes: FieldChange[] = [];
  for (const field of catalogueFields(base)) {
    const given = form[`f:${field.name}`];
    const text = given ?? field.value;
    values[field.name] = text;
    if (text === field.value) continue;
    if (field.kind === 'number' && !/^[0-9]{1,12}$/.test(text.trim())) {
      return { ok: false, error: `${field.name} must be a whole number (0 or more).`, values };
    }
    setAt(json, field.name.split('.'), field.kind === 'number' ? Number(text.trim()) : text);
    changes.push({ name: field.name, before: field.value, after: text });
  }
  try {
    return { ok: true, catalogue: parseCatalogue(json), changes };
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    return { ok: false, error: error.message.replace(/^catalogue: /, ''), values };
  }
}

function setAt(json: unknown, path: readonly string[], value: string | number): void {
  let at = json as Record<string, unknown>;
  for (const step of path.slice(0, -1)) at = at[step] as Record<string, unknown>;
  at[path[path.length - 1]!] = value;
}
