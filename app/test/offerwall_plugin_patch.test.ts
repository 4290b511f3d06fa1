import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

// The offerwall plugin's last release with the offerwall (1.1.1) was written for an older React
// Native. Our patch (app/patches/, applied by the app's postinstall) makes its Android library
// build on the React Native we ship; these tests read the installed sources, so that an install
// that skipped the patch, or a version bump that left it behind, fails here and not on a builder.

const appRoot = resolve(__dirname, '..');
const pluginRoot = dirname(
  require.resolve('ironsource-mediation/package.json', { paths: [appRoot] }),
);
const appPackage = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const installedVersion = (
  JSON.parse(readFileSync(join(pluginRoot, 'package.json'), 'utf8')) as { version: string }
).version;

const kotlinFolder = join(
  pluginRoot,
  'android/src/main/java/com/ironsource/react_native_mediation',
);
const kotlinFiles = readdirSync(kotlinFolder).filter((name) => name.endsWith('.kt'));

/**
 * Uses of `currentActivity` as the module's own property: React Native's Kotlin module base
 * class has only the deprecated `getCurrentActivity()` left, so these no longer compile.
 */
function bareCurrentActivity(source: string): string[] {
  return source.split('\n').filter((line) => /(?<![.\w])currentActivity\b/.test(line));
}

describe('the offerwall plugin as installed', () => {
  test('is the pinned version that the patch is made for, and the install applies the patch', () => {
    expect(appPackage.dependencies['ironsource-mediation']).toBe(installedVersion);
    const patches = readdirSync(join(appRoot, 'patches'));
    expect(patches).toContain(`ironsource-mediation+${installedVersion}.patch`);
    expect(appPackage.scripts.postinstall).toBe('patch-package');
    expect(appPackage.devDependencies).toHaveProperty('patch-package');
  });

  test('reaches the activity through the application context in every Kotlin file', () => {
    const bareUses = Object.fromEntries(
      kotlinFiles
        .map((file) => ({
          file,
          lines: bareCurrentActivity(readFileSync(join(kotlinFolder, file), 'utf8')),
        }))
        .filter(({ lines }) => lines.length > 0)
        .map(({ file, lines }) => [file, lines]),
    );
    expect(bareUses).toEqual({});
    const module = readFileSync(join(kotlinFolder, 'IronSourceMediationModule.kt'), 'utf8');
    expect(module).toContain('reactApplicationContext.currentActivity');
  });

  test('its Gradle file uses the lint block, not lintOptions, which the next Android Gradle plugin removes', () => {
    const gradle = readFileSync(join(pluginRoot, 'android/build.gradle'), 'utf8');
    expect(gradle).not.toMatch(/\blintOptions\b/);
    expect(gradle).toMatch(/\blint \{\s*disable\.add\('GradleCompatible'\)\s*\}/);
  });
});
