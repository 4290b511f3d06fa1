import type { PackType, ServiceType } from 'protocol';

import type {
  Catalogue,
  CreditPack,
  LuckyPack,
  OrdinaryService,
  PremiumService,
  Slab,
} from '../catalogue/catalogue.ts';
import type { User } from '../db/users.ts';
import { JsonText } from '../envelope/json-text.ts';
import { balances } from './balances.ts';

/**
 * The start-up record the app reads on every start: the user, the catalogue and the settings.
 * The app reads every key and fails on the first one missing or of the wrong type, so keys it
 * does not use are sent too, with neutral values.
 */
export function startupRecord(
  catalogue: Catalogue,
  user: User,
  offerOnetimePack: boolean,
): Record<string, unknown> {
  const { packs } = catalogue;
  return {
    cons_action: { fl: 0, lke: 0, cmmnt: 0 },
    cons_order: { fl: 0, lke: 0 },
    cons_cmmnt: 0,
    purchs_mode: 0,
    pp_conf: { cid: '', pp_ofr: 0 },
    pp_max: 0,
    mn_shw: catalogue.reduced_menu,
    ap_up_mode: catalogue.update.mode,
    faq: catalogue.links.faq,
    privacy: catalogue.links.privacy,
    prem_srcvs: {
      lk: catalogue.services.lk.map(ordinaryService),
      flw: catalogue.services.flw.map(ordinaryService),
      rl: catalogue.services.rl.map(ordinaryService),
    } satisfies Record<ServiceType, unknown>,
    rt_shw: catalogue.rating.show,
    rt_status: 0,
    rt_cons: catalogue.rating.credits,
    shr_shw: 0,
    srvc_txt: '',
    ad: { shw_ad: catalogue.ad.reward > 0 ? 1 : 0, ad_id: '', reward: catalogue.ad.reward },
    ap_up_txt: catalogue.update.text,
    ap_up_lnk: catalogue.update.link,
    ...userKeys(user),
    dmonds: 0,
    is_prem: 0,
    is_mem: 0,
    shw_fdbk: 0,
    mem_exp: '',
    cons_bnr: {
      // A pack without members shows no card.
      onetime: packs.onetime && offerOnetimePack ? creditPack(packs.onetime) : {},
      lucky: packs.lucky ? luckyPack(packs.lucky) : {},
      p0: packs.p0.map(creditPack),
      p1: [],
      p2: [],
      bnr: { img: '', url: '', id: '' },
    } satisfies Record<PackType, unknown> & Record<string, unknown>,
    exlcv: catalogue.premium.map(premiumService),
    capt_tags: { capt: catalogue.tools.capt, tags: catalogue.tools.tags },
  };
}

/** The keys of the record that belong to the user; the rest is the catalogue's. */
function userKeys(user: User): Record<string, unknown> {
  return { ...balances(user.balance), u_id: user.userCode };
}

const ANYONE: User = { id: 0, deviceId: '', userCode: '', balance: 0 };
const USER_KEYS = Object.keys(userKeys(ANYONE));

/**
 * The catalogue's part of the record, with and without the one-time pack, serialised once: the
 * record's opening brace and keys, each followed by a comma.
 */
const catalogueParts = new WeakMap<Catalogue, { offered: string; bought: string }>();

/**
 * The start-up record as JSON text: the catalogue's part written once per catalogue, then the
 * user's keys written for each request.
 */
export function startupRecordText(
  catalogue: Catalogue,
  user: User,
  offerOnetimePack: boolean,
): JsonText {
  let parts = catalogueParts.get(catalogue);
  if (!parts) {
    parts = { offered: cataloguePart(catalogue, true), bought: cataloguePart(catalogue, false) };
    catalogueParts.set(catalogue, parts);
  }
  const catalogueText = offerOnetimePack ? parts.offered : parts.bought;
  return new JsonText(catalogueText, JSON.stringify(userKeys(user)).slice(1));
}

function cataloguePart(catalogue: Catalogue, offerOnetimePack: boolean): string {
  const record = startupRecord(catalogue, ANYONE, offerOnetimePack);
  for (const key of USER_KEYS) delete record[key];
  return `${JSON.stringify(record).slice(0, -1)},`;
}

function slab(offer: Slab): Record<string, unknown> {
  return { q: offer.q, cr: offer.cr, sp: offer.sp };
}

function ordinaryService(service: OrdinaryService): Record<string, unknown> {
  return {
    order: service.order,
    name: service.name,
    desc: service.desc,
    or_type: service.or_type,
    per_unit: 1,
    suff: service.suff,
    slabs: service.slabs.map(slab),
  };
}

function premiumService(service: PremiumService): Record<string, unknown> {
  return {
    order: service.order,
    name: service.name,
    desc: service.desc,
    field: service.field,
    slabs: service.slabs.map(slab),
  };
}

function creditPack(pack: CreditPack): Record<string, string> {
  return storePack(pack, pack.coins);
}

/** The store shows the lucky pack's `coins` as the guaranteed minimum. */
function luckyPack(pack: LuckyPack): Record<string, string> {
  return storePack(pack, pack.min);
}

function storePack(pack: CreditPack | LuckyPack, coins: number): Record<string, string> {
  return {
    coins: String(coins),
    total_price: pack.total_price,
    transaction_id: pack.transaction_id,
    type: pack.type,
    discount: pack.discount,
  };
}
