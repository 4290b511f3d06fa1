import { PACK_TYPES, SERVICE_TYPES, type ServiceType } from 'protocol';

import {
  child,
  distinct,
  externalId,
  faultAt,
  list,
  nonEmptyText,
  oneOf,
  placesOf,
  positiveInteger,
  record,
  text,
  webAddress,
  wholeNumber,
} from './shape.ts';

/** What a premium service asks the user for. */
export type EntryField = 'username' | 'link';

/**
 * `q` and `cr` are integers from 1 up, and no two slabs of one service share a `q`. `sp` may be
 * empty for an ordinary service but not for a premium one.
 */
export interface Slab {
  readonly q: number;
  readonly cr: number;
  readonly sp: string;
}

interface Service {
  /** Unique code of the service, recorded with each of its orders. */
  readonly order: string;
  readonly name: string;
  readonly desc: string;
  readonly slabs: readonly Slab[];
  /** The promotion provider's id of this service; every service names one when it is used. */
  readonly provider_service: string | undefined;
}

/**
 * `or_type` is unique only within its service type; the same value may appear again under another
 * type.
 */
export interface OrdinaryService extends Service {
  readonly or_type: string;
  /** Unit word of the service's packs, as in "500 Likes". */
  readonly suff: string;
}

/**
 * Has no `or_type` or `suff`, and `record` refuses either key in a premium entry as unknown.
 */
export interface PremiumService extends Service {
  readonly field: EntryField;
}

/**
 * `total_price` is text, so its format is not checked beyond being non-empty. `transaction_id` is
 * unique across all packs of the catalogue, whichever group they are in. `discount` is the one
 * field here that may be empty.
 */
interface SoldPack {
  readonly total_price: string;
  readonly transaction_id: string;
  readonly type: string;
  readonly discount: string;
}

/**
 * Used both for the entries of `p0` and for the single `onetime` pack.
 */
export interface CreditPack extends SoldPack {
  readonly coins: number;
}

/** A pack that credits a random amount from min to max. */
export interface LuckyPack extends SoldPack {
  readonly min: number;
  readonly max: number;
}

/**
 * The property names are the JSON keys themselves. Renaming one changes what the catalogue file
 * and the stored versions must contain, as well as the field names of the console's form.
 */
export interface Catalogue {
  readonly starting_balance: number;
  /** 1 hides the promotion services in the app. */
  readonly reduced_menu: 0 | 1;
  readonly links: { readonly faq: string; readonly privacy: string; readonly profile_base: string };
  readonly update: { readonly mode: 0 | 1 | 2; readonly text: string; readonly link: string };
  readonly rating: { readonly show: 0 | 1; readonly credits: number };
  readonly ad: { readonly reward: number };
  /** Credits per caption and per hashtag request; 0 switches the tool off. */
  readonly tools: { readonly capt: number; readonly tags: number };
  readonly services: Readonly<Record<ServiceType, readonly OrdinaryService[]>>;
  readonly premium: readonly PremiumService[];
  readonly packs: {
    readonly p0: readonly CreditPack[];
    readonly lucky: LuckyPack | null;
    readonly onetime: CreditPack | null;
  };
}

/**
 * The most credits one amount given may be: a starting balance, a reward, a pack's credits. A
 * balance summed over millions of them stays exact as a number.
 */
export const MOST_CREDITS = 1_000_000_000;
/** The most credits one price may be: a service's pack or a tool's request. */
export const MOST_PRICE = 100_000_000;
/**
 * The most units one pack of a service may hold; with the most price, the product that a
 * partial refund works out stays exact.
 */
export const MOST_UNITS = 10_000_000;

/** Checks a decoded catalogue file; a fault raises a `CatalogueError` naming the bad key. */
export function parseCatalogue(json: unknown): Catalogue {
  const top = record(json, '', [
    'starting_balance',
    'reduced_menu',
    'links',
    'update',
    'rating',
    'ad',
    'tools',
    'services',
    'premium',
    'packs',
  ]);
  const catalogue: Catalogue = {
    starting_balance: wholeNumber(top.starting_balance, 'starting_balance', MOST_CREDITS),
    reduced_menu: oneOf(top.reduced_menu, 'reduced_menu', [0, 1]),
    links: links(top.links, 'links'),
    update: update(top.update, 'update'),
    rating: rating(top.rating, 'rating'),
    ad: {
      reward: wholeNumber(record(top.ad, 'ad', ['reward']).reward, 'ad.reward', MOST_CREDITS),
    },
    tools: tools(top.tools, 'tools'),
    services: services(top.services, 'services'),
    premium: list(top.premium, 'premium', premiumService),
    packs: packs(top.packs, 'packs'),
  };
  checkOrderCodes(catalogue);
  return catalogue;
}

/** Order codes name the service of each stored order, so no two services may share one. */
function checkOrderCodes(catalogue: Catalogue): void {
  const code = (service: Service) => service.order;
  // Both kinds go into one call, so a code used by an ordinary service is refused for a premium
  // one too. If `premium[0]` repeats the code "A1" of an ordinary service, the error names
  // `premium[0].order`, the later place.
  distinct(
    [
      ...SERVICE_TYPES.flatMap((kind) =>
        placesOf(catalogue.services[kind], `services.${kind}`, code),
      ),
      ...placesOf(catalogue.premium, 'premium', code),
    ],
    'order',
  );
}

function links(value: unknown, path: string): Catalogue['links'] {
  const entries = record(value, path, ['faq', 'privacy', 'profile_base']);
  const profileBase = webAddress(entries.profile_base, child(path, 'profile_base'));
  if (!profileBase.endsWith('/')) {
    throw faultAt(child(path, 'profile_base'), 'must end with "/"');
  }
  return {
    faq: webAddress(entries.faq, child(path, 'faq')),
    privacy: webAddress(entries.privacy, child(path, 'privacy')),
    profile_base: profileBase,
  };
}

function update(value: unknown, path: string): Catalogue['update'] {
  const entries = record(value, path, ['mode', 'text', 'link']);
  // Read ahead of the link because it decides the link's rule: mode 0 takes any text, even an
  // empty one, while 1 and 2 need an http or https address.
  const mode = oneOf(entries.mode, child(path, 'mode'), [0, 1, 2]);
  const linkPath = child(path, 'link');
  return {
    mode,
    text: text(entries.text, child(path, 'text')),
    // A notice that is shown must lead somewhere.
    link: mode === 0 ? text(entries.link, linkPath) : webAddress(entries.link, linkPath),
  };
}

function rating(value: unknown, path: string): Catalogue['rating'] {
  const entries = record(value, path, ['show', 'credits']);
  return {
    show: oneOf(entries.show, child(path, 'show'), [0, 1]),
    credits: wholeNumber(entries.credits, child(path, 'credits'), MOST_CREDITS),
  };
}

function tools(value: unknown, path: string): Catalogue['tools'] {
  const entries = record(value, path, ['capt', 'tags']);
  return {
    capt: wholeNumber(entries.capt, child(path, 'capt'), MOST_PRICE),
    tags: wholeNumber(entries.tags, child(path, 'tags'), MOST_PRICE),
  };
}

function services(value: unknown, path: string): Catalogue['services'] {
  // The required keys come from the protocol's list. Adding a service type there makes every
  // catalogue without that key fail, stored versions included.
  const entries = record(value, path, SERVICE_TYPES);
  // Starts empty behind a cast, so the compiler cannot tell whether a type is left out; the loop
  // over `SERVICE_TYPES` is what fills every key.
  const byKind = {} as Record<ServiceType, readonly OrdinaryService[]>;
  for (const kind of SERVICE_TYPES) {
    const kindPath = child(path, kind);
    // The minimum of 1 means each service type must offer something, whereas the `premium` list
    // may be empty.
    const kindServices = list(entries[kind], kindPath, ordinaryService, 1);
    distinct(
      placesOf(kindServices, kindPath, (service) => service.or_type),
      'or_type',
    );
    byKind[kind] = kindServices;
  }
  return byKind;
}

function ordinaryService(value: unknown, path: string): OrdinaryService {
  const entries = record(
    value,
    path,
    ['order', 'name', 'desc', 'or_type', 'suff', 'slabs'],
    ['provider_service'],
  );
  return {
    provider_service: providerService(entries.provider_service, child(path, 'provider_service')),
    order: nonEmptyText(entries.order, child(path, 'order')),
    name: nonEmptyText(entries.name, child(path, 'name')),
    desc: text(entries.desc, child(path, 'desc')),
    or_type: nonEmptyText(entries.or_type, child(path, 'or_type')),
    suff: nonEmptyText(entries.suff, child(path, 'suff')),
    slabs: slabs(entries.slabs, child(path, 'slabs'), text),
  };
}

function premiumService(value: unknown, path: string): PremiumService {
  const entries = record(
    value,
    path,
    ['order', 'name', 'desc', 'field', 'slabs'],
    ['provider_service'],
  );
  return {
    provider_service: providerService(entries.provider_service, child(path, 'provider_service')),
    order: nonEmptyText(entries.order, child(path, 'order')),
    name: nonEmptyText(entries.name, child(path, 'name')),
    desc: text(entries.desc, child(path, 'desc')),
    field: oneOf(entries.field, child(path, 'field'), ['username', 'link']),
    // The premium pack card shows its label as its title.
    slabs: slabs(entries.slabs, child(path, 'slabs'), nonEmptyText),
  };
}

/**
 * An absent id stays undefined, and `JSON.stringify` leaves such a key out, so a catalogue without
 * ids survives being written and parsed again. A `null` is not the same as absent: `externalId`
 * refuses it.
 */
function providerService(value: unknown, path: string): string | undefined {
  return value === undefined ? undefined : externalId(value, path);
}

/**
 * Every service with the provider's id it names, for a server that passes orders on to the
 * provider: then each service must name one.
 */
export function providerServices(
  catalogue: Catalogue,
): readonly { readonly path: string; readonly id: string }[] {
  const services: { path: string; service: Service }[] = [
    ...SERVICE_TYPES.flatMap((kind) =>
      catalogue.services[kind].map((service, index) => ({
        path: `services.${kind}[${index}]`,
        service,
      })),
    ),
    ...catalogue.premium.map((service, index) => ({ path: `premium[${index}]`, service })),
  ];
  return services.map(({ path, service }) => {
    if (service.provider_service === undefined) {
      throw faultAt(
        `${path}.provider_service`,
        "is missing: with PROVIDER_URL set, every service names the provider's service id",
      );
    }
    return { path: `${path}.provider_service`, id: service.provider_service };
  });
}

function slabs(
  value: unknown,
  path: string,
  label: (value: unknown, path: string) => string,
): readonly Slab[] {
  const offers = list(
    value,
    path,
    (slab, slabPath) => {
      const entries = record(slab, slabPath, ['q', 'cr', 'sp']);
      return {
        q: positiveInteger(entries.q, child(slabPath, 'q'), MOST_UNITS),
        cr: positiveInteger(entries.cr, child(slabPath, 'cr'), MOST_PRICE),
        sp: label(entries.sp, child(slabPath, 'sp')),
      };
    },
    1,
  );
  distinct(
    placesOf(offers, path, (slab) => slab.q),
    'q',
  );
  return offers;
}

function packs(value: unknown, path: string): Catalogue['packs'] {
  const entries = record(value, path, PACK_TYPES);
  // `lucky` and `onetime` say `null` when there is no such pack; leaving the key out is an error,
  // raised by `record` above. `p0` has to be a list but may be empty.
  const result = {
    p0: list(entries.p0, child(path, 'p0'), creditPack),
    lucky: entries.lucky === null ? null : luckyPack(entries.lucky, child(path, 'lucky')),
    onetime: entries.onetime === null ? null : creditPack(entries.onetime, child(path, 'onetime')),
  };
  const productId = (pack: SoldPack) => pack.transaction_id;
  // One check covers all three groups, so an id in `p0` cannot come back as the lucky or one-time
  // pack. Packs that are `null` add no place to compare.
  distinct(
    [
      ...placesOf(result.p0, child(path, 'p0'), productId),
      ...(result.lucky ? [{ path: child(path, 'lucky'), value: result.lucky.transaction_id }] : []),
      ...(result.onetime
        ? [{ path: child(path, 'onetime'), value: result.onetime.transaction_id }]
        : []),
    ],
    'transaction_id',
  );
  return result;
}

/**
 * `as const` keeps the literal key names, from which the type of `soldPack`'s `entries` is
 * derived; a key added here must also be read there.
 */
const SOLD_PACK_KEYS = ['total_price', 'transaction_id', 'type', 'discount'] as const;

/**
 * Reads only the shared fields. The caller has already run `record` with its own keys added, so
 * missing and unknown keys are caught before this point.
 */
function soldPack(
  entries: Record<(typeof SOLD_PACK_KEYS)[number], unknown>,
  path: string,
): SoldPack {
  return {
    total_price: nonEmptyText(entries.total_price, child(path, 'total_price')),
    transaction_id: nonEmptyText(entries.transaction_id, child(path, 'transaction_id')),
    type: nonEmptyText(entries.type, child(path, 'type')),
    discount: text(entries.discount, child(path, 'discount')),
  };
}

function creditPack(value: unknown, path: string): CreditPack {
  const entries = record(value, path, ['coins', ...SOLD_PACK_KEYS]);
  return {
    coins: positiveInteger(entries.coins, child(path, 'coins'), MOST_CREDITS),
    ...soldPack(entries, path),
  };
}

function luckyPack(value: unknown, path: string): LuckyPack {
  const entries = record(value, path, ['min', 'max', ...SOLD_PACK_KEYS]);
  const min = positiveInteger(entries.min, child(path, 'min'), MOST_CREDITS);
  const max = positiveInteger(entries.max, child(path, 'max'), MOST_CREDITS);
  if (max < min) throw faultAt(child(path, 'max'), `must not be below ${child(path, 'min')}`);
  return { min, max, ...soldPack(entries, path) };
}
