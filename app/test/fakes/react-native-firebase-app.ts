import type * as Sdk from '@react-native-firebase/app';

// The default Firebase app, which the native layer sets up from the platform's files; the push
// adapter only asks for it, to learn that the set-up is there.
export const getApp = (() =>
  ({ name: '[DEFAULT]' }) as Sdk.FirebaseApp) satisfies typeof Sdk.getApp;
