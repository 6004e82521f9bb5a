#!/usr/bin/env node
// Runs a command with the real Firestore emulator up (Java, from the google-cloud-cli-firestore-emulator
// package) on 127.0.0.1 and a free port, so parallel runs never collide:
//   node scripts/with-firestore-emulator.mjs npx ng test --watch=false
// Waits until it answers, runs the command with FIRESTORE_EMULATOR_HOST set, stops the emulator's whole
// process group and exits with the command's code. Where the emulator is not installed it says so in one
// line and runs the command without it (the rules and cloud contract suites then skip themselves).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JAR, SCRIPT, firestoreEmulatorInstalled } from './firestore-emulator-install.mjs';
import { answers, freePort } from './local-ports.mjs';
import { runCommand, runWithService, spawnGroup } from './process-group.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_TIMEOUT_MS = 90_000;
const NOT_FOUND_LINE = 'Firestore emulator not found: rules and cloud contract suites skipped';

const command = process.argv.slice(2);
if (!command.length) {
  console.error('usage: node scripts/with-firestore-emulator.mjs <command> [args...]');
  process.exit(2);
}

if (!firestoreEmulatorInstalled()) {
  console.log(NOT_FOUND_LINE);
  const env = { ...process.env };
  delete env.FIRESTORE_EMULATOR_HOST;
  process.exit(await runCommand(command, { env, name: 'firestore-emulator' }));
}

const port = await freePort();
const host = `127.0.0.1:${port}`;
const args = ['start', '--host=127.0.0.1', `--port=${port}`, `--rules=${join(root, 'firestore.rules')}`];
/** @type {import('node:child_process').SpawnOptions} */
const options = { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] };
process.exit(
  await runWithService({
    name: 'firestore-emulator',
    host,
    // The wrapper script and the java it starts share the group.
    start: () =>
      existsSync(SCRIPT)
        ? spawnGroup(SCRIPT, args, options)
        : spawnGroup('java', ['-Duser.language=en', '-cp', JAR, MAIN_CLASS, ...args], options),
    ready: () => answers(host),
    readyTimeoutMs: READY_TIMEOUT_MS,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: host },
    command,
  }),
);
