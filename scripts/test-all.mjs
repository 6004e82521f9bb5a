#!/usr/bin/env node
// Every test: unit and contract suites (with the Firestore and Auth emulators up), the cloud build, then the browser
// journeys of both builds.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { EMULATOR_BUILD_VARIABLES } from './e2e-cloud.mjs';

const scriptTests = readdirSync('scripts')
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => `scripts/${f}`);

const steps = [
  ['no build or test output is tracked', ['node', 'scripts/check-tracked-outputs.mjs']],
  ['format', ['npx', 'prettier', '--check', '.']],
  // Includes the import boundaries (the Ionic barrel, SDKs only in their adapter, screens only on services).
  ['lint', ['npx', 'eslint', '.']],
  ['app and unit tests type-check', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.test.json']],
  ['browser journeys type-check', ['npx', 'tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['scripts type-check (JSDoc)', ['npx', 'tsc', '--noEmit', '-p', 'scripts/tsconfig.json']],
  ['script tests', ['node', '--test', ...scriptTests]],
  // The Firestore emulator (rules table, query check, cloud contract suite) and the Auth emulator, both on free ports.
  [
    'unit and contract tests',
    [
      'node',
      'scripts/with-firestore-emulator.mjs',
      'node',
      'scripts/with-auth-emulator.mjs',
      'npx',
      'ng',
      'test',
      '--watch=false',
    ],
  ],
  // The deposit flow's own suite runs on the Firestore emulator too (skipped where it is missing).
  ['cloud functions', ['node', 'scripts/with-firestore-emulator.mjs', 'npm', '--prefix', 'functions', 'test']],
  // The deploy's local checks: generated environment, rules compiled, deploy files, functions and cloud build.
  // Made for the demo project at placeholder emulator hosts, so the cloud journey below serves this build.
  [
    'deploy dry run (cloud build compiles)',
    ['node', 'scripts/deploy.mjs', '--dry-run', '--demo'],
    EMULATOR_BUILD_VARIABLES,
  ],
  ['browser journeys', ['node', 'scripts/e2e.mjs']],
  // The cloud build against the Auth and Firestore emulators (skipped, saying so, where the Firestore one is missing).
  ['cloud browser journey', ['node', 'scripts/e2e-cloud.mjs'], { E2E_SKIP_BUILD: '1', E2E_WWW: 'www-firebase' }],
];

const results = [];
for (const [name, [cmd, ...args], env] of /** @type {[string, string[], Record<string, string>?][]} */ (steps)) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  results.push([name, r.status === 0]);
  if (r.status !== 0) break;
}
console.log('\n=== summary ===');
for (const [name, ok] of results) console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}`);
const failed = results.filter(([, ok]) => !ok).length;
process.exit(failed || results.length < steps.length ? 1 : 0);
