import { randomInt } from 'node:crypto';

import { Hono } from 'hono';

import {
  type AppStoreAuthority,
  consumableTransaction,
  signedNotification,
} from '../dev/app-store-authority.ts';
import { limitedJson, type NodeEnv } from './json-body.ts';
import { APP_STORE_NOTIFICATIONS_PATH } from './store-notification-routes.ts';

export const DEV_APP_STORE_PATH = '/dev/app-store';

export interface DevAppStoreOptions {
  readonly authority: AppStoreAuthority;
  readonly bundleId: string;
  readonly appAppleId: number;
  readonly environment: 'Production' | 'Sandbox';
  /** The server's own address, which the stand-in sends its notifications to. */
  readonly serverUrl: () => string;
  readonly bodyLimit: number;
}

/**
 * The development App Store, on a loopback server: `POST /transactions` (`productId`) signs a
 * consumable's transaction with the stand-in authority's chain, as StoreKit hands it to the app;
 * `POST /notifications` (`notificationType`, `transactionId`, `productId`) signs a notification
 * of that transaction and sends it to the server's own notification route, as the store does.
 */
export function devAppStoreRoutes(options: DevAppStoreOptions): Hono<NodeEnv> {
  const app = new Hono<NodeEnv>();
  const transaction = (productId: string, transactionId: string, refunded: boolean) =>
    options.authority.signTransaction(
      consumableTransaction(productId, transactionId, {
        bundleId: options.bundleId,
        environment: options.environment,
        ...(refunded ? { revocationDate: Date.now(), revocationReason: 0 } : {}),
      }),
    );

  app.post('/transactions', async (c) => {
    const { productId } = (await limitedJson(c, options.bodyLimit)) as { productId?: unknown };
    if (typeof productId !== 'string' || productId === '') return c.text('productId?', 400);
    const transactionId = String(randomInt(1_000_000_000, 2 ** 47));
    return c.json({
      transactionId,
      signedTransaction: transaction(productId, transactionId, false),
    });
  });

  app.post('/notifications', async (c) => {
    const body = (await limitedJson(c, options.bodyLimit)) as Record<string, unknown> | null;
    const { notificationType, transactionId, productId } = body ?? {};
    if (
      typeof notificationType !== 'string' ||
      typeof transactionId !== 'string' ||
      typeof productId !== 'string'
    ) {
      return c.text('notificationType, transactionId and productId?', 400);
    }
    const signedPayload = signedNotification(options.authority, notificationType, {
      signedTransactionInfo: transaction(productId, transactionId, notificationType === 'REFUND'),
      environment: options.environment,
      bundleId: options.bundleId,
      appAppleId: options.appAppleId,
    });
    const sent = await fetch(`${options.serverUrl()}${APP_STORE_NOTIFICATIONS_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ signedPayload }),
      signal: AbortSignal.timeout(10_000),
    });
    return c.json({ status: sent.status });
  });
  return app;
}
