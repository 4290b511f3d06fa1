// Every test runs in one time zone, half an hour off the hour and far from UTC, so that a time
// shown in UTC instead of local time, or a wrong offset, shows up in the expected texts.
process.env.TZ = 'Asia/Kolkata';

// The app's tests run under two platform presets: the native one resolves `.native.ts`
// files and the web one `.web.ts` files, so each variant of a platform service is tested.
const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons))',
  ],
  // The browser build's fonts are WOFF2 files, which the presets do not know as assets.
  transform: { '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  setupFiles: [
    '<rootDir>/test/setup.ts',
    '<rootDir>/test/setup_ui.ts',
    '<rootDir>/test/setup_text_encoding.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/reset_messages.ts', '<rootDir>/test/async_waits.ts'],
  moduleNameMapper: {
    // As in the bundler (metro.config.js): the icon set cut to the glyphs the app draws.
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/ui/used_icons.ts',
    '^expo-sqlite$': '<rootDir>/test/shims/expo-sqlite.ts',
    // The ads SDK has no JavaScript-only mode; its stand-in keeps the SDK's event order.
    '^react-native-google-mobile-ads$': '<rootDir>/test/fakes/react-native-google-mobile-ads.ts',
    '^expo-clipboard$': '<rootDir>/test/fakes/expo-clipboard.ts',
    '^expo-crypto$': '<rootDir>/test/fakes/expo-crypto.ts',
    // Push messaging: the adapter runs as shipped, over a stand-in for the Firebase modules.
    '^@react-native-firebase/messaging$': '<rootDir>/test/fakes/react-native-firebase-messaging.ts',
    '^@react-native-firebase/app$': '<rootDir>/test/fakes/react-native-firebase-app.ts',
    // The same for the store: the purchase flow of Google Play Billing, steered by the tests.
    '^expo-iap$': '<rootDir>/test/fakes/expo-iap.ts',
    '^ironsource-mediation$': '<rootDir>/test/fakes/ironsource-mediation.ts',
    '^react-native-quick-crypto$': '<rootDir>/test/fakes/react-native-quick-crypto.ts',
    // iOS's tracking question, answered as each test says.
    '^expo-tracking-transparency$': '<rootDir>/test/fakes/expo-tracking-transparency.ts',
  },
};

module.exports = {
  // A suite's first render loads the whole widget stack; on a busy or cold machine that alone
  // can pass Jest's 5-second default, which would fail a test that is not wrong.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'native',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/node_http_environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/test/**/*.web.test.ts?(x)'],
    },
  ],
};
