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
]);
