import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

const root = import.meta.dirname;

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
