const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const SOURCE_FILES = ['src/**/*.ts', 'src/**/*.tsx'];

const DEVICE_MODULES = {
  group: [
    'expo-application',
    'expo-background-task',
    'expo-clipboard',
    'expo-crypto',
    'expo-file-system',
    'expo-file-system/*',
    'expo-image-manipulator',
    'expo-image-picker',
    'expo-intent-launcher',
    'expo-linking',
    'expo-notifications',
    'expo-secure-store',
    'expo-sharing',
    'expo-task-manager',
    'expo-updates',
    'html2canvas',
    'html2canvas-pro',
    'react-native-share',
    'react-native-view-shot',
  ],
  message: 'Device modules are reached through an adapter in src/platform.',
};

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/__fixtures__/**'];
const FEATURES = [
  'account',
  'alerts',
  'app-shell',
  'home',
  'legal',
  'payment',
  'routes',
  'updates',
  'widgets',
];
const featureFolders = FEATURES.map((name) => `./src/${name}`);

// The layers of the app, on the files that ship (tests may reach across to build a scene).
// `from` is matched against the resolved file, so `@/x` and `../x` count alike.
const APP_LAYERS = [
  {
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'src/lib is the bottom layer: it imports nothing else of the app.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './lib'],
    message: 'src/platform adapts device modules and imports only src/lib of the app.',
  },
  ...['ui', 'backend', 'rates'].map((layer) => ({
    target: `./src/${layer}`,
    from: featureFolders,
    message: `src/${layer} sits below the features; pass what it needs in from above.`,
  })),
  {
    target: ['./src', './index.ts'],
    from: ['./tests', './scripts', './bench', './local-backend'],
    message: 'The app never ships test harnesses, build scripts or the local backend.',
  },
  {
    target: ['./src', './index.ts', './local-backend', './supabase'],
    from: ['**/__fixtures__/**', '**/*.test.ts', '**/*.test.tsx'],
    message: 'Fixtures and tests are for tests only.',
  },
];

// The local backend: services (auth, rest, storage, the simulator) stand beside each other
// over core/; the plugins, the server and the CLI at the root put them together, and the
// harness in testing/ starts whole backends for tests. Nothing imports upwards.
const LB_SERVICES = ['auth', 'rest', 'storage', 'simulator'];
const FIXTURES_ZONE = APP_LAYERS[APP_LAYERS.length - 1];
const LB_NO_HARNESS = {
  target: './local-backend',
  from: './local-backend/testing',
  message: 'local-backend/testing is for tests and benches; the backend itself never imports it.',
};
const LB_NO_COMPOSITION = {
  target: './local-backend',
  from: './local-backend/*.ts',
  message:
    'Services and core of the local backend are put together by the plugins and the server, not the other way round.',
};
const LB_SERVICE_LAYERS = [
  ...LB_SERVICES.map((service) => ({
    target: `./local-backend/${service}`,
    from: LB_SERVICES.filter((other) => other !== service).map(
      (other) => `./local-backend/${other}`,
    ),
    message:
      'A service of the local backend does not import another; shared code goes in local-backend/core.',
  })),
  LB_NO_COMPOSITION,
  LB_NO_HARNESS,
  FIXTURES_ZONE,
];
const LB_CORE_LAYERS = [
  {
    target: './local-backend/core',
    from: LB_SERVICES.map((service) => `./local-backend/${service}`),
    message: 'The core of the local backend imports no service; the plugins and the server do.',
  },
  LB_NO_COMPOSITION,
  LB_NO_HARNESS,
  FIXTURES_ZONE,
];
const LB_COMPOSITION_LAYERS = [LB_NO_HARNESS, FIXTURES_ZONE];
const IMPORT_RESOLVER = { typescript: true, node: { extensions: ['.ts', '.tsx', '.js'] } };

// The development branch of a split file: Metro sees `require('literal')` and `__DEV__` folds
// the branch away in production, so the call stays literal at each place, and this is the one
// exemption for it: a `require` anywhere else in the app is still an error.
const DEV_BRANCH = "[test.type='Identifier'][test.name='__DEV__'] > *.consequent";
// Assets are required as Metro expects (the same extensions eslint-config-expo allows).
const ASSET =
  '/\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|xml|yaml|yml|zip)$/';
const REQUIRE_OUTSIDE_DEV_BRANCH = {
  selector: [
    "CallExpression[callee.name='require']",
    `:not([arguments.0.value=${ASSET}])`,
    `:not(ConditionalExpression${DEV_BRANCH} CallExpression, IfStatement${DEV_BRANCH} CallExpression)`,
  ].join(''),
  message:
    'The app imports modules; `require` is only for the `__DEV__ ? () => require(…) : undefined` branch of a split file.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.e2e/**',
      '.local-backend/**',
      'test-artifacts/**',
    ],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['jest/**/*.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The TypeScript habits of this codebase, held by the linter so new code keeps them.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/explicit-module-boundary-types': 'error',
    },
  },
  {
    // Device services are reached through src/platform, whose adapters have web variants and
    // in-memory doubles; a direct import elsewhere would skip both.
    files: SOURCE_FILES,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES] }] },
  },
  {
    // Drawings go through src/ui/svg, whose web variant uses the browser's own SVG elements;
    // one direct import would put the whole library back into the web bundle. The widgets are
    // drawn on Android only. (A later block replaces the rule's options, so both lists are here.)
    files: SOURCE_FILES,
    ignores: ['src/platform/**', 'src/ui/svg*', 'src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            DEVICE_MODULES,
            {
              group: ['react-native-svg', 'react-native-svg/*'],
              message:
                'Drawings use the primitives of src/ui/svg, which the web build draws without the library.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: TEST_FILES,
    settings: { 'import/resolver': IMPORT_RESOLVER },
    rules: { 'import/no-restricted-paths': ['error', { zones: APP_LAYERS }] },
  },
  {
    files: LB_SERVICES.map((service) => `local-backend/${service}/**/*.ts`),
    ignores: TEST_FILES,
    settings: { 'import/resolver': IMPORT_RESOLVER },
    rules: { 'import/no-restricted-paths': ['error', { zones: LB_SERVICE_LAYERS }] },
  },
  {
    files: ['local-backend/core/**/*.ts'],
    ignores: TEST_FILES,
    settings: { 'import/resolver': IMPORT_RESOLVER },
    rules: { 'import/no-restricted-paths': ['error', { zones: LB_CORE_LAYERS }] },
  },
  {
    files: ['local-backend/*.ts'],
    ignores: TEST_FILES,
    settings: { 'import/resolver': IMPORT_RESOLVER },
    rules: { 'import/no-restricted-paths': ['error', { zones: LB_COMPOSITION_LAYERS }] },
  },
  {
    files: SOURCE_FILES,
    ignores: TEST_FILES,
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-syntax': ['error', REQUIRE_OUTSIDE_DEV_BRANCH],
    },
  },
]);
