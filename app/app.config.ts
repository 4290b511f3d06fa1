import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Native build settings, read when the native projects are generated (`expo prebuild`,
// `expo run:android|ios`, an EAS build). Each EAS build profile names itself in
// APP_BUILD_PROFILE (eas.json); a production build refuses to be made with a test or missing
// setting, since such an app would ship without ads, offerwall or push.

type BuildProfile = 'development' | 'preview' | 'production';

function buildProfile(value: string | undefined): BuildProfile {
  return value === 'preview' || value === 'production' ? value : 'development';
}

const profile = buildProfile(process.env.APP_BUILD_PROFILE);

/** Google's published test ads belong to this publisher: they fill, but earn nothing. */
const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

// Without an app id the ads SDK stops the app at launch, so the test app ids stand in until
// the real ones are set.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID || `${GOOGLE_TEST_PUBLISHER}~3347511713`;
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || `${GOOGLE_TEST_PUBLISHER}~1458002511`;
// The Firebase project's own files (google-services.json, GoogleService-Info.plist). Without
// them the app runs without push messages.
const androidFirebaseFile = process.env.GOOGLE_SERVICES_FILE || undefined;
const iosFirebaseFile = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const withFirebase = androidFirebaseFile !== undefined || iosFirebaseFile !== undefined;

/**
 * The envelope cipher's development key and IV, `developmentCipher` of `src/config.ts`, which the
 * app falls back to when the build sets none (the native-configuration test holds the two
 * equal). Everyone who has the source has them, so a release must bring its own.
 */
const DEVELOPMENT_CIPHER = { key: 'QW7RZ2KX9NLP4HJT', iv: 'M3VY8PQ2LZ6RKD5W' };

/** What keeps a build from being a release: each entry says what to set. */
function releaseProblems(): string[] {
  const problems: string[] = [];
  const adIds = {
    ADMOB_ANDROID_APP_ID: admobAndroidAppId,
    ADMOB_IOS_APP_ID: admobIosAppId,
    EXPO_PUBLIC_REWARDED_AD_UNIT_ID: process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID || '',
    EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS || '',
  };
  for (const [name, value] of Object.entries(adIds)) {
    if (value === '' || value.startsWith(GOOGLE_TEST_PUBLISHER)) {
      problems.push(`${name} is ${value === '' ? 'not set' : "Google's test id"}`);
    }
  }
  if (!process.env.EXPO_PUBLIC_OFFERWALL_APP_KEY) {
    problems.push('EXPO_PUBLIC_OFFERWALL_APP_KEY is empty');
  }
  const cipher = {
    EXPO_PUBLIC_CIPHER_KEY: [process.env.EXPO_PUBLIC_CIPHER_KEY, DEVELOPMENT_CIPHER.key],
    EXPO_PUBLIC_CIPHER_IV: [process.env.EXPO_PUBLIC_CIPHER_IV, DEVELOPMENT_CIPHER.iv],
  } as const;
  for (const [name, [value, developmentValue]] of Object.entries(cipher)) {
    if (!value) problems.push(`${name} is not set (the development default would be built in)`);
    else if (value === developmentValue) problems.push(`${name} is the development default`);
  }
  const firebaseFiles = {
    GOOGLE_SERVICES_FILE: androidFirebaseFile,
    GOOGLE_SERVICE_INFO_PLIST: iosFirebaseFile,
  };
  for (const [name, file] of Object.entries(firebaseFiles)) {
    if (file === undefined) problems.push(`${name} is not set`);
    else if (!existsSync(resolve(__dirname, file))) problems.push(`${name} names no file: ${file}`);
  }
  return problems;
}

if (profile === 'production') {
  const problems = releaseProblems();
  if (problems.length > 0) {
    throw new Error(
      `A production build needs the real ad ids, offerwall key, cipher and Firebase files:\n- ${problems.join('\n- ')}`,
    );
  }
}

/** The web address whose /hashtag path the app opens on a device, as the browser does. */
const LINK_HOST = 'quorvane.app';
const BRAND_COLOR = '#0D9488';
/** The first colour of the splash screen's gradient, so that the native splash flows into it. */
const SPLASH_COLOR = '#d7f5e9';

/** Where the offerwall's Android SDK (com.ironsource.sdk:mediationsdk) is published. */
const OFFERWALL_MAVEN_REPOSITORY = 'https://android-sdk.is.com/';

/** The ad networks that may attribute an install on iOS: Google's and the offerwall's. */
const SK_AD_NETWORK_ITEMS = ['cstr6suwn9.skadnetwork', 'su67r6k2v3.skadnetwork'];

/**
 * What the app and the SDKs that ship no manifest of their own do with the device and its data.
 * User defaults: the preference store (CA92.1). File timestamps: the saved-text database and the
 * asset cache read their own files' dates (C617.1). System boot time: React Native's timers
 * (35F9.1). Disk space: the database checks room before it writes (E174.1).
 */
const privacyManifests = {
  // The app's own code tracks no one; the ads and offerwall SDKs declare their tracking and its
  // domains in their own manifests, which Xcode adds to the app's report.
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    {
      // The install's identifier, which the server knows the user by, and the ads' device id.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
    {
      // The profile names and links typed into an order, which the server passes on to fulfil it.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherUserContent',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      // The credit packs bought, which the server checks and credits.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePurchaseHistory',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      // The rewarded ads and the offerwall's offers seen.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeAdvertisingData',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
  ],
};

// Plain HTTP reaches a development server on this computer or the emulator's host in
// development builds only; the others speak HTTPS alone.
const transportSecurity =
  profile === 'development'
    ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
    : { NSAllowsArbitraryLoads: false };

const config: ExpoConfig = {
  name: 'Quorvane & Followers',
  slug: 'quorvane-followers',
  // The version users see; the build numbers are EAS's (eas.json: appVersionSource "remote").
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/app_icon_logo.png',
  scheme: 'quorvane',
  userInterfaceStyle: 'light',
  backgroundColor: SPLASH_COLOR,
  android: {
    package: 'com.quorvane.followers',
    googleServicesFile: androidFirebaseFile,
    // The keyboard slides the window up over a focused field rather than shrinking the screen,
    // so that the tools screen keeps its size and its tabs stay where they are.
    softwareKeyboardLayoutMode: 'pan',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon_foreground.png',
      monochromeImage: './assets/notification_icon.png',
      backgroundColor: BRAND_COLOR,
    },
    // Android 13 and later show notifications only with this permission, asked once the user
    // says they want notices (the token comes without it).
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The server knows a user by the device_id in the preference store: cloud backup and device
    // transfer carry it to a restored or new phone, and with it the user and their credits.
    allowBackup: true,
    // Drawing over other apps (which React Native's template asks for) and the shared storage of
    // old Android versions: the app needs neither, and the stores question both.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: LINK_HOST, pathPrefix: '/hashtag' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  ios: {
    bundleIdentifier: 'com.quorvane.followers',
    googleServicesFile: iosFirebaseFile,
    associatedDomains: [`applinks:${LINK_HOST}`],
    entitlements: {
      'aps-environment': profile === 'development' ? 'development' : 'production',
    },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      NSAppTransportSecurity: transportSecurity,
    },
    // The envelope cipher is standard AES and only protects the app's own requests to its own
    // server, as HTTPS would; the app's purpose is not information security. That use is exempt
    // from export documentation (README, "Devices and release").
    config: { usesNonExemptEncryption: false },
    privacyManifests,
  },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane & Followers' },
  // The web build has no store of its own: it opens the Android app's store page, by this name.
  extra: { androidPackage: 'com.quorvane.followers' },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-localization',
    'expo-sqlite',
    'expo-status-bar',
    'expo-system-ui',
    'expo-iap',
    [
      'expo-splash-screen',
      {
        image: './assets/splash_icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: SPLASH_COLOR,
      },
    ],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Allowing this lets the ads and offers you see be chosen to suit you and their results be measured.',
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: admobAndroidAppId,
        iosAppId: admobIosAppId,
        skAdNetworkItems: SK_AD_NETWORK_ITEMS,
        // The SDK reads nothing of the device until the consent has been gathered.
        delayAppMeasurementInit: true,
      },
    ],
    [
      './plugins/with_notification_icon.js',
      { icon: './assets/notification_icon.png', color: BRAND_COLOR },
    ],
    './plugins/with_release_signing.js',
    [
      'expo-build-properties',
      {
        ios: {
          // Firebase's pods take the Firebase SDK as Swift packages, which link only into
          // dynamic frameworks: its pod install refuses static libraries and static frameworks.
          // Its pods are linked on iOS whether or not the Firebase files are set.
          useFrameworks: 'dynamic',
          // Expo's precompiled modules link every pod on React-Core statically, Firebase's too,
          // which the link then fails with duplicate Firebase symbols.
          usePrecompiledModules: false,
        },
        android: {
          // The offerwall's SDK comes from its own repository, which the app's dependencies
          // must see too: the plugin's library project alone cannot declare it for them.
          extraMavenRepos: [OFFERWALL_MAVEN_REPOSITORY],
        },
      },
    ],
    ...(withFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
};

export default config;
