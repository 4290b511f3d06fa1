import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Orders } from '../../src/db/orders.ts';
import type { Users } from '../../src/db/users.ts';

/** The order these tests place: 100 likes for 90 credits. */
export const ORDER = { service: 'post_likes', pack: '100 Likes', quantity: 100, credits: 90 };

/**
 * Registers user `name` with `balance` credits and places their order for the provider's
 * service 1, as the order action does; gives the order's and the user's ids.
 */
export async function placeProviderOrder(
  stores: { readonly users: Users; readonly orders: Orders },
  name: string,
  balance: number,
): Promise<{ orderId: number; userId: number }> {
  const user = await stores.users.register(name, balance, { network: name, perDay: 10 });
  assert.ok(user);
  const placed = await stores.orders.placeOnce({
    envelope: { action: 'newUserCampaign', digest: randomBytes(32), requestTime: Date.now() },
    deviceId: name,
    order: { ...ORDER, link: `https://x.test/p/${name}/` },
    answer: {
      template: { data: { balance: 0, order: '' } },
      balanceAt: ['data', 'balance'],
      orderIdAt: ['data', 'order'],
    },
    fulfilment: { providerService: '1' },
  });
  assert.ok(placed.kind === 'placed');
  return { orderId: placed.orderId, userId: user.id };
}
