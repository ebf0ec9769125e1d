// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The service's layers: rules in domain/ get what they use, never the web layer. */
const serviceLayers = [
  {
    target: './service/src/domain',
    from: ['./service/src/routes', './service/src/plugins', './service/src/admin'],
    message: 'domain/ gets the database, the clock and the delivery it uses, not the routes or plugins.',
  },
  { target: './service/src/plugins', from: ['./service/src/routes', './service/src/admin'] },
  { target: './service/src/admin', from: ['./service/src/routes', './service/src/plugins'] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-phones/*', 'service/build/*', 'service/data/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serviceLayers }],
      'import/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['warn', { varsIgnorePattern: '^_', argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['service/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'fastify', message: 'A rule gets what it uses (db, clock, delivery), not the Fastify instance.' },
          ],
        },
      ],
    },
  },
  {
    // Which layer may import which: core knows nothing of the app's screens or frame,
    // shared components know no screen, and no import goes round in a circle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: './src/app', message: 'core/ is below the app frame.' },
            { target: './src/core', from: './src/screens', message: 'core/ is below the screens.' },
            {
              target: './src/app/components',
              from: './src/screens',
              message: 'Shared components take what they need as parameters.',
            },
          ],
        },
      ],
    },
  },
  {
    // Icons come one set at a time: the barrel bundles every set.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Draw icons with Icon from src/app/components/Icon.' },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: 'Draw icons with Icon from src/app/components/Icon.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/components/Icon.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
