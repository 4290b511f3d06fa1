/**
 * The `service_type` of an ordinary order: likes for a post, followers for a profile, views and
 * likes for a reel. They also key the ordinary services in the start-up record.
 */
export const SERVICE_TYPES = ['lk', 'flw', 'rl'] as const;
export type ServiceType = (typeof SERVICE_TYPES)[number];

/**
 * The status words of an order, as the order list shows them: under way, delivered in full,
 * given up (its credits given back), or delivered in part (the undelivered part given back).
 */
export const ORDER_STATUS = {
  inProgress: 'in progress',
  completed: 'completed',
  cancelled: 'cancelled',
  partial: 'partial',
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(ORDER_STATUS);
