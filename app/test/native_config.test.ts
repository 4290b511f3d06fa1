/*
 * Generates the native Android and iOS projects with `expo prebuild` and checks the manifests,
 * plists, Gradle file and resources that come out. The development group shares one prebuild, made
 * before its tests and only read by them, because each run is slow. Each production case runs its
 * own prebuild and removes the result itself. The build number group needs no prebuild: it reads
 * `eas.json` and `app.config.ts` straight from the app's folder.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { type NativeProjects, prebuild, type PrebuildOutcome } from './helpers/native_projects';

// Generating both native projects takes several seconds, and more on a busy machine.
const PREBUILD_TIMEOUT_MS = 180_000;

/**
 * This path and the next are relative to the root of a prebuild's folder, not to the app's folder.
 */
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_APP = 'ios/QuorvaneFollowers';

/**
 * AdMob app ids have `~` before their last part and ad unit ids have `/`. Each id ends in
 * different digits, so an Android id built into the iOS project, or the reverse, shows up as a
 * mismatch.
 */
const realAdIds = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/4444444444',
};

/**
 * The keys are file names that `prebuild` writes at the root of the copy, where the relative paths
 * in `productionEnv` look for them.
 */
const firebaseFiles = {
  'google-services.json': JSON.stringify({
    project_info: { project_number: '1', project_id: 'quorvane-test', storage_bucket: '' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'com.quorvane.followers' },
        },
        api_key: [{ current_key: 'test' }],
      },
    ],
  }),
  'GoogleService-Info.plist': `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>BUNDLE_ID</key><string>com.quorvane.followers</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
<key>PROJECT_ID</key><string>quorvane-test</string>
</dict></plist>`,
};

/**
 * A complete set of release settings. The refused cases below each override one or two of these,
 * so the reported problem can come only from what the case changed.
 */
const productionEnv = {
  APP_BUILD_PROFILE: 'production',
  ...realAdIds,
  EXPO_PUBLIC_OFFERWALL_APP_KEY: 'offerwall-key',
  GOOGLE_SERVICES_FILE: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
};

/**
 * Narrows the outcome to its projects. On failure it throws with the message of the CLI, so the
 * cause is shown instead of a later error about a file that does not exist.
 */
function made(outcome: PrebuildOutcome): NativeProjects {
  if (!outcome.made) throw new Error(`expo prebuild failed:\n${outcome.message}`);
  return outcome.projects;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

async function androidManifest(projects: NativeProjects): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(`${projects.root}/${ANDROID_MANIFEST}`);
}

/** The permissions the app asks for; those the manifest marks for removal are not asked. */
function askedPermissions(manifest: Manifest): string[] {
  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission even
  // if a library asks for it. It is listed like a request but means the opposite, so counting it
  // would fail the check on blocked permissions.
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => (permission.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);
}

function applicationMetaData(manifest: Manifest): Record<string, string | undefined> {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'] ?? item.$['android:resource'],
    ]),
  );
}

/** Each intent filter of the main activity, as its action, categories and data entries. */
function mainActivityFilters(manifest: Manifest) {
  // Attributes sit under `$`, which a filter without attributes may lack, and absent lists become
  // empty ones, so every filter comes out in the same shape for comparison.
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  return (activity['intent-filter'] ?? []).map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'] === 'true',
    actions: (filter.action ?? []).map((action) => action.$['android:name']),
    categories: (filter.category ?? []).map((category) => category.$['android:name']),
    data: (filter.data ?? []).map((data) => ({ ...data.$ })),
  }));
}

describe('the native projects of a development build', () => {
  let projects: NativeProjects;

  beforeAll(async () => {
    // No build profile is set, and `prebuild` strips any inherited from the shell, so these tests
    // see what the config does by default.
    projects = made(
      await prebuild({
        ADMOB_ANDROID_APP_ID: realAdIds.ADMOB_ANDROID_APP_ID,
        ADMOB_IOS_APP_ID: realAdIds.ADMOB_IOS_APP_ID,
      }),
    );
  }, PREBUILD_TIMEOUT_MS);
  // If the prebuild failed, `projects` was never assigned and its folder is already removed, so
  // the optional call keeps a second error from hiding the first.
  afterAll(() => projects?.remove());

  test('Android asks for billing and notifications, and not for drawing over apps or old storage', async () => {
    const permissions = askedPermissions(await androidManifest(projects));
    // Other permissions may be present, since libraries and templates add their own; only these
    // two are required.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'com.android.vending.BILLING',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    for (const blocked of [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]) {
      expect(permissions).not.toContain(blocked);
    }
  });

  test('the ad app ids that are set are the ones built in, with measurement held until consent', async () => {
    const metaData = applicationMetaData(await androidManifest(projects));
    expect(metaData['com.google.android.gms.ads.APPLICATION_ID']).toBe(
      realAdIds.ADMOB_ANDROID_APP_ID,
    );
    // The Android manifest holds attribute text, so this is the string 'true', while the plist
    // parser returns a real boolean for the iOS key below.
    expect(metaData['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT']).toBe('true');
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    expect(info.GADApplicationIdentifier).toBe(realAdIds.ADMOB_IOS_APP_ID);
    expect(info.GADDelayAppMeasurementInit).toBe(true);
  });

  test('an address under https://quorvane.app/hashtag, or the app scheme, opens the app', async () => {
    const filters = mainActivityFilters(await androidManifest(projects));
    // The single data entry must match as a whole: scheme, host and path prefix together limit the
    // link to the hashtag pages. `autoVerify` asks Android to confirm the domain's link with the
    // app, so that the link can open without a chooser.
    expect(filters).toContainEqual({
      autoVerify: true,
      actions: ['android.intent.action.VIEW'],
      categories: expect.arrayContaining([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]),
      data: [
        {
          'android:scheme': 'https',
          'android:host': 'quorvane.app',
          'android:pathPrefix': '/hashtag',
        },
      ],
    });
    expect(filters).toContainEqual(
      expect.objectContaining({ data: [{ 'android:scheme': 'quorvane' }] }),
    );
    // The iOS entitlement names the host only; which paths open the app is decided by the
    // association file that the website serves.
    const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:quorvane.app',
    ]);
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    expect(info.CFBundleURLTypes).toContainEqual(
      expect.objectContaining({ CFBundleURLSchemes: expect.arrayContaining(['quorvane']) }),
    );
  });

  test('push: the notification icon and colour on Android; the entitlement and background mode on iOS', async () => {
    const metaData = applicationMetaData(await androidManifest(projects));
    // The meta-data only points at resources by name, so the picture and the colour behind the two
    // names are checked separately below.
    expect(metaData['com.google.firebase.messaging.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData['com.google.firebase.messaging.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    // The picture is read merely to show that it exists and is not empty; a missing file rejects
    // the promise.
    await expect(
      projects.read('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
    ).resolves.toBeTruthy();
    expect(await projects.read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#0D9488</color>',
    );
    const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
    // The production build below expects 'production' here, so this value has to follow the build
    // profile.
    expect(entitlements['aps-environment']).toBe('development');
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    // This mode lets iOS wake the app in the background for a push that asks for it.
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });

  test('iOS asks before tracking, names the ad networks, and answers the encryption question', async () => {
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    // iOS shows this text in its tracking prompt, so the wording is checked as well as the key.
    expect(info.NSUserTrackingUsageDescription).toEqual(expect.stringMatching(/free credits/));
    expect(info.SKAdNetworkItems).toContainEqual({
      SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork',
    });
    // An absent key would give undefined and fail: the answer has to be written down for App Store
    // Connect not to ask about it.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test('the privacy manifest declares tracking, the required-reason APIs and the data collected', async () => {
    const manifest = await projects.readPlist(`${IOS_APP}/PrivacyInfo.xcprivacy`);
    expect(manifest.NSPrivacyTracking).toBe(true);
    // `readPlist` returns untyped values, so the entries are cast and reduced to their category
    // names. More categories may be declared without failing the check.
    const apis = (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string }[]).map(
      (entry) => entry.NSPrivacyAccessedAPIType,
    );
    expect(apis).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategorySystemBootTime',
        'NSPrivacyAccessedAPICategoryDiskSpace',
      ]),
    );
    const collected = (
      manifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType: string }[]
    ).map((entry) => entry.NSPrivacyCollectedDataType);
    expect(collected).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypePurchaseHistory',
        'NSPrivacyCollectedDataTypeAdvertisingData',
      ]),
    );
  });

  test('launch: our splash picture and colour, and an adaptive icon with a monochrome layer', async () => {
    const colors = await projects.read('android/app/src/main/res/values/colors.xml');
    // The comparison is on the text of the XML, so a change of letter case in the colour fails
    // too.
    expect(colors).toContain('<color name="splashscreen_background">#d7f5e9</color>');
    await expect(
      projects.read('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    ).resolves.toBeTruthy();
    // Android takes adaptive icons from this folder from API level 26 on; the monochrome layer is
    // what themed icons are drawn from.
    const adaptiveIcon = await projects.read(
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    );
    expect(adaptiveIcon).toMatch(/<foreground /);
    expect(adaptiveIcon).toMatch(/<monochrome /);
  });

  test('Android release builds are signed with the upload key, never the debug key', async () => {
    const gradle = await projects.read('android/app/build.gradle');
    // Captures the release block inside `buildTypes`, up to the first closing brace indented by
    // exactly eight spaces, so deeper nested blocks stay inside. The search starts at `buildTypes`
    // because `signingConfigs` has a release block too. Without a match the text is empty and the
    // next expectation fails, so the negative check cannot pass on nothing.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toMatch(/signingConfigs \{[\s\S]*release \{[\s\S]*QUORVANE_UPLOAD_STORE_FILE/);
  });
});

describe('the build number', () => {
  // Read synchronously, because the body of a `describe` cannot wait for a promise.
  const eas = JSON.parse(readFileSync(resolve(__dirname, '../eas.json'), 'utf8')) as {
    cli: { appVersionSource: string };
    build: Record<string, { extends?: string; autoIncrement?: boolean }>;
  };

  test('comes from EAS alone and goes up with every build of every profile', () => {
    // With the remote source, EAS keeps the build number on its servers and counts up from there.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.base?.autoIncrement).toBe(true);
    for (const name of ['development', 'preview', 'production']) {
      expect(eas.build[name]?.extends).toBe('base');
      // The setting is inherited through `extends`. A value in the profile itself would override
      // the base, so even a repeated `true` is refused.
      expect(eas.build[name]).not.toHaveProperty('autoIncrement');
    }
  });

  test('is not also written in the app config, where a remote source would ignore it', () => {
    const config = readFileSync(resolve(__dirname, '../app.config.ts'), 'utf8');
    // This searches the source text, so either word in a comment of the config would fail the test
    // as well.
    expect(config).not.toMatch(/\b(versionCode|buildNumber)\b/);
  });
});

describe('a production build', () => {
  test(
    'with every release setting: production push and HTTPS alone',
    async () => {
      // This prebuild belongs to the one test, so the `finally` below removes it even when an
      // expectation fails.
      const projects = made(await prebuild(productionEnv, firebaseFiles));
      try {
        const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
        expect(entitlements['aps-environment']).toBe('production');
        const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
        // The object must match in full: an added exception, such as one for a single domain,
        // fails here.
        expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
        const metaData = applicationMetaData(await androidManifest(projects));
        expect(metaData['com.google.android.gms.ads.APPLICATION_ID']).toBe(
          realAdIds.ADMOB_ANDROID_APP_ID,
        );
        await expect(projects.read('android/app/google-services.json')).resolves.toBeTruthy();
      } finally {
        await projects.remove();
      }
    },
    PREBUILD_TIMEOUT_MS,
  );

  // Each row gives the settings laid over the complete production set and every message that must
  // then appear. An empty app id is reported as Google's test id, while an empty rewarded unit is
  // reported as not set, so the two kinds of setting treat empty text differently.
  test.each([
    [
      'the test ad app ids',
      { ADMOB_ANDROID_APP_ID: '', ADMOB_IOS_APP_ID: '' },
      ["ADMOB_ANDROID_APP_ID is Google's test id", "ADMOB_IOS_APP_ID is Google's test id"],
    ],
    [
      'a test rewarded unit',
      { EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: 'ca-app-pub-3940256099942544/1712485313' },
      ["EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS is Google's test id"],
    ],
    [
      'no rewarded unit',
      { EXPO_PUBLIC_REWARDED_AD_UNIT_ID: '' },
      ['EXPO_PUBLIC_REWARDED_AD_UNIT_ID is not set'],
    ],
    [
      'an empty offerwall key',
      { EXPO_PUBLIC_OFFERWALL_APP_KEY: '' },
      ['EXPO_PUBLIC_OFFERWALL_APP_KEY is empty'],
    ],
    [
      'no Firebase files',
      { GOOGLE_SERVICES_FILE: '', GOOGLE_SERVICE_INFO_PLIST: '' },
      ['GOOGLE_SERVICES_FILE is not set', 'GOOGLE_SERVICE_INFO_PLIST is not set'],
    ],
    [
      'a Firebase file that is not there',
      { GOOGLE_SERVICES_FILE: './missing.json' },
      ['GOOGLE_SERVICES_FILE names no file: ./missing.json'],
    ],
  ])(
    'with %s is refused, saying what to set',
    async (_case, changes, problems) => {
      // The Firebase files are written in every case, so the row without them tests unset paths,
      // and the row with `./missing.json` tests a path to a file that was not written.
      const outcome = await prebuild({ ...productionEnv, ...changes }, firebaseFiles);
      // A prebuild that succeeds against expectation still leaves a folder, and the next line
      // would throw before it could be removed. A refused one has already cleaned up after itself.
      if (outcome.made) await outcome.projects.remove();
      expect(outcome.made).toBe(false);
      const message = outcome.made ? '' : outcome.message;
      expect(message).toContain(
        'A production build needs the real ad ids, offerwall key and Firebase files',
      );
      for (const problem of problems) expect(message).toContain(problem);
    },
    PREBUILD_TIMEOUT_MS,
  );
});
