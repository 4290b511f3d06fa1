import type { Page } from '@playwright/test';

interface PushNotification {
  readonly title: string;
  readonly body: string;
}

declare global {
  interface Window {
    /** Present in the browser-test build only: hands the app a foreground push message. */
    __deliverPush?: (notification: PushNotification) => void;
  }
}

/** Delivers a push message to the app as if it arrived while the app is in the foreground. */
export async function deliverPush(page: Page, notification: PushNotification): Promise<void> {
  await page.evaluate((message) => {
    if (window.__deliverPush === undefined) throw new Error('not the browser-test build');
    window.__deliverPush(message);
  }, notification);
}
