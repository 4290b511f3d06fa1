import { SERVICE_TYPES } from 'protocol';

/** A value the editor holds as typed: a text, or a whole number written in digits. */
export interface FieldShape {
  /** Its place inside its row, as in the catalogue file: `total_price`, `links.faq`. */
  readonly key: string;
  readonly kind: 'text' | 'number';
  /** Left out of the catalogue when empty: the file may name it or not. */
  readonly optional?: true;
}

/** A row the editor can add and remove: a credit pack, a service or one of its packs. */
export interface RowShape {
  readonly fields: readonly FieldShape[];
  readonly lists: readonly ListShape[];
}

/** A list of rows in the catalogue, or a row it may leave out (`single`, null when left out). */
export interface ListShape {
  /** Its place inside the row that holds it: `packs.p0`, `slabs`. */
  readonly key: string;
  /** The list in words: "Like services". */
  readonly title: string;
  /** One row of it in words: "like service"; a single row is named by the title alone. */
  readonly rowName: string;
  readonly single?: true;
  readonly row: RowShape;
}

const text = (key: string): FieldShape => ({ key, kind: 'text' });
const number = (key: string): FieldShape => ({ key, kind: 'number' });

const SLAB: RowShape = { fields: [number('q'), number('cr'), text('sp')], lists: [] };
const SLABS: ListShape = { key: 'slabs', title: 'Packs', rowName: 'pack', row: SLAB };

const SERVICE_START = [text('order'), text('name'), text('desc')];
const PROVIDER_SERVICE: FieldShape = { key: 'provider_service', kind: 'text', optional: true };

const ORDINARY_SERVICE: RowShape = {
  fields: [...SERVICE_START, text('or_type'), text('suff'), PROVIDER_SERVICE],
  lists: [SLABS],
};
const PREMIUM_SERVICE: RowShape = {
  fields: [...SERVICE_START, text('field'), PROVIDER_SERVICE],
  lists: [SLABS],
};

const SOLD = [text('total_price'), text('transaction_id'), text('type'), text('discount')];
const CREDIT_PACK: RowShape = { fields: [number('coins'), ...SOLD], lists: [] };
const LUCKY_PACK: RowShape = { fields: [number('min'), number('max'), ...SOLD], lists: [] };

const KIND_WORDS = { lk: 'like', flw: 'follower', rl: 'reel' } as const;

/** The credit packs of the store, each on its own. */
export const PACK_LISTS: readonly ListShape[] = [
  { key: 'packs.p0', title: 'Credit packs', rowName: 'credit pack', row: CREDIT_PACK },
  { key: 'packs.lucky', title: 'Lucky pack', rowName: 'lucky pack', single: true, row: LUCKY_PACK },
  {
    key: 'packs.onetime',
    title: 'One-time pack',
    rowName: 'one-time pack',
    single: true,
    row: CREDIT_PACK,
  },
];

/** The services, each with its packs (the file's slabs). */
export const SERVICE_LISTS: readonly ListShape[] = [
  ...SERVICE_TYPES.map((kind) => ({
    key: `services.${kind}`,
    title: `${KIND_WORDS[kind][0]!.toUpperCase()}${KIND_WORDS[kind].slice(1)} services`,
    rowName: `${KIND_WORDS[kind]} service`,
    row: ORDINARY_SERVICE,
  })),
  { key: 'premium', title: 'Premium services', rowName: 'premium service', row: PREMIUM_SERVICE },
];

/** The whole catalogue: its settings, then its lists. */
export const CATALOGUE_SHAPE: RowShape = {
  fields: [
    number('starting_balance'),
    number('reduced_menu'),
    text('links.faq'),
    text('links.privacy'),
    text('links.profile_base'),
    number('update.mode'),
    text('update.text'),
    text('update.link'),
    number('rating.show'),
    number('rating.credits'),
    number('ad.reward'),
    number('tools.capt'),
    number('tools.tags'),
  ],
  lists: [...PACK_LISTS, ...SERVICE_LISTS],
};

/** The value at a dotted place of a catalogue's JSON (`links.faq`), if there is one. */
export function valueAt(json: unknown, dotted: string): unknown {
  let at = json;
  for (const step of dotted.split('.')) at = (at as Record<string, unknown> | null)?.[step];
  return at;
}

/** A catalogue's text or number as the editor shows it; nothing where there is neither. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
