import { defineConfig } from '@playwright/test';
import local from './playwright.config';

/** The cloud build against the Auth and Firestore emulators (scripts/e2e-cloud.mjs serves it and starts them). */
export default defineConfig({
  ...local,
  testMatch: '**/cloud-*.test.ts',
  testIgnore: undefined,
  outputDir: 'test-results/e2e-cloud',
});
