import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/**
 * The links that open the app on a device: its scheme and its web address, as the native
 * projects declare them (app.config.ts: `scheme`, the Android intent filter and the iOS
 * associated domain).
 */
export const DEVICE_LINK_PREFIXES = ['quorvane://', 'https://quorvane.app'];

/** The path of a link without its query, its fragment and its leading slashes. */
function pathName(path: string): string {
  return (path.split(/[?#]/)[0] ?? '').replace(/^\/+/, '');
}

/**
 * On a device a link to the built-in hashtag sets opens them, as the address /hashtag does in the
 * browser; every other screen needs the start-up record, so any other link starts the app at the
 * splash as a tap on its icon does.
 */
export const deviceLinking: LinkingOptions<RootStackParamList> = {
  prefixes: DEVICE_LINK_PREFIXES,
  getStateFromPath: (path) =>
    pathName(path) === 'hashtag' ? { routes: [{ name: '/hashtag' }] } : undefined,
};
