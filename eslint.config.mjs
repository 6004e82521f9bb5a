// Lint: TypeScript and Angular recommendations, template accessibility, and the architecture's import boundaries.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SDKS = {
  firebase: {
    regex: '^(firebase|@firebase/[^/]+|@googlemaps/[^/]+)(/.*)?$',
    message: 'Cloud SDKs belong in src/app/services/backend/firebase/: call a service (which uses a port) instead.',
  },
  dexie: {
    regex: '^dexie(/.*)?$',
    message: 'IndexedDB code belongs in src/app/services/backend/local/: call a service (which uses a port) instead.',
  },
};
const BARREL = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import Ionic per component ('@ionic/angular/ion-button', ...): the barrel drags every component into the initial bundle.",
};
const ADAPTERS = {
  group: ['**/backend/local/*', '**/backend/firebase/*', './local/*', './firebase/*'],
  message:
    'Only the backend loaders (services/backend/backend-loader*.ts) and app.config.ts import adapters: depend on a port.',
};
const PORTS = {
  group: ['**/services/backend/*', '**/services/backend/**', '../backend/*'],
  message: 'Screens talk to services (src/app/services/<name>/), never to backend ports, adapters or SDKs.',
};

const restricted = (...entries) => [
  'error',
  {
    paths: entries.filter((e) => e.name),
    patterns: entries.filter((e) => e.group || e.regex),
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'www-firebase/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      'src/assets/',
      'functions/lib/',
    ],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    // Scripts hand functions to the browser (page.evaluate), so both sets of globals apply.
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 'latest', sourceType: 'module' },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': restricted(BARREL, SDKS.firebase, SDKS.dexie, ADAPTERS),
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  // The composition root and the loaders pick adapters (the build picks the loader: the embedded one, or the
  // cloud one that replaces it in the firebase configuration).
  {
    files: [
      'src/app/app.config.ts',
      'src/app/app.routes.ts',
      'src/app/services/backend/backend-loader.ts',
      'src/app/services/backend/backend-loader.firebase.ts',
    ],
    rules: { 'no-restricted-imports': restricted(BARREL, SDKS.firebase, SDKS.dexie) },
  },
  // Inside an adapter: its own SDK, never the other adapter.
  {
    files: ['src/app/services/backend/firebase/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(BARREL, SDKS.dexie, {
        group: ['**/backend/local/*', '../local/*'],
        message: 'The cloud adapter never imports the embedded one: the loader hands it what it needs.',
      }),
    },
  },
  {
    files: ['src/app/services/backend/local/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(BARREL, SDKS.firebase, {
        group: ['**/backend/firebase/*', '../firebase/*'],
        message: 'The embedded adapter never imports the cloud one.',
      }),
    },
  },
  // Screens and dialogs: services only.
  {
    files: ['src/app/*/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['src/app/services/**', 'src/app/model/**'],
    rules: { 'no-restricted-imports': restricted(BARREL, SDKS.firebase, SDKS.dexie, ADAPTERS, PORTS) },
  },
  // Tests drive adapters and SDKs directly (the port contract suites run against both); the barrel stays refused.
  {
    files: ['**/*.test.ts', 'src/testing/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(BARREL),
      // Tests poke at loosely typed overlay options and stored records.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
