import { randomUUID } from 'node:crypto';

import type { TestAuthority } from './test-authority.ts';

/** The app's Apple id that the test servers are set to. */
export const TEST_APP_APPLE_ID = 1234567890;

export interface NotificationOptions {
  readonly notificationUUID?: string;
  readonly subtype?: string;
  /** The signed transaction it carries; none for a notification that names no purchase. */
  readonly signedTransactionInfo?: string;
  readonly environment?: 'Production' | 'Sandbox';
  readonly bundleId?: string;
  readonly appAppleId?: number;
}

/**
 * An App Store Server Notification's signedPayload (V2) as the stand-in App Store sends it,
 * signed by the test authority's chain.
 */
export function signedNotification(
  authority: TestAuthority,
  notificationType: string,
  options: NotificationOptions = {},
): string {
  const now = Date.now();
  return authority.signTransaction({
    notificationType,
    ...(options.subtype === undefined ? {} : { subtype: options.subtype }),
    notificationUUID: options.notificationUUID ?? randomUUID(),
    version: '2.0',
    signedDate: now,
    data: {
      appAppleId: options.appAppleId ?? TEST_APP_APPLE_ID,
      bundleId: options.bundleId ?? 'com.quorvane.followers',
      environment: options.environment ?? 'Production',
      ...(options.signedTransactionInfo === undefined
        ? {}
        : { signedTransactionInfo: options.signedTransactionInfo }),
    },
  });
}

/** Posts a notification as the App Store does; gives the answer's status. */
export async function postAppStoreNotification(
  serverUrl: string,
  signedPayload: string,
): Promise<number> {
  const response = await fetch(new URL('/store-notifications/app-store', serverUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ signedPayload }),
    signal: AbortSignal.timeout(10_000),
  });
  await response.arrayBuffer();
  return response.status;
}
