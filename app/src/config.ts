import { Platform } from 'react-native';

/**
 * Build settings. Each is read from an EXPO_PUBLIC_* variable at build time (Expo inlines
 * `process.env.EXPO_PUBLIC_…` reads written out in full, so each one is spelled out below)
 * and falls back to the default shown.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** On web an unset API address means the server that served the page. */
function defaultApiBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/iapiv4/`;
  }
  return 'https://api.quorvane.app/iapiv4/';
}

/** A whole number of milliseconds above zero; anything else falls back. */
function positiveMilliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** How the browser's stand-in for rewarded ads behaves: plays and rewards, has no ad, or fails to show. */
export type WebAdOutcome = 'reward' | 'no-fill' | 'show-error';

function webAdOutcome(value: string | undefined): WebAdOutcome {
  return value === 'no-fill' || value === 'show-error' ? value : 'reward';
}

/**
 * The envelope cipher of development builds, which the server also starts with. Everyone who has
 * the source has it: a production build refuses it (app.config.ts).
 */
export const developmentCipher = { key: 'QW7RZ2KX9NLP4HJT', iv: 'M3VY8PQ2LZ6RKD5W' } as const;

export const config = {
  apiBaseUrl: setting(process.env.EXPO_PUBLIC_API_BASE_URL, defaultApiBaseUrl()),
  /** A request that has no whole answer after this long gives up as a connection failure. */
  requestTimeoutMs: positiveMilliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  cipherKey: setting(process.env.EXPO_PUBLIC_CIPHER_KEY, developmentCipher.key),
  cipherIv: setting(process.env.EXPO_PUBLIC_CIPHER_IV, developmentCipher.iv),
  /** Android's rewarded unit, also the browser's; Google's published test unit until set. */
  rewardedAdUnitId: setting(
    process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID,
    'ca-app-pub-3940256099942544/5224354917',
  ),
  /** The App Store app's own rewarded unit; Google's published iOS test unit until set. */
  iosRewardedAdUnitId: setting(
    process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS,
    'ca-app-pub-3940256099942544/1712485313',
  ),
  webAdOutcome: webAdOutcome(process.env.EXPO_PUBLIC_WEB_AD_OUTCOME),
  offerwallAppKey: setting(process.env.EXPO_PUBLIC_OFFERWALL_APP_KEY, ''),
  supportMailbox: setting(process.env.EXPO_PUBLIC_SUPPORT_MAILBOX, 'support@quorvane.app'),
  appStorePrefix: setting(
    process.env.EXPO_PUBLIC_APP_STORE_PREFIX,
    'https://apps.apple.com/app/id',
  ),
  profileUrlBase: setting(process.env.EXPO_PUBLIC_PROFILE_URL_BASE, 'https://www.instagram.com/'),
} as const;
