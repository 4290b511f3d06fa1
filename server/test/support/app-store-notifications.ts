export {
  type NotificationOptions,
  signedNotification,
  DEV_APP_APPLE_ID as TEST_APP_APPLE_ID,
} from '../../src/dev/app-store-authority.ts';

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
