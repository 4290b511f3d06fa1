import {
  int,
  intFromNumberOrText,
  jsonList,
  jsonRecord,
  listOf,
  record,
  text,
  textOrAbsent,
  textOrEmpty,
} from './json_record';

/**
 * The data of the start-up answer and every record nested in it, read in key order: what the
 * run's global values hold, so they sit below the stores that keep them. The
 * records are named after the keys the server sends them under (`prem_srcvs` gives `PremSrcvs`,
 * `exlcv` gives `Exlcv`, `cons_bnr` gives `ConsBnr`), abbreviations and all, so that each record
 * is found by its key.
 */

export const ConsAction = jsonRecord('ConsAction', {
  fl: int('fl'),
  lke: int('lke'),
  cmmnt: int('cmmnt'),
});
export type ConsAction = InstanceType<typeof ConsAction>;

export const ConsOrder = jsonRecord('ConsOrder', {
  fl: int('fl'),
  lke: int('lke'),
});
export type ConsOrder = InstanceType<typeof ConsOrder>;

export const PpConf = jsonRecord('PpConf', {
  cid: text('cid'),
  ppOfr: int('pp_ofr'),
});
export type PpConf = InstanceType<typeof PpConf>;

/** One quantity offer: quantity, price in credits and the label of its card. */
export const Slab = jsonRecord('Slab', {
  q: int('q'),
  cr: int('cr'),
  sp: text('sp'),
});
export type Slab = InstanceType<typeof Slab>;

/** One ordinary service (likes, followers or reels). */
export const Flw = jsonRecord('Flw', {
  order: text('order'),
  name: text('name'),
  desc: text('desc'),
  orType: text('or_type'),
  perUnit: int('per_unit'),
  suff: text('suff'),
  slabs: listOf('slabs', Slab),
});
export type Flw = InstanceType<typeof Flw>;

export const PremSrcvs = jsonRecord('PremSrcvs', {
  lk: listOf('lk', Flw),
  flw: listOf('flw', Flw),
  rl: listOf('rl', Flw),
});
export type PremSrcvs = InstanceType<typeof PremSrcvs>;

/** One premium service; `field` says whether its order asks for a "username" or a "link". */
export const Exlcv = jsonRecord('Exlcv', {
  order: text('order'),
  name: text('name'),
  desc: text('desc'),
  field: text('field'),
  slabs: listOf('slabs', Slab),
});
export type Exlcv = InstanceType<typeof Exlcv>;

/** One credit pack; the store decides which members it needs. */
export const Lucky = jsonRecord('Lucky', {
  coins: textOrAbsent('coins'),
  totalPrice: textOrAbsent('total_price'),
  transactionId: textOrAbsent('transaction_id'),
  type: textOrAbsent('type'),
  discount: textOrAbsent('discount'),
  groupId: textOrAbsent('group_id'),
  tag: textOrAbsent('tag'),
});
export type Lucky = InstanceType<typeof Lucky>;

export const Bnr = jsonRecord('Bnr', {
  img: text('img'),
  url: text('url'),
  id: text('id'),
});
export type Bnr = InstanceType<typeof Bnr>;

export const ConsBnr = jsonRecord('ConsBnr', {
  onetime: record('onetime', Lucky),
  lucky: record('lucky', Lucky),
  p0: listOf('p0', Lucky),
  p1: jsonList('p1'),
  p2: jsonList('p2'),
  bnr: record('bnr', Bnr),
});
export type ConsBnr = InstanceType<typeof ConsBnr>;

export const Ad = jsonRecord('Ad', {
  shwAd: int('shw_ad'),
  adId: text('ad_id'),
  reward: int('reward'),
});
export type Ad = InstanceType<typeof Ad>;

/** Credits per caption and per hashtag request; 0 hides the tool. */
export const CaptTags = jsonRecord('CaptTags', {
  capt: int('capt'),
  tags: int('tags'),
});
export type CaptTags = InstanceType<typeof CaptTags>;

export const ResponseData = jsonRecord('ResponseData', {
  consAction: record('cons_action', ConsAction),
  consOrder: record('cons_order', ConsOrder),
  consCmmnt: int('cons_cmmnt'),
  purchsMode: int('purchs_mode'),
  ppConf: record('pp_conf', PpConf),
  ppMax: int('pp_max'),
  mnShw: int('mn_shw'),
  apUpMode: int('ap_up_mode'),
  faq: text('faq'),
  privacy: text('privacy'),
  premSrcvs: record('prem_srcvs', PremSrcvs),
  rtShw: int('rt_shw'),
  rtStatus: int('rt_status'),
  rtCons: int('rt_cons'),
  shrShw: int('shr_shw'),
  srvcTxt: text('srvc_txt'),
  ad: record('ad', Ad),
  apUpTxt: textOrEmpty('ap_up_txt'),
  apUpLnk: textOrEmpty('ap_up_lnk'),
  lCons: intFromNumberOrText('l_cons'),
  fCons: intFromNumberOrText('f_cons'),
  dmonds: intFromNumberOrText('dmonds'),
  uId: text('u_id'),
  isPrem: intFromNumberOrText('is_prem'),
  isMem: intFromNumberOrText('is_mem'),
  shwFdbk: int('shw_fdbk'),
  memExp: text('mem_exp'),
  consBnr: record('cons_bnr', ConsBnr),
  exlcv: listOf('exlcv', Exlcv),
  captTags: record('capt_tags', CaptTags),
});
export type ResponseData = InstanceType<typeof ResponseData>;
