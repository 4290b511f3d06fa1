/*
 * Generates the native Android and iOS projects through `prebuild` under several sets of settings,
 * then reads the written files back and checks them. Where a suite shares one generated tree,
 * `beforeAll` fills `projects`, the tests only read from it, and `afterAll` removes it, so their
 * order does not matter. `made` stands between generating and reading and turns a refused prebuild
 * into an error with its message; the refusal cases look at the outcome themselves. Android checks
 * mostly go through small helpers that reduce the parsed manifest to permissions, meta-data or
 * intent filters. The build number suite generates nothing and reads only `eas.json` and the app
 * config source.
 */
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { developmentCipher } from '../src/config';
import { type NativeProjects, prebuild, type PrebuildOutcome } from './helpers/native_projects';

// Generating both native projects takes several seconds, and more on a busy machine.
const PREBUILD_TIMEOUT_MS = 180_000;

/**
 * Relative to the generated root: this path is joined to `projects.root` by hand, while those
 * under `IOS_APP` are handed to `projects.readPlist`.
 */
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_APP = 'ios/QuorvaneFollowers';

/**
 * Each id ends in different digits, so a mix-up of platforms shows: a check for the Android app id
 * (ending 1111111111) fails if the iOS one (ending 2222222222) was written instead.
 */
const realAdIds = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_REWARDED_AD_UNIT_ID_IOS: 'ca-app-pub-1234567890123456/4444444444',
};

/**
 * The keys are the file names that `productionEnv` points at with a leading `./`, so renaming one
 * means changing the matching path there too.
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
 * The complete set that a production build accepts. The refusal cases lay one or two changes over
 * it, so the problem they expect comes from those changes and not from something else left out.
 */
const productionEnv = {
  APP_BUILD_PROFILE: 'production',
  ...realAdIds,
  EXPO_PUBLIC_OFFERWALL_APP_KEY: 'offerwall-key',
  EXPO_PUBLIC_CIPHER_KEY: 'R8TQ2WNX5KD7LMZA',
  EXPO_PUBLIC_CIPHER_IV: 'J4HC9VPE3YB6GSUF',
  GOOGLE_SERVICES_FILE: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
};

/**
 * Read while the module loads, so a missing or malformed `eas.json` fails every test here at once.
 * The cast checks nothing at run time, and a profile looked up by name may be absent, hence the
 * `?.` at the places that use it.
 */
const easProfiles = JSON.parse(readFileSync(resolve(__dirname, '../eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<
    string,
    { extends?: string; autoIncrement?: boolean; env?: Record<string, string> }
  >;
};

/** Where the offerwall plugin is installed: the folder its patch is applied in. */
const offerwallPluginRoot = realpathSync(
  dirname(
    require.resolve('ironsource-mediation/package.json', { paths: [resolve(__dirname, '..')] }),
  ),
);

/** The Maven repositories that expo-build-properties adds to every project of the Android build. */
function extraMavenRepositories(gradleProperties: string): string[] {
  // The `m` flag lets `^` and `$` match at line ends, so the property is found anywhere in the
  // file. Without the property the fallback `[]` gives an empty list.
  const line = /^android\.extraMavenRepos=(.*)$/m.exec(gradleProperties)?.[1] ?? '[]';
  // An entry may be a bare address or an object holding one: `["a", {"url": "b"}]` becomes `['a',
  // 'b']`.
  return (JSON.parse(line) as ({ url: string } | string)[]).map((repository) =>
    typeof repository === 'string' ? repository : repository.url,
  );
}

/**
 * Used in `beforeAll`, this makes a failed prebuild show its own message instead of a later error
 * about undefined `projects`. The throw also narrows the union, so `projects` can be returned
 * without a cast.
 */
function made(outcome: PrebuildOutcome): NativeProjects {
  if (!outcome.made) throw new Error(`expo prebuild failed:\n${outcome.message}`);
  return outcome.projects;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * One entry of the iOS privacy manifest. The names are the plist's own keys and cannot be renamed;
 * the parsed plist is cast to this shape, not validated against it.
 */
interface CollectedDataType {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
}

/**
 * In the parsed result an element's attributes sit under `$` and its child elements are arrays
 * that may be absent, which is why the helpers below fall back to `[]`.
 */
async function androidManifest(projects: NativeProjects): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(`${projects.root}/${ANDROID_MANIFEST}`);
}

/** The permissions the app asks for; those the manifest marks for removal are not asked. */
function askedPermissions(manifest: Manifest): string[] {
  // A blocked permission can stay in the manifest as an entry with `tools:node="remove"`, which
  // tells the manifest merger to drop it even if a library brings it in. Counting such entries
  // would report a blocked permission as asked for.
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
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A filter without attributes gives `autoVerify: false`, not undefined. Each data element keeps
  // its attributes together, so a scheme, host and path prefix match only when they stand in the
  // same element.
  return (activity['intent-filter'] ?? []).map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'] === 'true',
    actions: (filter.action ?? []).map((action) => action.$['android:name']),
    categories: (filter.category ?? []).map((category) => category.$['android:name']),
    data: (filter.data ?? []).map((data) => ({ ...data.$ })),
  }));
}

// Only the two ad app ids are passed, with no profile name and no Firebase files, so these tests
// cover what the config produces when the rest is not supplied.
describe('the native projects of a development build', () => {
  let projects: NativeProjects;

  // One prebuild serves the whole suite. The hook needs its own time limit because Jest's default
  // of five seconds is too short for it.
  beforeAll(async () => {
    projects = made(
      await prebuild({
        ADMOB_ANDROID_APP_ID: realAdIds.ADMOB_ANDROID_APP_ID,
        ADMOB_IOS_APP_ID: realAdIds.ADMOB_IOS_APP_ID,
      }),
    );
  }, PREBUILD_TIMEOUT_MS);
  // If `beforeAll` threw, `projects` is still undefined here; the `?.` keeps a second error from
  // being added to the first.
  afterAll(() => projects?.remove());

  test('Android asks for billing and notifications, and not for drawing over apps or old storage', async () => {
    const permissions = askedPermissions(await androidManifest(projects));
    // Other permissions may be present, since libraries add their own.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'com.android.vending.BILLING',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // Checked one at a time: a negated `arrayContaining` over the three would pass as soon as one
    // of them was missing.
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
    // An XML attribute comes back as text, so this is the string `'true'`, while the plist value
    // below is a real boolean.
    expect(metaData['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT']).toBe('true');
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    expect(info.GADApplicationIdentifier).toBe(realAdIds.ADMOB_IOS_APP_ID);
    expect(info.GADDelayAppMeasurementInit).toBe(true);
  });

  test('an address under https://quorvane.app/hashtag, or the app scheme, opens the app', async () => {
    const filters = mainActivityFilters(await androidManifest(projects));
    // The filter must have exactly this action and this one data entry; only the categories may
    // hold more or come in another order. `autoVerify` makes Android check that the domain vouches
    // for the app, so that its links can open the app without a chooser.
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
    // The scheme must stand alone in its data entry, with no host or path to narrow it; the other
    // parts of the filter are left open.
    expect(filters).toContainEqual(
      expect.objectContaining({ data: [{ 'android:scheme': 'quorvane' }] }),
    );
    const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
    // An exact list, so a further associated domain fails the test as well.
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
    // The meta-data holds only references. The picture and the colour they name are looked for
    // separately below, because a reference to an absent resource would break the Android build.
    expect(metaData['com.google.firebase.messaging.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData['com.google.firebase.messaging.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
    // Fails both when the read rejects and when it yields nothing.
    await expect(
      projects.read('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
    ).resolves.toBeTruthy();
    expect(await projects.read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#0D9488</color>',
    );
    const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
    expect(entitlements['aps-environment']).toBe('development');
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    // This mode lets iOS wake the app in the background for a push.
    expect(info.UIBackgroundModes).toContain('remote-notification');
  });

  test('iOS asks before tracking, names the ad networks, and answers the encryption question', async () => {
    const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
    // Of ads and offers alone: credits come the same whatever the answer, and a question that
    // promised them for allowing tracking would be an inducement, which App Review refuses.
    expect(info.NSUserTrackingUsageDescription).toEqual(expect.stringMatching(/ads and offers/));
    // There are no word boundaries, so longer words are caught too: "learn" fails because it
    // contains "earn".
    expect(info.NSUserTrackingUsageDescription).not.toMatch(/credit|reward|earn|free|coin/i);
    // One network stands for the list, which may hold others.
    expect(info.SKAdNetworkItems).toContainEqual({
      SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork',
    });
    // With this key set to false, App Store Connect does not ask about encryption for each
    // uploaded build.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test('the privacy manifest declares no tracking of its own, the required-reason APIs and the data collected', async () => {
    const manifest = await projects.readPlist(`${IOS_APP}/PrivacyInfo.xcprivacy`);
    // Tracking declared needs its domains; the SDKs that track declare both in their own manifests.
    expect(manifest.NSPrivacyTracking).toBe(false);
    // A missing key and an empty list are both accepted.
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([]);
    // Only the API categories are compared; the reason codes beside them are not looked at.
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
    const collected = manifest.NSPrivacyCollectedDataTypes as CollectedDataType[];
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypePurchaseHistory',
        'NSPrivacyCollectedDataTypeAdvertisingData',
      ]),
    );
    // The profile names and links typed into an order.
    expect(collected).toContainEqual({
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherUserContent',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    });
    // Comparing the filtered list with `[]`, instead of its length with zero, prints the offending
    // entries when the test fails.
    expect(collected.filter((entry) => entry.NSPrivacyCollectedDataTypeTracking)).toEqual([]);
  });

  test('launch: our splash picture and colour, and an adaptive icon with a monochrome layer', async () => {
    const colors = await projects.read('android/app/src/main/res/values/colors.xml');
    // A plain text match, so the case of the hex digits counts.
    expect(colors).toContain('<color name="splashscreen_background">#d7f5e9</color>');
    await expect(
      projects.read('android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    ).resolves.toBeTruthy();
    // Adaptive icons exist from API level 26, hence the `v26` folder.
    const adaptiveIcon = await projects.read(
      'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    );
    expect(adaptiveIcon).toMatch(/<foreground /);
    // The monochrome layer is what Android tints for themed icons.
    expect(adaptiveIcon).toMatch(/<monochrome /);
  });

  test("iOS links dynamic frameworks without the Firebase files too, since Firebase's pods are linked anyway", async () => {
    const properties = JSON.parse(await projects.read('ios/Podfile.properties.json')) as Record<
      string,
      string
    >;
    // Values in this file are strings, so the next line expects the text `'false'` and not a
    // boolean.
    expect(properties['ios.useFrameworks']).toBe('dynamic');
    expect(properties['EXPO_USE_PRECOMPILED_MODULES']).toBe('false');
  });

  test("Android keeps the app's data in cloud backup and device transfer, so a new phone keeps the user", async () => {
    // The server knows a user by the device_id that the preference store keeps.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await androidManifest(projects),
    );
    expect(application.$['android:allowBackup']).toBe('true');
  });

  test('Android links the offerwall plugin from its installed, patched folder', async () => {
    const linked = await projects.autolinkedOnAndroid();
    const offerwall = linked['ironsource-mediation'];
    // The expected root went through `realpathSync`, so the comparison is with the plugin's real
    // folder even if the install reaches it by a symlink. A plugin that is not linked gives
    // undefined and fails here too.
    expect(offerwall?.platforms.android?.sourceDir).toBe(`${offerwallPluginRoot}/android`);
  });

  test("the offerwall SDK's Maven repository is declared for the whole Android build", async () => {
    const pluginGradle = readFileSync(`${offerwallPluginRoot}/android/build.gradle`, 'utf8');
    // Collects the quoted address of each `maven { url '...' }` block, in either kind of quotes.
    // The `url` has to come first in its block to be found.
    const pluginRepositories = [
      ...pluginGradle.matchAll(/maven\s*\{\s*url\s*['"]([^'"]+)['"]/g),
    ].map((match) => match[1]);
    // `arrayContaining` with an empty list accepts anything, so without this line a pattern that
    // found nothing would let the test pass.
    expect(pluginRepositories.length).toBeGreaterThan(0);
    const appRepositories = extraMavenRepositories(
      await projects.read('android/gradle.properties'),
    );
    expect(appRepositories).toEqual(expect.arrayContaining(pluginRepositories));
  });

  test('Android release builds are signed with the upload key, never the debug key', async () => {
    const gradle = await projects.read('android/app/build.gradle');
    // Captures the body of the first `release` block after `buildTypes {`, up to a closing brace
    // indented by exactly eight spaces, so deeper nested blocks stay inside. If the layout differs
    // the result is an empty string, and the first expectation below fails.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(gradle).toMatch(/signingConfigs \{[\s\S]*release \{[\s\S]*QUORVANE_UPLOAD_STORE_FILE/);
  });
});

describe.each(['development', 'preview', 'production'])('the %s build profile', (name) => {
  let projects: NativeProjects;

  beforeAll(async () => {
    // Spread last in the call below, so a profile's own value wins over the production one, and a
    // profile without `env` gets the production settings unchanged. Values inherited through
    // `extends` are not resolved here.
    const profileEnv = easProfiles.build[name]?.env ?? {};
    // With the Firebase files set, so that Firebase's pods and plugins are in, as in a release.
    projects = made(await prebuild({ ...productionEnv, ...profileEnv }, firebaseFiles));
  }, PREBUILD_TIMEOUT_MS);
  afterAll(() => projects?.remove());

  test('links the iOS pods as dynamic frameworks, none of them precompiled', async () => {
    // Firebase's pods take its SDK as Swift packages: its pod install refuses static linkage,
    // and Expo's precompiled modules would link its pods statically behind its back.
    const properties = JSON.parse(await projects.read('ios/Podfile.properties.json')) as Record<
      string,
      string
    >;
    expect(properties['ios.useFrameworks']).toBe('dynamic');
    expect(properties['EXPO_USE_PRECOMPILED_MODULES']).toBe('false');
    // The properties have an effect only if the Podfile reads them, so the lines that do so are
    // checked as well. The second one compares with the text `'false'`, the value expected above.
    const podfile = await projects.read('ios/Podfile');
    expect(podfile).toContain(
      "use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym",
    );
    expect(podfile).toContain(
      "ENV['EXPO_USE_PRECOMPILED_MODULES'] = '0' if podfile_properties['EXPO_USE_PRECOMPILED_MODULES'] == 'false'",
    );
  });

  test('names the build profile it was made for', async () => {
    const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
    // A preview build uses the production push environment too; only `development` differs.
    expect(entitlements['aps-environment']).toBe(
      name === 'development' ? 'development' : 'production',
    );
  });
});

describe('the build number', () => {
  const eas = easProfiles;

  test('comes from EAS alone and goes up with every build of every profile', () => {
    // With `remote`, EAS keeps the number on its servers instead of taking it from the project.
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.base?.autoIncrement).toBe(true);
    for (const name of ['development', 'preview', 'production']) {
      expect(eas.build[name]?.extends).toBe('base');
      // A profile's own value would override the inherited one, so the key must be absent
      // altogether, even if it said `true`.
      expect(eas.build[name]).not.toHaveProperty('autoIncrement');
    }
  });

  test('is not also written in the app config, where a remote source would ignore it', () => {
    const config = readFileSync(resolve(__dirname, '../app.config.ts'), 'utf8');
    // The source is searched as text, so either word in a comment would also fail the test.
    expect(config).not.toMatch(/\b(versionCode|buildNumber)\b/);
  });
});

describe('a production build', () => {
  test(
    'with every release setting: production push and HTTPS alone',
    async () => {
      const projects = made(await prebuild(productionEnv, firebaseFiles));
      // This tree belongs to one test and has no `afterAll`, so `finally` removes it even when an
      // expectation fails.
      try {
        const entitlements = await projects.readPlist(`${IOS_APP}/QuorvaneFollowers.entitlements`);
        expect(entitlements['aps-environment']).toBe('production');
        const info = await projects.readPlist(`${IOS_APP}/Info.plist`);
        // Exact equality, so an added exception, such as one for a single domain, fails here.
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

  // Each row holds the words for the title, the settings laid over `productionEnv`, and the texts
  // the refusal must contain. Rows with two texts also show that the problems are reported
  // together: without the Firebase files, both variables are named in one message.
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
      "the cipher's development default, left unset",
      { EXPO_PUBLIC_CIPHER_KEY: '', EXPO_PUBLIC_CIPHER_IV: '' },
      [
        'EXPO_PUBLIC_CIPHER_KEY is not set (the development default would be built in)',
        'EXPO_PUBLIC_CIPHER_IV is not set (the development default would be built in)',
      ],
    ],
    [
      "the cipher's development default, set by hand",
      {
        EXPO_PUBLIC_CIPHER_KEY: developmentCipher.key,
        EXPO_PUBLIC_CIPHER_IV: developmentCipher.iv,
      },
      [
        'EXPO_PUBLIC_CIPHER_KEY is the development default',
        'EXPO_PUBLIC_CIPHER_IV is the development default',
      ],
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
      const outcome = await prebuild({ ...productionEnv, ...changes }, firebaseFiles);
      // If a build that should be refused is made after all, its files are removed before the next
      // line fails the test.
      if (outcome.made) await outcome.projects.remove();
      expect(outcome.made).toBe(false);
      // The expectation above does not narrow the type for TypeScript; this condition does, which
      // makes `message` reachable.
      const message = outcome.made ? '' : outcome.message;
      expect(message).toContain(
        'A production build needs the real ad ids, offerwall key, cipher and Firebase files',
      );
      for (const problem of problems) expect(message).toContain(problem);
    },
    PREBUILD_TIMEOUT_MS,
  );
});
