import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import checkFile from 'eslint-plugin-check-file';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** Native SDKs and device storage: only the platform adapters and the stores reach them. */
const NATIVE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-firebase/*',
  'expo-application',
  'expo-clipboard',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo-iap',
  'expo-localization',
  'expo-sqlite',
  'expo-tracking-transparency',
  'ironsource-mediation',
  'react-native-google-mobile-ads',
  'react-native-quick-crypto',
];

/**
 * Screens, their hooks, holders, answer readers, records and widgets see our interfaces of the
 * platform services, never an SDK or one platform's variant of an adapter.
 */
const PLATFORM_BOUNDARY = [
  {
    group: NATIVE_MODULES,
    message: 'Only app/src/platform/ reaches a native SDK; use its interface.',
  },
  {
    group: ['**/platform/*/index.*'],
    message: 'Import the platform folder; the bundler picks the native or web variant.',
  },
];

/** File names that the app's design documents fix, kept as they are written there. */
const FIXED_APP_FILE_NAMES = [
  'app/src/api/AuthRepository.*',
  'app/src/encryption/AppEncCls.*',
  'app/src/encryption/AppReqEncrypt.*',
  'app/src/helper/AdHelper.*',
  'app/src/helper/GolbalData.*',
  'app/src/model/Failure.*',
  'app/src/model/OrderHistory.*',
  'app/src/model/User.*',
  // Stand-ins for a package, named as the package is.
  'app/test/fakes/**',
  'app/test/shims/**',
];

/**
 * The app's layers, highest first, as docs/architecture.md draws them: a file may import its own
 * layer and those below it, never one above. `loads` names the one file above that a layer
 * reaches, by a dynamic import: the screens after the splash are a file of their own for that.
 */
const APP_LAYERS = [
  {
    name: 'start-up and routes',
    paths: ['main.tsx', 'routes.tsx', 'later_screens.ts', 'device_links.ts'],
  },
  { name: 'screens and their hooks', paths: ['page'] },
  { name: "screens' loader", paths: ['screens_ahead.tsx'], loads: ['later_screens.ts'] },
  { name: 'route names', paths: ['navigation.ts'] },
  { name: 'state holders', paths: ['cubit'] },
  { name: 'server road', paths: ['api', 'encryption'] },
  { name: 'answer readers', paths: ['model'] },
  { name: 'stores', paths: ['helper', 'saved_texts'] },
  { name: 'records', paths: ['records'] },
  { name: 'shared widgets', paths: ['ui'] },
  { name: 'platform services', paths: ['platform'] },
  { name: 'theme and base', paths: ['ui/theme', 'config.ts', 'debug.ts', 'wait.ts', 'hex.ts'] },
];

const inApp = (path) => `app/src/${path}`;

/**
 * One zone per layer, kept from every layer above it. A lower layer inside a higher one's folder
 * (`ui/theme` inside `ui`) stays open to it.
 */
const LAYER_ZONES = APP_LAYERS.slice(1).map((layer, index) => {
  const above = APP_LAYERS.slice(0, index + 1).flatMap((higher) => higher.paths);
  const atOrBelow = APP_LAYERS.slice(index + 1).flatMap((lower) => lower.paths);
  return {
    target: layer.paths.map(inApp),
    from: above.filter((path) => !(layer.loads ?? []).includes(path)).map(inApp),
    except: above.flatMap((higher) =>
      atOrBelow
        .filter((path) => path.startsWith(`${higher}/`))
        .map((path) => path.slice(higher.length + 1)),
    ),
    message: `The layer "${layer.name}" imports no layer above it (docs/architecture.md).`,
  };
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/web-build/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    // Each workspace is type-checked with its own projects; the app has one per platform variant.
    languageOptions: {
      parserOptions: {
        tsconfigRootDir: root,
        project: [
          'protocol/tsconfig.json',
          'app/tsconfig.json',
          'app/tsconfig.web.json',
          'server/tsconfig.json',
          'e2e/tsconfig.json',
        ],
      },
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // jest.mock factories and asset imports (images, animations, fonts) are CommonJS requires.
    files: [
      '**/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'app/src/**/*.tsx',
      'app/src/ui/theme/font_files.ts',
      'app/src/ui/theme/font_files.web.ts',
      'app/src/ui/pictures.*.ts',
      'app/src/ui/used_icons.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/test/**', '**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'],
    // Tests read decoded answers loosely (LooseJson) and assert on them; the product code may not.
    rules: {
      // jest.mocked(module.fn) hands a mocked function over on purpose.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // node:test collects the promises of its own test and suite calls.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,cjs,mjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // `typeof import(...)` types a module that a test loads afresh with require.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      // A switch with a default has chosen what the other members do.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: [
      'app/src/page/**/*.{ts,tsx}',
      'app/src/cubit/**/*.{ts,tsx}',
      'app/src/model/**/*.{ts,tsx}',
      'app/src/records/**/*.{ts,tsx}',
      'app/src/ui/**/*.{ts,tsx}',
      'app/src/navigation.ts',
      'app/src/routes.tsx',
    ],
    ignores: ['**/*.test.{ts,tsx}', 'app/src/ui/theme/load_fonts.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: PLATFORM_BOUNDARY,
        },
      ],
    },
  },
  {
    // A screen file draws its screen: its hooks keep the preferences, the saved texts and the
    // envelopes, and it names colour roles, not hues.
    files: ['app/src/page/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...PLATFORM_BOUNDARY,
            {
              group: [
                '**/helper/shared_prefs',
                '**/helper/stored_balance',
                '**/encryption/*',
                '**/saved_texts/*',
              ],
              message: "Storage and envelopes belong in the screen's hooks.",
            },
            {
              group: ['**/ui/theme'],
              importNames: ['palette'],
              message: 'Screens name colour roles (colors.*), not hues.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers: every import points down. A platform folder or a file with variants
    // resolves to its native variant; the web variant's own imports are checked in its file.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.web.ts', '.web.tsx', '.js'],
        }),
      ],
    },
    rules: {
      // An import the resolver cannot place would pass the layers unchecked.
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...LAYER_ZONES,
            {
              // The screens' hooks sit below the screen files that call them.
              target: inApp('page/**/*.ts'),
              from: inApp('page/**/*.tsx'),
              message: "A screen's hook may not import a screen file (docs/architecture.md).",
            },
          ],
        },
      ],
    },
  },
  {
    // An action knows nothing of HTTP, so any route or test can run it.
    files: ['server/src/actions/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/http/*'], message: 'Server actions never import the HTTP side.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/{src,test,bench,plugins}/**/*.{ts,tsx,js,cjs,mjs}', 'app/*.{ts,tsx,js,cjs,mjs}'],
    ignores: FIXED_APP_FILE_NAMES,
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,cjs,mjs}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    // The app's build scripts are named as the server's tools are.
    files: [
      '{server,protocol,e2e}/**/*.{ts,tsx,js,cjs,mjs}',
      'app/{scripts,assets/src}/**/*.{js,cjs,mjs}',
    ],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,cjs,mjs}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
    },
  },
  {
    rules: {
      // `async` here states that an answer comes later and that a throw becomes a rejection,
      // which callers rely on, whether or not the body awaits anything.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
);
