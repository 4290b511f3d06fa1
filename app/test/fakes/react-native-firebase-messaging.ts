/**
 * A stand-in for Firebase Cloud Messaging's modular API, whose native side does not exist under
 * Jest. It keeps the shapes the push adapter reads (remote messages, tokens, topics) so that the
 * adapter's own translation runs in every test. Tests steer it through `fakeMessaging`. Each
 * function is typed against the module, so an upgrade that changes a signature fails the
 * type-check here.
 */
import type * as Sdk from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener<T> = (value: T) => void;

const foreground = new Set<Listener<RemoteMessage>>();
const opened = new Set<Listener<RemoteMessage>>();
const refreshes = new Set<Listener<string>>();

export const fakeMessaging = {
  /** The token getToken gives; the platform gives an empty text when it has none. */
  token: '',
  initialMessage: null as RemoteMessage | null,
  topics: [] as string[],
  /** The permission questions and token requests, in order. */
  steps: [] as string[],
  /** Back to an install without a token. Listeners stay: the app sets them up once a run. */
  reset(): void {
    this.token = '';
    this.initialMessage = null;
    this.topics = [];
    this.steps = [];
  },
  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    foreground.forEach((listener) => listener(message));
  },
  /** A notice tapped while the app runs in the background. */
  open(message: RemoteMessage): void {
    opened.forEach((listener) => listener(message));
  },
  refreshToken(token: string): void {
    refreshes.forEach((listener) => listener(token));
  },
};

// The modular functions take the messaging instance only to name it; none of its methods is called.
const messaging = {} as Sdk.Messaging;
const subscribe =
  <T>(listeners: Set<Listener<T>>) =>
  (_messaging: Sdk.Messaging, listener: Listener<T>) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

/** The permission to show notifications, which iOS asks through Firebase. */
const AUTHORIZED = 1;

export const getMessaging = (() => messaging) satisfies typeof Sdk.getMessaging;
export const getToken = (async () => {
  fakeMessaging.steps.push('getToken');
  return fakeMessaging.token;
}) satisfies typeof Sdk.getToken;
export const requestPermission = (async () => {
  fakeMessaging.steps.push('requestPermission');
  return AUTHORIZED;
}) satisfies typeof Sdk.requestPermission;
export const getInitialNotification = (async () =>
  fakeMessaging.initialMessage) satisfies typeof Sdk.getInitialNotification;
export const onMessage = subscribe(foreground) satisfies typeof Sdk.onMessage;
export const onNotificationOpenedApp = subscribe(
  opened,
) satisfies typeof Sdk.onNotificationOpenedApp;
export const onTokenRefresh = subscribe(refreshes) satisfies typeof Sdk.onTokenRefresh;
export const subscribeToTopic = (async (_messaging: Sdk.Messaging, topic: string) => {
  fakeMessaging.topics.push(topic);
}) satisfies typeof Sdk.subscribeToTopic;
