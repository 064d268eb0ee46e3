const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off formatting rules that would clash with Prettier, so it has to follow the preset
 * whose rules it disables.
 */
const prettierConfig = require('eslint-config-prettier');

/**
 * Makes one `paths` item for no-restricted-imports: `name` is matched against the exact import
 * string, and `message` is added to the lint error. wrapped('expo-speech', 'speech from
 * src/platform') reports "use speech from src/platform".
 */
const wrapped = (name, wrapper) => ({ name, message: `use ${wrapper}` });
/** Native modules that only src/platform may import. */
const PLATFORM_ONLY = [
  wrapped('react-native-mmkv', 'getKeyValueStore from src/platform'),
  wrapped('react-native-permissions', 'the permissions module of src/platform'),
  wrapped('expo-location', 'locationService from src/platform'),
  wrapped('expo-application', 'appInfo from src/platform'),
  wrapped('expo-constants', 'buildConfig from src/platform'),
  wrapped('maplibre-gl', 'mapRenderer from src/platform'),
  wrapped('@maplibre/maplibre-react-native', 'mapRenderer from src/platform'),
  wrapped('lucide-react-native', 'LineIcon from src/shared/ui'),
];
/** The same, whose Jest mocks tests may drive to stand for the phone. */
const PLATFORM_ONLY_MOCKABLE = [
  wrapped('@react-native-community/netinfo', 'networkState from src/platform'),
  wrapped('expo-speech', 'speech from src/platform'),
  wrapped('expo-haptics', 'alertFeedback from src/platform'),
  wrapped('expo-crypto', 'randomUuid from src/platform'),
];

/** The areas that hold data; the areas that draw or compute on top of them import them, not back. */
const DATA_AREAS = [
  './src/shared/road-events',
  './src/shared/partners',
  './src/shared/location',
  './src/shared/device',
  './src/shared/api',
  './src/shared/cities',
  './src/shared/ui',
];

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
  // The service worker is the one hand-written file of public/: linted as a worker script.
  { ignores: ['!public/push-worker.js'] },
  {
    files: ['public/push-worker.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { clients: 'readonly', registration: 'readonly', skipWaiting: 'readonly' },
    },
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
          paths: [...PLATFORM_ONLY, ...PLATFORM_ONLY_MOCKABLE],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: PLATFORM_ONLY }] },
  },
  {
    // Imports run one way: app → screens → shared → platform, and the map above the data areas.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/app', './src/screens', './src/shared', './src/dev'],
              message: 'the platform layer imports nothing of the app above it',
            },
            {
              target: './src/shared',
              from: ['./src/app', './src/screens', './src/dev'],
              message: 'shared areas import nothing of the screens or the app',
            },
            {
              target: './src/screens',
              from: ['./src/app', './src/dev'],
              message: 'screens import nothing of the app frame',
            },
            {
              target: DATA_AREAS,
              from: './src/shared/map',
              message: 'the map draws the data areas; they do not import it back',
            },
            {
              target: './src/shared/approach',
              from: ['./src/shared/api', './src/shared/map'],
              message: 'approach checks run on the phone: the position never meets the api',
            },
            {
              target: DATA_AREAS,
              from: './src/shared/approach',
              message: 'the data areas do not import the approach checks',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name='style'] ObjectExpression > Property[key.name='pointerEvents']",
          message:
            'react-native-web ignores pointerEvents in inline styles: put it in a StyleSheet.create style',
        },
      ],
    },
  },
]);
