/**
 * The app's reading rules for the start-up answer: every key required unless "text or absent",
 * ints must be JSON integers, texts JSON strings. `readStartupAnswer` fails on the first key
 * that the app would reject, naming it.
 */
type Rule =
  | 'int'
  | 'text'
  | 'int from number or text'
  | 'text or absent'
  | 'list of anything'
  | { readonly record: Schema }
  | { readonly listOf: Schema };
/**
 * Rule and Schema refer to each other, so records and lists nest to any depth. Keys a schema
 * doesn't list are ignored, because only its own keys are walked.
 */
type Schema = Readonly<Record<string, Rule>>;

const SLAB: Schema = { q: 'int', cr: 'int', sp: 'text' };
const FLW: Schema = {
  order: 'text',
  name: 'text',
  desc: 'text',
  or_type: 'text',
  per_unit: 'int',
  suff: 'text',
  slabs: { listOf: SLAB },
};
const EXLCV: Schema = {
  order: 'text',
  name: 'text',
  desc: 'text',
  field: 'text',
  slabs: { listOf: SLAB },
};
/**
 * Gives all seven keys the same rule, so an empty object passes. Where it is used as a record,
 * though, null or a missing value still fails.
 */
const LUCKY: Schema = Object.fromEntries(
  ['coins', 'total_price', 'transaction_id', 'type', 'discount', 'group_id', 'tag'].map((key) => [
    key,
    'text or absent',
  ]),
);
const RESPONSE_DATA: Schema = {
  cons_action: { record: { fl: 'int', lke: 'int', cmmnt: 'int' } },
  cons_order: { record: { fl: 'int', lke: 'int' } },
  cons_cmmnt: 'int',
  purchs_mode: 'int',
  pp_conf: { record: { cid: 'text', pp_ofr: 'int' } },
  pp_max: 'int',
  mn_shw: 'int',
  ap_up_mode: 'int',
  faq: 'text',
  privacy: 'text',
  prem_srcvs: { record: { lk: { listOf: FLW }, flw: { listOf: FLW }, rl: { listOf: FLW } } },
  rt_shw: 'int',
  rt_status: 'int',
  rt_cons: 'int',
  shr_shw: 'int',
  srvc_txt: 'text',
  ad: { record: { shw_ad: 'int', ad_id: 'text', reward: 'int' } },
  ap_up_txt: 'text or absent',
  ap_up_lnk: 'text or absent',
  l_cons: 'int from number or text',
  f_cons: 'int from number or text',
  dmonds: 'int from number or text',
  u_id: 'text',
  is_prem: 'int from number or text',
  is_mem: 'int from number or text',
  shw_fdbk: 'int',
  mem_exp: 'text',
  cons_bnr: {
    record: {
      onetime: { record: LUCKY },
      lucky: { record: LUCKY },
      p0: { listOf: LUCKY },
      p1: 'list of anything',
      p2: 'list of anything',
      bnr: { record: { img: 'text', url: 'text', id: 'text' } },
    },
  },
  exlcv: { listOf: EXLCV },
  capt_tags: { record: { capt: 'int', tags: 'int' } },
};
const USER: Schema = { response_status: 'int', response_data: { record: RESPONSE_DATA } };

export function readStartupAnswer(answer: unknown): void {
  readRecord(answer, USER, 'answer');
}

function readRecord(value: unknown, schema: Schema, path: string): void {
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} is not an object`);
  }
  const entries = value as Record<string, unknown>;
  // A missing key is read as undefined, which every rule but 'text or absent' rejects. Paths grow
  // as they descend, as in answer.response_data.ad.reward.
  for (const [key, rule] of Object.entries(schema)) readValue(entries[key], rule, `${path}.${key}`);
}

/**
 * The text rules are compared before the 'record' in rule test, since the in operator throws on a
 * string.
 */
function readValue(value: unknown, rule: Rule, path: string): void {
  const fail = () => {
    throw new Error(`${path} breaks the rule ${JSON.stringify(rule)}: ${JSON.stringify(value)}`);
  };
  if (rule === 'int') {
    // Nothing is converted: 5 passes, "5" and 5.5 fail.
    if (!Number.isInteger(value)) fail();
  } else if (rule === 'text') {
    if (typeof value !== 'string') fail();
  } else if (rule === 'text or absent') {
    // An explicit null counts as absent, but a number fails.
    if (value !== undefined && value !== null && typeof value !== 'string') fail();
  } else if (rule === 'int from number or text') {
    // "-12" passes; "", "+3", "1.5" and " 7" fail.
    if (!Number.isInteger(value) && !(typeof value === 'string' && /^-?[0-9]+$/.test(value))) {
      fail();
    }
  } else if (rule === 'list of anything') {
    if (!Array.isArray(value)) fail();
  } else if ('record' in rule) {
    readRecord(value, rule.record, path);
  } else {
    // fail throws, so the cast below is reached with an array only. An empty list passes; a bad
    // second item is reported under [1].
    if (!Array.isArray(value)) fail();
    (value as unknown[]).forEach((item, index) =>
      readRecord(item, rule.listOf, `${path}[${index}]`),
    );
  }
}
