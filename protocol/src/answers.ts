/** What an answer's status says of its request. */
export const ANSWER_STATUS = { refused: 0, accepted: 1 } as const;
export type AnswerStatus = (typeof ANSWER_STATUS)[keyof typeof ANSWER_STATUS];

/** Keys of the answers' JSON documents. */
export const ANSWER_KEYS = {
  /** In every answer: an `AnswerStatus`. */
  status: 'response_status',
  /** In every answer: the result, or on refusal the text shown to the user as it stands. */
  data: 'response_data',
  /** The credit balance, in the start-up record and the balance, order and purchase results. */
  credits: 'l_cons',
  /** The second balance, kept beside the credits wherever the balance and order results go. */
  freeCredits: 'f_cons',
  /** The credit balance after a tool request, beside the answer's data. */
  toolCredits: 'coins',
  /** The placed order's id, in an order result. */
  orderId: 'order_id',
} as const;

/** Both balances of a balance or order result. */
export type Balances = Readonly<
  Record<typeof ANSWER_KEYS.credits | typeof ANSWER_KEYS.freeCredits, number>
>;

/** The keys of each entry of the order list. */
export const ORDER_LIST_ENTRY_KEYS = [
  'order_id',
  'pack',
  'credits',
  'link',
  'time',
  'status',
  /** The credits given back for what was not delivered (0 for none), added after the rest. */
  'refunded',
] as const;
export type OrderListEntryKey = (typeof ORDER_LIST_ENTRY_KEYS)[number];
