import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quorvane & Followers',
  slug: 'quorvane-followers',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/app_icon_logo.png',
  userInterfaceStyle: 'light',
  android: { package: 'com.quorvane.followers' },
  ios: { bundleIdentifier: 'com.quorvane.followers' },
  web: { bundler: 'metro', output: 'single', name: 'Quorvane & Followers' },
  plugins: ['expo-sqlite', 'expo-font'],
};

export default config;
