import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessage, PushMessaging } from './types';

/** The data's texts; the messaging service sends nothing else, but the type allows objects. */
function textsOf(data: RemoteMessage['data']): Record<string, string> | undefined {
  if (data === undefined) return undefined;
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(data)) {
    if (typeof value === 'string') texts[name] = value;
  }
  return texts;
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const { notification } = message;
  const data = textsOf(message.data);
  return {
    ...(notification !== undefined && {
      notification: { title: notification.title, body: notification.body },
    }),
    ...(data !== undefined && { data }),
  };
}

/** The first Android release (13) that shows an app's notifications only with the user's leave. */
const ANDROID_ASKS_FROM_API_LEVEL = 33;

/** Asks the user to let the app show notifications; a refusal still leaves the token. */
async function askToShowNotifications(): Promise<void> {
  if (Platform.OS === 'android') {
    if (Number(Platform.Version) >= ANDROID_ASKS_FROM_API_LEVEL) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  } else {
    await requestPermission(getMessaging());
  }
}

let permissionAsked: Promise<void> | undefined;

/** Once a run, before the first token: a token without the permission brings no notification. */
function permissionFirst(): Promise<void> {
  permissionAsked ??= askToShowNotifications().catch(() => undefined);
  return permissionAsked;
}

export const push: PushMessaging = {
  // The native layer sets up the default app from the platform's configuration file;
  // asking for it confirms that the set-up is there.
  initialize: async () => {
    getApp();
  },
  getToken: async () => {
    await permissionFirst();
    return (await getToken(getMessaging())) || undefined;
  },
  getInitialMessage: async () => {
    const message = await getInitialNotification(getMessaging());
    return message === null ? null : toPushMessage(message);
  },
  onForegroundMessage: (listener) =>
    onMessage(getMessaging(), (message) => listener(toPushMessage(message))),
  onMessageOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message))),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
};
