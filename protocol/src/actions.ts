interface ActionShape {
  /** The request's fields in the order the app adds them. */
  readonly fields: readonly string[];
  /** Fields of `fields` that some requests of the action leave out. */
  readonly optional?: readonly string[];
}

/** The actions of the API, by the name sent in the query, with each one's request fields. */
export const ACTIONS = {
  dvcDataGet: {
    fields: ['v_code', 'device_id', 'c_code', 'device_info', 'is_emu', 'fire_token', 'ref_data'],
  },
  astUserInfo: { fields: ['device_id'] },
  getOrderList: { fields: ['device_id'] },
  newUserCampaign: { fields: ['device_id', 'service_type', 'or_type', 'or_url', 'quantity'] },
  addPremiumCampaign: { fields: ['device_id', 'service_type', 'or_content', 'quantity'] },
  svPrchUser: { fields: ['device_id', 'sign', 'payment_data', 'transaction_id'] },
  /** The tone goes with caption requests only. */
  getCaptionTags: {
    fields: ['device_id', 'post_type', 'post_topic', 'post_tone'],
    optional: ['post_tone'],
  },
} as const satisfies Record<string, ActionShape>;

export type ActionName = keyof typeof ACTIONS;

/** The names of the request fields of action `A`. */
export type RequestFieldsOf<A extends ActionName> = (typeof ACTIONS)[A]['fields'][number];

type OptionalFieldsOf<A extends ActionName> = (typeof ACTIONS)[A] extends {
  readonly optional: readonly (infer Field extends string)[];
}
  ? Field
  : never;

/** The values of one request of action `A`, by field name; only optional fields may be absent. */
export type RequestValuesOf<A extends ActionName> = {
  readonly [Field in Exclude<RequestFieldsOf<A>, OptionalFieldsOf<A>>]: string;
} & {
  readonly [Field in OptionalFieldsOf<A>]?: string;
};

/**
 * Request fields typed into the app's multi-line text boxes: their values may hold tabs and line
 * breaks, which every other field's value is refused for.
 */
export const MULTI_LINE_FIELDS = [
  'post_topic',
] as const satisfies readonly RequestFieldsOf<ActionName>[];

export function isActionName(name: string | undefined): name is ActionName {
  return name !== undefined && Object.hasOwn(ACTIONS, name);
}
