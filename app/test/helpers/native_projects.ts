import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';

const run = promisify(execFile);

const appRoot = resolve(__dirname, '../..');
/**
 * Where the app's packages are installed: most at the workspace root, those that npm could not
 * hoist (the offerwall plugin is one) in the app's own folder.
 */
const appModules = resolve(appRoot, 'node_modules');
const workspaceModules = resolve(appRoot, '../node_modules');
/** What `expo prebuild` reads of the app: its config, the config's own plugins, the pictures. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'eas.json', 'plugins', 'assets'];

/** The generated Android and iOS projects of one prebuild, in a folder of their own. */
export interface NativeProjects {
  readonly root: string;
  read(path: string): Promise<string>;
  readPlist(path: string): Promise<Record<string, unknown>>;
  /**
   * The native packages that the platform's build links, each with the folder it is built from,
   * as the Android build's autolinking step finds them (`react-native-config`).
   */
  autolinkedOnAndroid(): Promise<Record<string, AutolinkedPackage>>;
  remove(): Promise<void>;
}

export interface AutolinkedPackage {
  readonly root: string;
  readonly platforms: { readonly android?: { readonly sourceDir: string } | null };
}

export type PrebuildOutcome =
  | { readonly made: true; readonly projects: NativeProjects }
  | { readonly made: false; readonly message: string };

/**
 * Runs `expo prebuild --no-install` for both platforms on a copy of the app, with `env` on top
 * of a build environment that sets nothing of the app's own, and `files` written into the copy
 * first. The copy sits in a workspace of its own, laid out as the real one, so that both folders
 * of installed packages are seen as they are in a build. The app's folder itself never gets
 * native projects.
 */
export async function prebuild(
  env: Record<string, string>,
  files: Record<string, string> = {},
): Promise<PrebuildOutcome> {
  const workspace = await mkdtemp(join(tmpdir(), 'native-config-'));
  const root = join(workspace, 'app');
  const projects: NativeProjects = {
    root,
    read: (path) => readFile(join(root, path), 'utf8'),
    readPlist: async (path) => plist.parse(await readFile(join(root, path), 'utf8')),
    autolinkedOnAndroid: async () => {
      const autolinking = require.resolve(
        'expo-modules-autolinking/bin/expo-modules-autolinking.js',
        {
          paths: [appRoot],
        },
      );
      const { stdout } = await run(
        process.execPath,
        [autolinking, 'react-native-config', '--json', '--platform', 'android'],
        { cwd: root, env: cleanEnv(), timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
      );
      return (JSON.parse(stdout) as { dependencies: Record<string, AutolinkedPackage> })
        .dependencies;
    },
    remove: () => rm(workspace, { recursive: true, force: true }),
  };
  try {
    await Promise.all(
      PROJECT_FILES.map((name) => cp(join(appRoot, name), join(root, name), { recursive: true })),
    );
    await symlink(workspaceModules, join(workspace, 'node_modules'), 'dir');
    await symlink(appModules, join(root, 'node_modules'), 'dir');
    for (const [name, text] of Object.entries(files)) await writeFile(join(root, name), text);
    const cli = require.resolve('expo/bin/cli', { paths: [appRoot] });
    await run(process.execPath, [cli, 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: root,
      env: { ...cleanEnv(), ...env },
      timeout: 150_000,
    });
    return { made: true, projects };
  } catch (error) {
    await projects.remove();
    const { stderr, message } = error as { stderr?: string; message: string };
    return { made: false, message: stderr || message };
  }
}

/** The environment less the app's build settings, so that only what a test sets counts. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|ADMOB_|GOOGLE_SERVICE|APP_BUILD_PROFILE$)/.test(name))
      Reflect.deleteProperty(env, name);
  }
  return env;
}
