// The small icon and colour of push notifications on Android. Firebase shows a notification that
// arrives while the app is in the background by itself, with the icon and colour named in the
// manifest; without them Android draws the app icon as a white square.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const ICON_RESOURCE = 'notification_icon';
const COLOR_RESOURCE = 'notification_icon_color';

function withIconFile(config, icon) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      // One picture at the highest density; Android scales it down for the others.
      const folder = join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable-xxxhdpi',
      );
      mkdirSync(folder, { recursive: true });
      copyFileSync(
        join(modConfig.modRequest.projectRoot, icon),
        join(folder, `${ICON_RESOURCE}.png`),
      );
      return modConfig;
    },
  ]);
}

function withIconColor(config, color) {
  return withAndroidColors(config, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, {
      name: COLOR_RESOURCE,
      value: color,
    });
    return colorsConfig;
  });
}

function withManifestEntries(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    const entries = [
      ['com.google.firebase.messaging.default_notification_icon', `@drawable/${ICON_RESOURCE}`],
      ['com.google.firebase.messaging.default_notification_color', `@color/${COLOR_RESOURCE}`],
    ];
    application['meta-data'] = [
      ...(application['meta-data'] ?? []).filter(
        (item) => !entries.some(([name]) => item.$['android:name'] === name),
      ),
      // The Firebase library names a colour of its own here; the app's replaces it.
      ...entries.map(([name, resource]) => ({
        $: {
          'android:name': name,
          'android:resource': resource,
          'tools:replace': 'android:resource',
        },
      })),
    ];
    return manifestConfig;
  });
}

/** @param {{ icon: string, color: string }} options the icon's file in the project, and its colour */
module.exports = function withNotificationIcon(config, { icon, color }) {
  return withManifestEntries(withIconColor(withIconFile(config, icon), color));
};
