#!/usr/bin/env node
// One-command deploy of the cloud build: hosting, Firestore rules and indexes, storage rules and functions.
//   npm run deploy [-- --project ID] [-- --dry-run] [-- --demo]
// --dry-run runs only the local checks (these machines reach no Google service and hold no login) and prints
// the deploy command it would run; --demo fills missing POMELLE_* variables with the demo project.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cloudStart, cloudStartProblems } from './cloud-chunks.mjs';
import { writeCloudEnvironment } from './cloud-env.mjs';
import { checkFirebaseJson, checkIndexes, checkStorageRules } from './deploy-checks.mjs';
import { answers, freePort } from './local-ports.mjs';
import { spawnGroup } from './process-group.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const FIRESTORE_EMULATOR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const TARGETS = ['hosting', 'firestore:rules', 'firestore:indexes', 'storage', 'functions'];

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} failed`);
}

/** Loads firestore.rules into a Firestore emulator of its own; the emulator's rules compiler reports any error. */
async function loadRules() {
  const bin = process.env.FIRESTORE_EMULATOR_BIN || FIRESTORE_EMULATOR;
  if (!existsSync(bin)) {
    console.log('Firestore emulator not found: firestore.rules not compiled');
    return;
  }
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'pomelle-rules-'));
  // The wrapper script and its java in a group of their own, stopped together however this ends.
  const emulator = spawnGroup(bin, ['start', '--host=127.0.0.1', `--port=${port}`], { cwd: data, stdio: 'ignore' });
  try {
    const host = `127.0.0.1:${port}`;
    const base = `http://${host}`;
    const started = Date.now();
    while (!(await answers(host))) {
      if (Date.now() - started > 60_000) throw new Error('the Firestore emulator did not start');
      await new Promise((r) => setTimeout(r, 250));
    }
    const content = readFileSync(join(root, 'firestore.rules'), 'utf8');
    const res = await fetch(`${base}/emulator/v1/projects/demo-deploy-check:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    });
    const answer = await res.text();
    if (!res.ok) throw new Error(`firestore.rules does not compile:\n${answer}`);
    console.log('firestore.rules compiles in the Firestore emulator');
  } finally {
    await emulator.stop(0);
    rmSync(data, { recursive: true, force: true });
  }
}

function projectOf(args) {
  const i = args.indexOf('--project');
  if (i >= 0 && args[i + 1]) return args[i + 1];
  const rc = join(root, '.firebaserc');
  if (existsSync(rc)) return JSON.parse(readFileSync(rc, 'utf8')).projects?.default ?? null;
  return process.env.POMELLE_FIREBASE_PROJECT_ID ?? null;
}

async function main(args) {
  const dryRun = args.includes('--dry-run');
  const missing = writeCloudEnvironment(process.env, { demo: args.includes('--demo') });
  if (missing.length) throw new Error(`The cloud build needs these environment variables: ${missing.join(', ')}`);

  const problems = [
    ...checkFirebaseJson(JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')), (p) =>
      existsSync(join(root, p)),
    ),
    ...checkIndexes(JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8'))),
    ...checkStorageRules(readFileSync(join(root, 'storage.rules'), 'utf8')),
  ];
  if (problems.length) throw new Error(`Deploy files are not valid:\n- ${problems.join('\n- ')}`);
  console.log('firebase.json, firestore.indexes.json and storage.rules are valid');

  await loadRules();
  run('npm', ['--prefix', 'functions', 'run', 'build']);
  run('node', ['scripts/build.mjs', '--configuration', 'firebase']);
  // The first screen must not wait for more Firebase code than this (the rest loads beside it).
  const start = cloudStart('www-firebase');
  const startProblems = cloudStartProblems('www-firebase');
  if ('error' in start || startProblems.length)
    throw new Error(`The cloud build is not ready to ship: ${startProblems.join('; ')}`);
  console.log(`cloud chunk before first screen: ${start.kb.toFixed(1)} KB gzip`);

  const project = projectOf(args);
  const deploy = ['firebase', 'deploy', '--only', TARGETS.join(','), ...(project ? ['--project', project] : [])];
  if (dryRun) {
    console.log(`Dry run: every local check passed. The deploy would run:\n  npx ${deploy.join(' ')}`);
    return;
  }
  if (!project) throw new Error('No Firebase project: pass --project ID or add .firebaserc');
  run('npx', deploy);
}

main(process.argv.slice(2)).catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
