/*
 * Holds foreground and token listeners in two sets, which the test-side methods call synchronously
 * in the order they were added.
 */
import type { PushMessage, PushMessaging } from '../src/platform/push/types';

/** A push service that the screen tests drive: they set the token and deliver messages. */
export class FakePush implements PushMessaging {
  token: string | undefined = undefined;
  readonly topics: string[] = [];
  /**
   * A set keeps one entry per function: a listener added twice is called once, and one unsubscribe
   * removes it.
   */
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly refreshes = new Set<(token: string) => void>();

  initialize = async () => undefined;
  getToken = async () => this.token;
  getInitialMessage = async () => null;
  onForegroundMessage = (listener: (message: PushMessage) => void) => {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  };
  onMessageOpenedApp = () => () => undefined;
  onTokenRefresh = (listener: (token: string) => void) => {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  };
  subscribeToTopic = async (topic: string) => {
    this.topics.push(topic);
  };

  deliver(message: PushMessage): void {
    this.foreground.forEach((listener) => listener(message));
  }

  /**
   * Leaves `token` unchanged, so getToken keeps giving the old value unless the test assigns the
   * field too.
   */
  refreshToken(token: string): void {
    this.refreshes.forEach((listener) => listener(token));
  }
}
