#!/usr/bin/env node
// Runs a command with the real Firestore emulator up (Java, from the google-cloud-cli-firestore-emulator
// package) on 127.0.0.1 and a free port, so parallel runs never collide:
//   node scripts/with-firestore-emulator.mjs npx ng test --watch=false
// Waits until it answers, runs the command with FIRESTORE_EMULATOR_HOST set, stops the emulator's whole
// process group and exits with the command's code. Where the emulator is not installed it says so in one
// line and runs the command without it (the rules and cloud contract suites then skip themselves).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JAR, SCRIPT, firestoreEmulatorInstalled } from './firestore-emulator-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_TIMEOUT_MS = 90_000;
const NOT_FOUND_LINE = 'Firestore emulator not found: rules and cloud contract suites skipped';

const command = process.argv.slice(2);
if (!command.length) {
  console.error('usage: node scripts/with-firestore-emulator.mjs <command> [args...]');
  process.exit(2);
}

function run(env) {
  const child = spawn(command[0], command.slice(1), { cwd: process.cwd(), env, stdio: 'inherit' });
  return child;
}

if (!firestoreEmulatorInstalled()) {
  console.log(NOT_FOUND_LINE);
  const env = { ...process.env };
  delete env.FIRESTORE_EMULATOR_HOST;
  const child = run(env);
  child.on('error', (e) => {
    console.error(`[firestore-emulator] could not run ${command[0]}: ${e.message}`);
    process.exit(127);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await withEmulator();
}

async function freePort() {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = /** @type {import('node:net').AddressInfo} */ (s.address()).port;
      s.close(() => ok(p));
    });
  });
}

async function withEmulator() {
  const port = await freePort();
  const HOST = `127.0.0.1:${port}`;
  const answers = async () => {
    try {
      const res = await fetch(`http://${HOST}/`, { signal: AbortSignal.timeout(1000) });
      return res.ok;
    } catch {
      return false;
    }
  };

  const args = ['start', `--host=127.0.0.1`, `--port=${port}`, `--rules=${join(root, 'firestore.rules')}`];
  const emulator = existsSync(SCRIPT)
    ? spawn(SCRIPT, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    : spawn('java', ['-Duser.language=en', '-cp', JAR, MAIN_CLASS, ...args], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  emulator.stdout.on('data', keep);
  emulator.stderr.on('data', keep);
  let exited = false;
  emulator.on('exit', () => {
    exited = true;
  });
  emulator.on('error', (e) => {
    exited = true;
    keep(`spawn failed: ${e.message}`);
  });

  let child = null;
  let stopping = false;
  const stop = () =>
    new Promise((resolve) => {
      if (exited) return resolve(undefined);
      emulator.once('exit', () => resolve(undefined));
      try {
        process.kill(-(/** @type {number} */ (emulator.pid)), 'SIGTERM'); // the wrapper script and its java child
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
  const finish = async (code) => {
    if (stopping) return;
    stopping = true;
    await stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child && child.exitCode === null) child.kill(signal);
      void finish(130);
    });
  }

  const started = Date.now();
  while (!(await answers())) {
    if (exited || Date.now() - started > READY_TIMEOUT_MS) {
      console.error('[firestore-emulator] the emulator did not start:\n' + log);
      await finish(1);
      return;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  console.error(`[firestore-emulator] ready on ${HOST}`);

  child = run({ ...process.env, FIRESTORE_EMULATOR_HOST: HOST });
  child.on('error', (e) => {
    console.error(`[firestore-emulator] could not run ${command[0]}: ${e.message}`);
    void finish(127);
  });
  child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)));
}
