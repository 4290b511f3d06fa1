import type { PushMessaging } from './types';

/** The browser build has no push service: no token, and no message ever arrives. */
export const push: PushMessaging = {
  initialize: async () => undefined,
  getToken: async () => undefined,
  noticePermission: async () => 'unavailable',
  askToShowNotices: async () => undefined,
  getInitialMessage: async () => null,
  onForegroundMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  subscribeToTopic: async () => undefined,
};
