export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

/** A push message; only those with a notification part are meant to be shown. */
export interface PushMessage {
  readonly notification?: PushNotification;
  /** The message's data, such as the order a notice tells of (`kind` "order", `order_id`). */
  readonly data?: Readonly<Record<string, string>>;
}

export type Unsubscribe = () => void;

/** The push-messaging service of this install. */
export interface PushMessaging {
  /** Sets up the platform's messaging service before anything else uses it. */
  initialize(): Promise<void>;
  /**
   * The install's current token, or undefined when the platform has none. The first call of a
   * run asks the user first to let the app show notifications (Android 13 and later, iOS).
   */
  getToken(): Promise<string | undefined>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
}
