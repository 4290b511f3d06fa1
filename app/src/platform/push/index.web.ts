import { devPushToken, onDevPushMessage, subscribeDevPush } from './dev_delivery';
import type { PushMessaging } from './types';

/**
 * The browser build has no push service of its own: on a development server it takes the
 * stand-in messaging service's messages; elsewhere it has no token and no message arrives.
 */
export const push: PushMessaging = {
  initialize: async () => undefined,
  getToken: devPushToken,
  getInitialMessage: async () => null,
  onForegroundMessage: onDevPushMessage,
  onMessageOpenedApp: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  subscribeToTopic: subscribeDevPush,
};
