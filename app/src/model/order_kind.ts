/**
 * What an order promotes: 0 likes for a post, 1 followers for a profile, 2 views and likes for
 * a reel.
 */
export type OrderKind = 0 | 1 | 2;
