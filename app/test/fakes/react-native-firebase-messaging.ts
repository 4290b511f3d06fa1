/**
 * A stand-in for Firebase Cloud Messaging's modular API, whose native side does not exist under
 * Jest. It keeps the shapes the push adapter reads (remote messages, tokens, topics) so that the
 * adapter's own translation runs in every test. Tests steer it through `fakeMessaging`.
 */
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
  /** Back to an install without a token. Listeners stay: the app sets them up once a run. */
  reset(): void {
    this.token = '';
    this.initialMessage = null;
    this.topics = [];
  },
  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    foreground.forEach((listener) => listener(message));
  },
  refreshToken(token: string): void {
    refreshes.forEach((listener) => listener(token));
  },
};

const messaging = {};
const subscribe =
  <T>(listeners: Set<Listener<T>>) =>
  (_messaging: unknown, listener: Listener<T>) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

export const getMessaging = () => messaging;
export const getToken = async () => fakeMessaging.token;
export const getInitialNotification = async () => fakeMessaging.initialMessage;
export const onMessage = subscribe(foreground);
export const onNotificationOpenedApp = subscribe(opened);
export const onTokenRefresh = subscribe(refreshes);
export const subscribeToTopic = async (_messaging: unknown, topic: string) => {
  fakeMessaging.topics.push(topic);
};
