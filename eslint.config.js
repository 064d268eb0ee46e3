/**
 * Layers the project's lint rules over the Expo and Prettier presets. Entries apply in order and a
 * later one wins, so Prettier's comes after Expo's to switch off formatting rules, and the
 * project's own come last. Most of those are limited to certain files by their globs; the last
 * entry keeps platform libraries behind their wrappers.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

/**
 * Builds one entry for no-restricted-imports, which matches `name` as the exact import path. For
 * expo-location the message reads "use locationService from src/platform".
 */
const wrapped = (name, wrapper) => ({ name, message: `use ${wrapper}` });

// An object holding only `ignores` excludes those paths from linting altogether. Beside `files` it
// just narrows that entry, which is how src/platform may import the libraries it wraps.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
      'bench/results/*',
      'coverage/*',
      'public/*',
      '.tmp/*',
      '**/*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // jest.mock factories must require lazily.
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Runs in Node at build time, not inside a bundle.
    files: ['app.config.ts', 'scripts/**', 'server/**', 'bench/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            wrapped('react-native-mmkv', 'getKeyValueStore from src/platform'),
            wrapped('react-native-permissions', 'the permissions module of src/platform'),
            wrapped('expo-location', 'locationService from src/platform'),
            wrapped('expo-application', 'appInfo from src/platform'),
            wrapped('expo-constants', 'buildConfig from src/platform'),
            wrapped('maplibre-gl', 'mapRenderer from src/platform'),
            wrapped('@maplibre/maplibre-react-native', 'mapRenderer from src/platform'),
            wrapped('lucide-react-native', 'LineIcon from src/shared/ui'),
          ],
        },
      ],
    },
  },
]);
