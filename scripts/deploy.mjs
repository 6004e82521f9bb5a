#!/usr/bin/env node
// One-command deploy of the cloud build: hosting, Firestore rules and indexes, storage rules and functions.
//   npm run deploy [-- --project ID] [-- --dry-run] [-- --demo]
// --dry-run runs only the local checks (these machines reach no Google service and hold no login) and prints
// the deploy command it would run; --demo fills missing POMELLE_* variables with the demo project and allows
// emulator hosts: a test build (npm test serves it to the cloud journey), which is never uploaded.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserFolder, cloudStart, cloudStartProblems } from './cloud-chunks.mjs';
import { writeCloudEnvironment } from './cloud-env.mjs';
import {
  builtUploadProblems,
  DEMO_PROJECT,
  cachingProblems,
  checkFirebaseJson,
  checkIndexes,
  checkoutPolicyProblems,
  checkRegion,
  checkStorageRules,
  deployTargets,
  depositProblems,
  depositsSwitch,
  exportedFunctions,
  filesUnder,
  parseDotenv,
  PAYSTACK_SECRET,
  uploadVariableProblems,
} from './deploy-checks.mjs';
import { answers, freePort } from './local-ports.mjs';
import { spawnGroup } from './process-group.mjs';

/**
 * The project folder, one above this script, so paths joined to it do not depend on where the
 * command is run.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const FIRESTORE_EMULATOR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const TARGETS = ['hosting', 'firestore:rules', 'firestore:indexes', 'storage', 'functions'];

/**
 * A command that cannot start or dies by a signal has a null status, so it throws like one that
 * fails. Options come last and can replace the folder or the output handling.
 */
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

/**
 * The command line wins, then the default in .firebaserc, then the environment. An existing
 * .firebaserc settles it: without a default the result is null and the variable is not read.
 */
function projectOf(args) {
  const i = args.indexOf('--project');
  if (i >= 0 && args[i + 1]) return args[i + 1];
  const rc = join(root, '.firebaserc');
  if (existsSync(rc)) return JSON.parse(readFileSync(rc, 'utf8')).projects?.default ?? null;
  return process.env.POMELLE_FIREBASE_PROJECT_ID ?? null;
}

async function main(args) {
  const dryRun = args.includes('--dry-run');
  const demo = args.includes('--demo');
  if (demo && !dryRun) throw new Error('--demo makes a test build for the emulators: it is never deployed');
  // Anything but the demo dry run is a build that could be uploaded: it must reach the real project.
  const forUpload = !demo;
  if (forUpload) {
    const refused = uploadVariableProblems(process.env);
    if (refused.length) throw new Error(`This build is not for upload:\n- ${refused.join('\n- ')}`);
  }
  const deposits = depositsSwitch(process.env);
  if (deposits.problems.length) throw new Error(deposits.problems.join('\n'));
  const missing = writeCloudEnvironment(process.env, { demo });
  if (missing.length) throw new Error(`The cloud build needs these environment variables: ${missing.join(', ')}`);

  const firebaseJson = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const problems = [
    ...checkFirebaseJson(firebaseJson, (p) => existsSync(join(root, p))),
    ...checkoutPolicyProblems(firebaseJson),
    ...checkIndexes(JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8'))),
    ...checkStorageRules(readFileSync(join(root, 'storage.rules'), 'utf8')),
  ];
  if (problems.length) throw new Error(`Deploy files are not valid:\n- ${problems.join('\n- ')}`);
  console.log('firebase.json, firestore.indexes.json and storage.rules are valid');

  await loadRules();
  run('npm', ['--prefix', 'functions', 'run', 'build']);
  // The region the compiled functions declare, read from what would be deployed.
  const { REGION } = createRequire(import.meta.url)(join(root, 'functions', 'lib', 'region.js'));
  const region = checkRegion(firebaseJson, REGION);
  if (region.length) throw new Error(region.join('\n'));
  console.log(`functions and the Firestore database are both in ${REGION}`);
  run('node', ['scripts/build.mjs', '--configuration', 'firebase']);
  // The first screen must not wait for more Firebase code than this (the rest loads beside it).
  const start = cloudStart('www-firebase');
  const startProblems = cloudStartProblems('www-firebase');
  if ('error' in start || startProblems.length)
    throw new Error(`The cloud build is not ready to ship: ${startProblems.join('; ')}`);
  console.log(`cloud chunk before first screen: ${start.kb.toFixed(1)} KB gzip`);
  const built = browserFolder('www-firebase');
  const caching = cachingProblems(firebaseJson, filesUnder(built));
  if (caching.length) throw new Error(`firebase.json does not cache this build right:\n- ${caching.join('\n- ')}`);
  console.log('firebase.json caches every hashed file for a year and revalidates the rest');
  if (forUpload) {
    // The variables were checked before the build; the scripts themselves are what would be uploaded.
    const carried = builtUploadProblems(built);
    if (carried.length) throw new Error(`The built app is not for upload:\n- ${carried.join('\n- ')}`);
  } else {
    console.log('Demo build (demo project, emulator hosts allowed): a test build, not for upload');
  }

  const project = projectOf(args);
  if (forUpload && project) {
    const built = process.env.POMELLE_FIREBASE_PROJECT_ID?.trim();
    if (DEMO_PROJECT.test(project)) throw new Error(`${project} is a demo project: only the emulators serve it`);
    if (built && built !== project) {
      throw new Error(
        `The app is built for ${built} (POMELLE_FIREBASE_PROJECT_ID) but would be deployed to ${project}`,
      );
    }
  }
  const functionNames = exportedFunctions(readFileSync(join(root, 'functions', 'src', 'index.ts'), 'utf8'));
  const targets = deployTargets(TARGETS, functionNames, deposits.on);
  if (deposits.on) {
    // The functions' parameters, as firebase-tools reads them: functions/.env, then the project's own file.
    const envFiles = ['.env', ...(project ? [`.env.${project}`] : [])].map((f) => join(root, 'functions', f));
    const functionsEnv = Object.assign(
      {},
      ...envFiles.filter(existsSync).map((f) => parseDotenv(readFileSync(f, 'utf8'))),
    );
    // Only the versions' metadata comes back, never the key itself.
    const secretAnswer =
      dryRun || !project
        ? null
        : spawnSync('npx', ['firebase', '--json', 'functions:secrets:get', PAYSTACK_SECRET, '--project', project], {
            cwd: root,
            encoding: 'utf8',
          });
    const refused = depositProblems(
      secretAnswer && { status: secretAnswer.status, stdout: secretAnswer.stdout },
      functionsEnv,
    );
    if (refused.length) throw new Error(`Deposits cannot be deployed:\n- ${refused.join('\n- ')}`);
    console.log(
      secretAnswer
        ? `deposits on: ${PAYSTACK_SECRET} is set`
        : `deposits on: ${PAYSTACK_SECRET} is checked by the real deploy (this one reaches no project)`,
    );
  } else {
    console.log('deposits off (POMELLE_DEPOSITS=on turns them on): their functions are not deployed');
  }
  const deploy = ['firebase', 'deploy', '--only', targets.join(','), ...(project ? ['--project', project] : [])];
  if (dryRun) {
    console.log(`Dry run: every local check passed. The deploy would run:\n  npx ${deploy.join(' ')}`);
    return;
  }
  if (!project) throw new Error('No Firebase project: pass --project ID or add .firebaserc');
  run('npx', deploy);
}

// Expected failures are thrown with messages meant for the reader, so only the message is printed,
// without a stack, and the exit code is 1.
main(process.argv.slice(2)).catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
