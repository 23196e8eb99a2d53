// Flat config: Expo's rules, Prettier owns formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-server/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '.expo/**',
      'test-results/**',
      'playwright-report/**',
      // Data folders: the local WordPress keeps a copy of WordPress's own files there.
      '.data/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
      },
    },
  },
  {
    // The push token and the device registration record never reach a log.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'main.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["CallExpression[callee.name='debugLog']", "CallExpression[callee.object.name='console']"].map(
          (call) => ({
            selector: `${call} Identifier[name=/^_?(token|pushToken|deviceToken|device_token|userInfo)$/i]`,
            message: 'Never log the push token or the device registration record.',
          }),
        ),
      ],
    },
  },
  {
    // wp-admin scripts of the plugin: plain browser scripts as WordPress loads them, no build step.
    files: ['wordpress/veltrane-publication/assets/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { window: 'readonly', document: 'readonly' },
    },
    rules: { 'no-var': 'off' },
  },
  {
    // The web build's service worker: a plain script the browser runs as it is.
    files: ['web/service_worker.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    // What keeps the web bundle light: libraries through their small entries, and the parts that
    // the web build fetches later through the modules that defer them.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'main.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/views/page_test_harness.tsx',
      'src/theme/paper*.ts',
      'src/components/deferred_html_view*.tsx',
      'src/application/gesture_root.tsx',
      'src/components/app_component/drawer_layout.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native-paper', message: "Import from '#/theme/paper' or '#/theme/paper_forms'." },
            { name: 'entities', message: "Import from 'entities/decode' or 'entities/escape'." },
            {
              name: 'react-native-gesture-handler',
              message: 'Phones only: see gesture_root and drawer_layout.',
            },
            { name: 'react-native-reanimated', message: 'Phones only: the web drawer runs without it.' },
            { name: 'react-native-drawer-layout', message: "Use the frame's DrawerLayout." },
          ],
          patterns: [
            {
              group: ['**/components/html_view', '#/components/html_view', './html_view'],
              message:
                "Import from '#/components/deferred_html_view': the web build fetches the renderer later.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.ts',
      'test/**',
      'e2e/**',
      'bench/**',
      'server/**',
      'scripts/**',
      'wordpress/**/*.ts',
      '*.config.js',
      '*.config.ts',
    ],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
