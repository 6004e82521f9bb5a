// Lint: TypeScript and Angular recommendations, template accessibility, and the architecture's import boundaries.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pomelle from './eslint-rules/feature-boundaries.mjs';

const SDKS = {
  firebase: {
    regex: '^(firebase|@firebase/[^/]+|@googlemaps/[^/]+)(/.*)?$',
    message: 'Cloud SDKs belong in src/app/core/backend/firebase/: call a service (which uses a port) instead.',
  },
  dexie: {
    regex: '^dexie(/.*)?$',
    message: 'IndexedDB code belongs in src/app/core/backend/local/: call a service (which uses a port) instead.',
  },
};
const BARREL = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import Ionic per component ('@ionic/angular/ion-button', ...): the barrel drags every component into the initial bundle.",
};
// The app starts without Ionic's modal and popover controllers (their dialog code is not start-up
// code): the root-provided one in core/controls/overlay-controllers.ts stands in.
const OVERLAYS = [
  {
    name: '@ionic/angular/modal-controller',
    message: "Use ModalController from core/controls/overlay-controllers.ts: Ionic's own is not provided.",
  },
  {
    name: '@ionic/angular/popover-controller',
    message: 'Not provided at start: add a root-provided one beside core/controls/overlay-controllers.ts.',
  },
];
// Ionic's outlet and back button import its index, which reaches @angular/forms (see
// core/startup/ionic-start.ts): the app's own stand in for them.
const OUTLET = [
  {
    name: '@ionic/angular/ion-router-outlet',
    message: 'The app routes through AppRouterOutlet (core/startup/ionic-start.ts).',
  },
  {
    name: '@ionic/angular/ion-back-button',
    message: "Use BackButton (core/components/back-button): it goes back through the app's outlet.",
  },
  { name: '@ionic/angular/common', message: "Ionic's index reaches @angular/forms: import its parts by entry point." },
];
const IONIC_PROVIDE = {
  name: '@ionic/angular/provide',
  message: "provideIonic (core/startup/ionic-start.ts) sets Ionic up without the dialogs' code.",
};
const ADAPTERS = {
  group: ['**/backend/local/*', '**/backend/firebase/*', './local/*', './firebase/*'],
  message:
    'Only the backend loaders (core/backend/backend-loader*.ts) and app.config.ts import adapters: depend on a port.',
};
const PORTS = {
  group: [
    '**/core/backend/*',
    '**/core/backend/**',
    './backend/*',
    '../backend/*',
    '../../backend/*',
    '../../../backend/*',
  ],
  message: "Screens talk to services (a feature's *.service.ts or core/), never to backend ports, adapters or SDKs.",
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
      // A separate app (the start-up bench's yardstick) with its own package and configuration.
      'bench/reference-tabs/',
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
      'no-restricted-imports': restricted(
        BARREL,
        ...OVERLAYS,
        ...OUTLET,
        IONIC_PROVIDE,
        SDKS.firebase,
        SDKS.dexie,
        ADAPTERS,
      ),
    },
  },
  // Feature folders meet through their index.ts; core/ imports no feature.
  {
    files: ['src/app/**/*.ts'],
    plugins: { pomelle },
    rules: { 'pomelle/feature-boundaries': 'error' },
  },
  // App code writes to the console through core/util/logger.ts, which keeps debug lines out of production.
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/core/util/logger.ts', 'src/app/**/*.test.ts', 'src/app/**/*.harness.ts'],
    rules: { 'no-console': 'error' },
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
      'src/app/core/backend/backend-loader.ts',
      'src/app/core/backend/backend-loader.firebase.ts',
    ],
    rules: {
      'no-restricted-imports': restricted(BARREL, ...OVERLAYS, ...OUTLET, IONIC_PROVIDE, SDKS.firebase, SDKS.dexie),
    },
  },
  // Inside an adapter: its own SDK, never the other adapter.
  {
    files: ['src/app/core/backend/firebase/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(BARREL, ...OVERLAYS, ...OUTLET, IONIC_PROVIDE, SDKS.dexie, {
        group: ['**/backend/local/*', '../local/*', '../../local/*'],
        message: 'The cloud adapter never imports the embedded one: the loader hands it what it needs.',
      }),
    },
  },
  {
    files: ['src/app/core/backend/local/**/*.ts'],
    rules: {
      'no-restricted-imports': restricted(BARREL, ...OVERLAYS, ...OUTLET, IONIC_PROVIDE, SDKS.firebase, {
        group: ['**/backend/firebase/*', '../firebase/*', '../../firebase/*'],
        message: 'The embedded adapter never imports the cloud one.',
      }),
    },
  },
  // Screens, dialogs and components: services only.
  {
    files: ['src/app/**/*.page.ts', 'src/app/**/*.component.ts', 'src/app/**/*.directive.ts'],
    ignores: ['src/app/core/backend/**'],
    rules: {
      'no-restricted-imports': restricted(
        BARREL,
        ...OVERLAYS,
        ...OUTLET,
        IONIC_PROVIDE,
        SDKS.firebase,
        SDKS.dexie,
        ADAPTERS,
        PORTS,
      ),
    },
  },
  // The two places that build on Ionic's outlet and back button.
  {
    files: ['src/app/shell/tabs.page.ts', 'src/app/core/components/back-button/back-button.component.ts'],
    rules: {
      'no-restricted-imports': restricted(
        BARREL,
        ...OVERLAYS,
        IONIC_PROVIDE,
        SDKS.firebase,
        SDKS.dexie,
        ADAPTERS,
        PORTS,
      ),
    },
  },
  // The one place that builds on Ionic's modal controller.
  {
    files: ['src/app/core/controls/overlay-controllers.ts'],
    rules: { 'no-restricted-imports': restricted(BARREL, IONIC_PROVIDE, SDKS.firebase, SDKS.dexie, ADAPTERS) },
  },
  // Tests drive adapters and SDKs directly (the port contract suites run against both); the barrel stays refused.
  // A screen's tests keep what they share in a *.harness.ts beside them.
  {
    files: ['**/*.test.ts', 'src/**/*.harness.ts', 'src/testing/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      // Tests may set Ionic up in full; a stand-in must replace the controller the code injects.
      'no-restricted-imports': restricted(BARREL, ...OVERLAYS),
      // Tests poke at loosely typed overlay options and stored records.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
