import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

import local from './scripts/eslint-local-rules.mjs';

/*
 * The layers of src/, one way down (README, "Layout"). Each room lists the rooms it may import;
 * anything else in src/ is refused by `no-restricted-imports` with the rule's name in the message.
 * A lower room that must cause something above it emits an event or takes a callback, and the
 * app's top files wire the listener (the sign-out is the example). Test files may import anything;
 * test helpers live in src/test-utils and nothing outside tests imports them.
 */
const ROOMS = {
  app: ['main', 'AppEntry', 'appRun', 'signOutListener'], // src/*.ts(x): puts the app together
  screens: ['screens'],
  providers: ['providers'],
  api: ['api'],
  push: ['push'],
  ui: ['ui'],
  utils: ['utils'],
  platform: ['platform'],
  l10n: ['l10n'],
  model: ['model'],
  config: ['config'],
  navigation: ['navigation'], // the stack's routes, its root ref and reset, its web addresses
  'test-utils': ['test-utils'],
};
const MAY_IMPORT = {
  app: [
    'screens',
    'providers',
    'api',
    'push',
    'ui',
    'utils',
    'platform',
    'l10n',
    'model',
    'config',
    'navigation',
  ],
  screens: [
    'providers',
    'api',
    'push',
    'ui',
    'utils',
    'platform',
    'l10n',
    'model',
    'config',
    'navigation',
  ],
  providers: ['api', 'ui', 'utils', 'platform', 'l10n', 'model', 'config'],
  api: ['utils', 'platform', 'model', 'config'],
  push: ['utils', 'platform', 'config'],
  ui: ['utils', 'platform', 'l10n', 'config'],
  utils: ['platform', 'config'],
  platform: ['config'],
  l10n: [],
  model: [],
  config: [],
  navigation: [],
};
const FILES = {
  app: ['src/*.{ts,tsx}'],
  config: ['src/config.ts'],
};
// The libraries behind a device port: only src/platform reaches them.
const PORTED_LIBRARIES = [
  'expo-application',
  'expo-camera',
  'expo-device',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-notifications',
  'expo-secure-store',
  '@react-native-community/netinfo',
  'idb-keyval',
];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

/** An import of `room` as written from src/ (through the @/ alias or a relative path). */
function importsOf(room) {
  const names = ROOMS[room].join('|');
  return `^(@|\\.\\.(/\\.\\.)*)/(${names})(\\.tsx?)?(/.*)?$`;
}

const layerRules = Object.entries(MAY_IMPORT).map(([room, allowed]) => {
  const refused = Object.keys(ROOMS).filter((r) => r !== room && !allowed.includes(r));
  const below = allowed.length > 0 ? allowed.join(', ') : 'nothing else in src/';
  const patterns = refused.map((r) => ({
    regex: importsOf(r),
    message:
      r === 'test-utils'
        ? 'Layer rule "test helpers stay in tests": only *.test.ts(x) files import src/test-utils.'
        : `Layer rule "one way down": ${room} may import ${below}; ${r} is not below it. Emit an event or take a callback, and wire the listener in main.tsx.`,
  }));
  if (room !== 'platform') {
    patterns.push({
      group: PORTED_LIBRARIES,
      message: `Layer rule "devices through their port": ${room} reaches this library through its port in src/platform.`,
    });
    patterns.push({
      regex: '^@/platform/[^/]+\\.(native|web|shared)$',
      message: `Layer rule "devices through their port": import @/platform/x (the port), not one platform's file.`,
    });
  }
  return {
    files: FILES[room] ?? [`src/${room}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'server/node_modules/**',
      'server/data/**',
      'server/dist/**',
      'server/build/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/commUtils.ts', 'src/utils/console.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      // All diagnostics go through the log module so that nothing secret leaks by accident.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { local },
    rules: {
      // Nothing secret in a diagnostic line, and every line's code from the LogCode table.
      'local/no-secrets-in-logs': 'error',
      'local/log-codes-from-table': 'error',
    },
  },
  {
    // axios is fetched on the first request, so it stays out of the script that runs before the
    // login screen: only its on-demand chunk imports its values; types are free.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_FILES, 'src/api/transport.ts', 'src/api/stallGuard.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              allowTypeImports: true,
              message:
                'Only src/api/transport.ts (the chunk fetched on the first request) imports axios values; import its types, or reach it through loadHttpClient().',
            },
          ],
        },
      ],
    },
  },
  {
    // Components live in files named after them; the app's entry and the device ports keep
    // their names (one port's files are named after the service, not a component).
    files: ['src/**/*.tsx'],
    ignores: [...TEST_FILES, 'src/main.tsx', 'src/platform/**', 'src/test-utils/**'],
    plugins: { local },
    rules: { 'local/component-file-names': 'error' },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules,
  prettier,
);
