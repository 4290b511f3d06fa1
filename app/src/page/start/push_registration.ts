import { debugLog } from '../../debug';
import { GlobalData } from '../../helper/GolbalData';
import { SharedPrefs } from '../../helper/shared_prefs';
import { consent } from '../../platform/consent';
import { appPackage } from '../../platform/package_info';
import { push } from '../../platform/push';
import { showBanner } from '../../ui/banner_overlay';
import { askNoticeQuestion } from '../../ui/notice_question';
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
  countStart().catch(debugLog);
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

/** The start at which a user who has not ordered yet is asked about notices. */
const NOTICES_ASKED_AT_START = 3;

/** When the question may come: the first order placed, or the main page of a start. */
export type NoticeMoment = 'order-placed' | 'start';

let questionUnderWay = false;

/** Counts a start of the app, toward the start at which the notices question comes. */
async function countStart(): Promise<void> {
  const prefs = new SharedPrefs();
  const starts = (await prefs.getIntToSF('app_start_count')) ?? 0;
  if (starts < NOTICES_ASKED_AT_START) await prefs.addToSF('app_start_count', starts + 1, 0);
}

async function startToAskAt(prefs: SharedPrefs): Promise<boolean> {
  return ((await prefs.getIntToSF('app_start_count')) ?? 0) >= NOTICES_ASKED_AT_START;
}

/**
 * The permission to show notices is asked at a moment that explains it, never during the start,
 * where iOS would keep the tracking question away while its own alert is up: after the first
 * order, or at the third start of a user who has not ordered, whichever comes first, and once
 * the consent is settled. The app's question comes first, the system's after a Yes; the answer
 * is kept, so that neither comes again. Where the system would not ask, nothing is asked.
 */
export async function offerNotices(moment: NoticeMoment): Promise<void> {
  const prefs = new SharedPrefs();
  if (questionUnderWay || (await prefs.getStringToSF('notice_question'))) return;
  if (moment === 'start' && !(await startToAskAt(prefs))) return;
  if ((await push.noticePermission()) !== 'undetermined') return;
  questionUnderWay = true;
  try {
    await consent.gather();
    const wanted = await askNoticeQuestion();
    await prefs.addToSF('notice_question', wanted ? 'yes' : 'not now', 1);
    if (wanted) await push.askToShowNotices();
  } finally {
    questionUnderWay = false;
  }
}

/** Asks for the push token once more and keeps it when one is given. */
export async function currentPushToken(): Promise<void> {
  try {
    storeToken(await push.getToken());
  } catch (error) {
    debugLog(error);
  }
}
