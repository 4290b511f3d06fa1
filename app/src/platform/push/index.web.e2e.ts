import { devPushToken, onDevPushMessage, subscribeDevPush } from './dev_delivery';
import type { PushMessage, PushMessaging } from './types';

/**
 * Browser-test build only: like the plain browser build, but a test can also deliver a
 * foreground message with `window.__deliverPush({ title, body })`.
 */
const foregroundListeners = new Set<(message: PushMessage) => void>();

declare global {
  interface Window {
    __deliverPush?: (notification: { title?: string; body?: string }) => void;
  }
}

window.__deliverPush = (notification) => {
  foregroundListeners.forEach((listener) => listener({ notification }));
};

export const push: PushMessaging = {
  initialize: async () => undefined,
  getToken: devPushToken,
  getInitialMessage: async () => null,
  onForegroundMessage: (listener) => {
    foregroundListeners.add(listener);
    const stopDev = onDevPushMessage(listener);
    return () => {
      foregroundListeners.delete(listener);
      stopDev();
    };
  },
  onMessageOpenedApp: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  subscribeToTopic: subscribeDevPush,
};
