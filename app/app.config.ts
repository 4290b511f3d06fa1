import type { ExpoConfig } from 'expo/config';

// Native build settings, read when the native projects are generated (`expo run:android|ios`).
// The AdMob app ids default to Google's published test app ids; without an app id the ads SDK
// stops the app at launch.
const admobAndroidAppId =
  process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511';
// The Firebase project's own files (google-services.json, GoogleService-Info.plist). Without
// them the app runs without push messages.
const androidFirebaseFile = process.env.GOOGLE_SERVICES_FILE || undefined;
const iosFirebaseFile = process.env.GOOGLE_SERVICE_INFO_PLIST || undefined;
const withFirebase = androidFirebaseFile !== undefined || iosFirebaseFile !== undefined;

const config: ExpoConfig = {
  name: 'Quorvane & Followers',
  slug: 'quorvane-followers',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/app_icon_logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.quorvane.followers',
    googleServicesFile: androidFirebaseFile,
    // The keyboard slides the window up over a focused field rather than shrinking the screen,
    // so that the tools screen keeps its size and its tabs stay where they are.
    softwareKeyboardLayoutMode: 'pan',
  },
  ios: { bundleIdentifier: 'com.quorvane.followers', googleServicesFile: iosFirebaseFile },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane & Followers' },
  // The web build has no store of its own: it opens the Android app's store page, by this name.
  extra: { androidPackage: 'com.quorvane.followers' },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-localization',
    'expo-sqlite',
    'expo-status-bar',
    [
      'react-native-google-mobile-ads',
      { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId },
    ],
    ...(withFirebase
      ? [
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          // Firebase's iOS pods are built as static frameworks.
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }] as [string, unknown],
        ]
      : []),
  ],
};

export default config;
