// https://docs.expo.dev/guides/using-eslint/
const { builtinModules } = require('node:module');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { missingGlobals, missingIntl, pageGlobals } = require('./src/test/phoneRuntime');

/** What a phone's runtime lacks, refused in the app's code outside `.web.*` files. */
const phoneGlobals = Object.entries({ ...missingGlobals, ...pageGlobals }).map(([name, message]) => ({
  name,
  message,
}));
const phoneProperties = [
  ...Object.entries(missingIntl).map(([property, message]) => ({ object: 'Intl', property, message })),
  ...['globalThis', 'global'].flatMap((object) =>
    Object.entries(missingGlobals).map(([property, message]) => ({ object, property, message })),
  ),
];
const nodeModules = builtinModules
  .filter((name) => !name.startsWith('_'))
  .flatMap((name) => [name, `node:${name}`])
  .map((name) => ({ name, message: 'Node modules do not exist on a phone.' }));
const iconImports = [
  { name: '@expo/vector-icons', message: 'Draw icons with Icon from src/app/components/Icon.' },
  {
    name: '@expo/vector-icons/MaterialCommunityIcons',
    message: 'Draw icons with Icon from src/app/components/Icon.',
  },
];

/**
 * Writes to the appointments table: only domain/appointments/ makes them, so that every change of an
 * appointment goes through its lifecycle (and frees its slot, and tells whom it must). Demo data is
 * laid down as rows.
 */
const appointmentWrites = ['insertInto', 'updateTable', 'deleteFrom', 'replaceInto', 'mergeInto'].map((method) => ({
  selector: `CallExpression[callee.property.name='${method}'] > Literal.arguments:first-child[value=/^appointments( |$)/]`,
  message: 'Appointments are written by domain/appointments/ alone (lifecycle, booking): call it instead.',
}));

/**
 * The toolkit's buttons go through the app's own: they keep an icon inside its button in
 * Arabic and every target at least 44 × 44.
 */
const toolkitButtons = [
  {
    name: 'react-native-paper',
    importNames: ['Button', 'IconButton'],
    message:
      'Use AppButton or AppIconButton (or PrimaryButton, SecondaryButton) from src/app/components: they keep the icon inside the button in Arabic (iconRow) and the target at least 44 × 44.',
  },
];

/** The service's layers: rules in domain/ get what they use, never the web layer. */
const serviceLayers = [
  {
    target: './service/src/domain',
    from: ['./service/src/routes', './service/src/plugins', './service/src/admin'],
    message: 'domain/ gets the database, the clock and the delivery it uses, not the routes or plugins.',
  },
  { target: './service/src/plugins', from: ['./service/src/routes', './service/src/admin'] },
  {
    target: './service/src/db',
    from: ['./service/src/routes', './service/src/plugins', './service/src/admin'],
    message: 'db/ holds the tables and their queries; the rules above it import it, never the other way.',
  },
  {
    // A migration that writes every listing's search columns anew uses the search's own rules for it.
    target: './service/src/db',
    from: './service/src/domain',
    except: ['./searchText.ts'],
    message: 'db/ holds the tables and their queries; the rules above it import it, never the other way.',
  },
  { target: './service/src/admin', from: ['./service/src/routes', './service/src/plugins'] },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-phones/*',
      'service/build/*',
      'service/data/*',
      'e2e/artifacts/*',
      'coverage/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The project's own tools and the test environment run in Node.
    files: ['scripts/**/*.js', 'src/test/*.js'],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly' },
    },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': ['error', { zones: serviceLayers }],
      'import/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['warn', { varsIgnorePattern: '^_', argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/domain/appointments/**', 'service/src/seed/**'],
    rules: { 'no-restricted-syntax': ['error', ...appointmentWrites] },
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
    // Icons come one set at a time: the barrel bundles every set. Tests, which run in jest,
    // may read files; the app's code has no Node modules on a phone.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...iconImports, ...nodeModules, ...toolkitButtons] }],
    },
  },
  {
    // The one place each toolkit button is drawn.
    files: ['src/app/components/AppButton.tsx', 'src/app/components/AppIconButton.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...iconImports, ...nodeModules] }] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: iconImports }] },
  },
  {
    // The code phones run: Hermes with React Native's and Expo's globals (src/test/phoneRuntime.js).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.web.*'],
    rules: {
      'no-restricted-globals': ['error', ...phoneGlobals],
      'no-restricted-properties': ['error', ...phoneProperties],
    },
  },
  {
    files: ['src/app/components/Icon.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: nodeModules }] },
  },
]);
