import type { Hono } from 'hono';

import { NotDecided } from '../actions/answer.ts';
import type { AppStoreCheck } from '../app-store/app-store-check.ts';
import { verifiedNotification } from '../app-store/notification.ts';
import type { HeardNotification, StoreNotifications } from '../db/store-notifications.ts';
import { BadRequest } from '../envelope/bad-request.ts';
import { playNotification } from '../play/developer-notification.ts';
import type { Log } from '../start/log.ts';
import { limitedJson, type NodeEnv } from './json-body.ts';

export interface StoreNotificationOptions {
  readonly notifications: StoreNotifications;
  /** Unset while no App Store root certificate is configured. */
  readonly appStore: AppStoreCheck | undefined;
  /** Checks a Play push's Authorization header; unset while no push sender is configured. */
  readonly playPush: ((authorization: string | undefined) => Promise<boolean>) | undefined;
  readonly playPackageName: string;
  readonly bodyLimit: number;
  readonly log: Log;
}

export const APP_STORE_NOTIFICATIONS_PATH = '/store-notifications/app-store';
export const PLAY_NOTIFICATIONS_PATH = '/store-notifications/play';

/**
 * The stores' notifications of what became of a purchase. One that verifies is answered 200 once
 * it is heard (a refund written, or the notification recorded), and so is a copy of it, which
 * acts no more: the stores send again until they get a 200. One that does not verify changes
 * nothing and is answered 401.
 */
export function addStoreNotificationRoutes(
  app: Hono<NodeEnv>,
  options: StoreNotificationOptions,
): void {
  app.post(APP_STORE_NOTIFICATIONS_PATH, async (c) => {
    const body = await limitedJson(c, options.bodyLimit);
    const signedPayload = (body as { signedPayload?: unknown } | null)?.signedPayload;
    if (typeof signedPayload !== 'string') throw new BadRequest('signedPayload is missing');
    // Not refused: the store sends it again, and it is heard once a root certificate is set.
    if (options.appStore === undefined) {
      throw new NotDecided('App Store notifications cannot be checked: no root certificate');
    }
    const notification = await verifiedNotification(signedPayload, options.appStore);
    if (notification === undefined) throw new BadRequest('notification not verified', 401);
    await hear(options, notification);
    return c.text('ok');
  });

  app.post(PLAY_NOTIFICATIONS_PATH, async (c) => {
    if (options.playPush === undefined) {
      throw new NotDecided('Play notifications cannot be checked: no push sender is set');
    }
    // The sender first: nothing of an unchecked push is read.
    if (!(await options.playPush(c.req.header('authorization')))) {
      throw new BadRequest('push not verified', 401);
    }
    const notification = playNotification(
      await limitedJson(c, options.bodyLimit),
      options.playPackageName,
    );
    if (notification === undefined) throw new BadRequest('not a push message');
    await hear(options, notification);
    return c.text('ok');
  });
}

async function hear(options: StoreNotificationOptions, notification: HeardNotification) {
  const result = await options.notifications.hear(notification);
  const outcome = result.kind === 'repeat' ? 'heard before' : result.outcome;
  options.log('store notification heard', {
    store: notification.store,
    kind: notification.kind,
    outcome,
  });
}
