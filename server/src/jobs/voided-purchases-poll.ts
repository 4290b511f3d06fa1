import type { StoreNotifications } from '../db/store-notifications.ts';
import type { PlayDeveloperApi, VoidedPurchase } from '../play/play-developer-api.ts';
import type { Log } from '../start/log.ts';
import { type Repeating, repeatSerially } from './repeat-serially.ts';

/** The Voided Purchases API lists the last 30 days; a margin keeps a round's start inside. */
const WINDOW_MS = 30 * 24 * 3600 * 1000 - 3600 * 1000;
const MARK = 'play voided purchases';

/**
 * Reads Play's Voided Purchases API every `everyMs`, from the latest voiding seen before
 * (within the API's 30 days), and takes back the credits of each voided purchase, as its push
 * notification would: notifications can be lost. Each voiding is heard once by its own key, and
 * a purchase is reversed once however it is heard, so a round that reads a voiding again, a push
 * of the same one, or another server process's round acts no more.
 */
export function startVoidedPurchasesPoll(
  api: PlayDeveloperApi,
  notifications: StoreNotifications,
  packageName: string,
  everyMs: number,
  log: Log,
): Repeating {
  return repeatSerially({
    round: async () => {
      const since = Math.max(
        Number((await notifications.pollMark(MARK)) ?? 0),
        Date.now() - WINDOW_MS,
      );
      let latest = since;
      let page: string | undefined;
      do {
        const { purchases, nextPageToken } = await api.voidedPurchases(packageName, since, page);
        for (const purchase of purchases) {
          const outcome = await hear(notifications, purchase);
          if (outcome !== undefined) log('play voided purchase found by the poll', { outcome });
          latest = Math.max(latest, Number(purchase.voidedTimeMillis ?? 0));
        }
        page = nextPageToken;
      } while (page !== undefined);
      await notifications.setPollMark(MARK, String(latest));
    },
    everyMs,
    failed: (error) => log.error('reading the voided purchases failed', { error }),
    atOnce: true,
  });
}

async function hear(
  notifications: StoreNotifications,
  purchase: VoidedPurchase,
): Promise<string | undefined> {
  const token = purchase.purchaseToken;
  if (typeof token !== 'string' || token === '') return undefined;
  const result = await notifications.hear({
    store: 'play',
    notificationId: `voided ${token} ${purchase.voidedTimeMillis ?? ''}`,
    kind: 'voided purchase',
    purchaseToken: token,
    testPurchase: false,
    effect: 'reverse',
    body: JSON.stringify(purchase),
  });
  return result.kind === 'heard' ? result.outcome : undefined;
}
