#!/usr/bin/env node
// Runs a command with the Firebase Auth emulator up:
//   node scripts/with-auth-emulator.mjs npx ng test --watch=false --include '...'
// Starts the emulator (127.0.0.1 on a free port, so parallel runs never collide; demo project,
// nothing leaves this machine), waits until it answers, runs the command with
// FIREBASE_AUTH_EMULATOR_HOST set, stops the emulator and exits with the command's code.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = await new Promise((ok) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = /** @type {import('node:net').AddressInfo} */ (s.address()).port;
    s.close(() => ok(p));
  });
});
const HOST = `127.0.0.1:${port}`;
// A config of its own: firebase.json keeps the fixed ports a developer's `emulators:start` uses.
const configDir = mkdtempSync(join(tmpdir(), 'pomelle-auth-emulator-'));
const configFile = join(configDir, 'firebase.json');
writeFileSync(
  configFile,
  JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true } }),
);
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

async function answers() {
  try {
    const res = await fetch(`http://${HOST}/`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

if (await answers()) {
  console.error(`[auth-emulator] something already answers on ${HOST}; stop it first`);
  process.exit(2);
}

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
};
delete quietEnv.FIREBASE_TOKEN;

const emulator = spawn(
  firebaseBin,
  ['emulators:start', '--only', 'auth', '--project', 'demo-pomelle', '--non-interactive', '--config', configFile],
  { cwd: root, env: quietEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
);
let emulatorLog = '';
const keep = (chunk) => {
  emulatorLog = (emulatorLog + chunk.toString()).slice(-20_000);
};
emulator.stdout.on('data', keep);
emulator.stderr.on('data', keep);
let emulatorExited = false;
emulator.on('exit', () => {
  emulatorExited = true;
});

let child = null;
let stopping = false;

function stopEmulator() {
  if (emulatorExited) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve(undefined);
    emulator.once('exit', done);
    try {
      process.kill(-(/** @type {number} */ (emulator.pid)), 'SIGTERM'); // the whole group: firebase starts helpers of its own
    } catch {
      return resolve(undefined);
    }
    setTimeout(() => {
      try {
        process.kill(-(/** @type {number} */ (emulator.pid)), 'SIGKILL');
      } catch {
        /* already gone */
      }
      resolve(undefined);
    }, 5000).unref();
  });
}

async function finish(code) {
  if (stopping) return;
  stopping = true;
  await stopEmulator();
  rmSync(configDir, { recursive: true, force: true });
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child && child.exitCode === null) child.kill(signal);
    void finish(130);
  });
}

const started = Date.now();
while (!(await answers())) {
  if (emulatorExited || Date.now() - started > READY_TIMEOUT_MS) {
    console.error('[auth-emulator] the emulator did not start:\n' + emulatorLog);
    await finish(1);
  }
  await new Promise((r) => setTimeout(r, 250));
}
console.error(`[auth-emulator] ready on ${HOST}`);

child = spawn(command[0], command.slice(1), {
  cwd: process.cwd(),
  env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: HOST },
  stdio: 'inherit',
});
child.on('error', (e) => {
  console.error(`[auth-emulator] could not run ${command[0]}: ${e.message}`);
  void finish(127);
});
child.on('exit', (code, signal) => {
  void finish(code ?? (signal ? 1 : 0));
});
