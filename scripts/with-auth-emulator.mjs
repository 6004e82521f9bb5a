#!/usr/bin/env node
// Runs a command with the Firebase Auth emulator up:
//   node scripts/with-auth-emulator.mjs npx ng test --watch=false --include '...'
// Starts the emulator (127.0.0.1 on a free port, so parallel runs never collide; demo project,
// nothing leaves this machine), waits until it answers, runs the command with
// FIREBASE_AUTH_EMULATOR_HOST set, stops the emulator's whole process group and exits with the command's code.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { answers, freePort } from './local-ports.mjs';
import { runWithService, spawnGroup } from './process-group.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY_TIMEOUT_MS = 60_000;

const command = process.argv.slice(2);
if (!command.length) {
  console.error('usage: node scripts/with-auth-emulator.mjs <command> [args...]');
  process.exit(2);
}

const firebaseBin = join(root, 'node_modules', '.bin', 'firebase');
if (!existsSync(firebaseBin)) {
  console.error('[auth-emulator] node_modules/.bin/firebase is missing: run npm ci first');
  process.exit(2);
}

const port = await freePort();
const host = `127.0.0.1:${port}`;
if (await answers(host)) {
  console.error(`[auth-emulator] something already answers on ${host}; stop it first`);
  process.exit(2);
}

// A config of its own: firebase.json keeps the fixed ports a developer's `emulators:start` uses.
const configDir = mkdtempSync(join(tmpdir(), 'pomelle-auth-emulator-'));
const configFile = join(configDir, 'firebase.json');
// The suite's hub and log server have fixed default ports (4400, 4500) and a locator file per project in the
// temporary folder: free ports and a folder of this run's own let runs on one machine start side by side.
const [hubPort, loggingPort] = [await freePort(), await freePort()];
writeFileSync(
  configFile,
  JSON.stringify({
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }),
);

// Offline and quiet: no update check, no analytics prompt, no login, no downloads
// (the Auth emulator is plain JavaScript inside firebase-tools).
/** @type {NodeJS.ProcessEnv} */
const quietEnv = {
  ...process.env,
  CI: 'true',
  NO_UPDATE_NOTIFIER: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  FIREBASE_CLI_EXPERIMENTS: '',
  FIREBASE_EMULATORS_SKIP_UI: 'true',
  GOOGLE_APPLICATION_CREDENTIALS: '',
  TMPDIR: configDir,
};
delete quietEnv.FIREBASE_TOKEN;

let code = 1;
try {
  code = await runWithService({
    name: 'auth-emulator',
    host,
    // The whole group: firebase starts helpers of its own.
    start: () =>
      spawnGroup(
        firebaseBin,
        ['emulators:start', '--only', 'auth', '--project', 'demo-pomelle', '--non-interactive', '--config', configFile],
        { cwd: root, env: quietEnv, stdio: ['ignore', 'pipe', 'pipe'] },
      ),
    ready: () => answers(host),
    readyTimeoutMs: READY_TIMEOUT_MS,
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: host },
    command,
  });
} finally {
  rmSync(configDir, { recursive: true, force: true });
}
process.exit(code);
