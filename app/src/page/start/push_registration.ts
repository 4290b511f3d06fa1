import { debugLog } from '../../debug';
import { GlobalData } from '../../helper/GolbalData';
import { appPackage } from '../../platform/package_info';
import { push } from '../../platform/push';
import { showBanner } from '../../ui/banner_overlay';
import { noticeOpened } from '../main/opened_notice';

const PUSH_TOPIC = 'all_user_2';

async function appVersionName(): Promise<string> {
  return (await appPackage.info()).version;
}

function showNotification(title: string, body: string): void {
  showBanner(title, body);
}

function subsTopic(): void {
  push.subscribeToTopic(PUSH_TOPIC).catch(debugLog);
}

function storeToken(token: string | undefined): void {
  if (token) GlobalData.FIRE_TOKEN = token;
}

// The push listeners stay for the whole run, on every screen, and are set up once.
let pushListening = false;

/** The push set-up after the first frame; gives the app's version name, read on the way. */
export async function firstFrameWork(): Promise<string> {
  push
    .getToken()
    .then((token) => {
      if (!token) return;
      storeToken(token);
      subsTopic();
    })
    .catch(debugLog);
  // The notice whose tap launched the app: an order's opens the order history.
  push.getInitialMessage().then(noticeOpened).catch(debugLog);
  const versionName = await appVersionName();
  if (!pushListening) {
    pushListening = true;
    // A device without push messaging (no Firebase set-up) still registers: it only misses
    // the banners.
    try {
      push.onForegroundMessage(({ notification }) => {
        if (notification) showNotification(notification.title ?? '', notification.body ?? '');
      });
      push.onMessageOpenedApp(noticeOpened);
      push.onTokenRefresh(storeToken);
    } catch (error) {
      debugLog(error);
    }
  }
  push.getInitialMessage().catch(debugLog);
  return versionName;
}

/** Asks for the push token once more and keeps it when one is given. */
export async function currentPushToken(): Promise<void> {
  try {
    storeToken(await push.getToken());
  } catch (error) {
    debugLog(error);
  }
}
