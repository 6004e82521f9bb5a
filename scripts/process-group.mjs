// Services for a test run (the emulators) in a process group of their own, and their end: the group
// goes as a whole, with whatever the service started itself (the Firestore wrapper's java, the Firebase
// CLI's helpers), on every way out of the run — the command's end, a failed start, a signal, a crash.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/** How long a group has after SIGTERM before SIGKILL ends what is left of it. */
export const GRACE_MS = 5000;
/** The signals a run is stopped with: Ctrl-C, a stop from a supervisor, a closed terminal. */
export const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

const delay = (ms) => new Promise((r) => setTimeout(r, ms));

/** The exit code of a process ended by `signal`, as a shell reports it. */
export const signalExitCode = (/** @type {NodeJS.Signals} */ signal) => 128 + (constants.signals[signal] ?? 0);

/** Whether any process of the group is still there. */
export function groupAlive(/** @type {number} */ pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
}

function signalGroup(/** @type {number} */ pgid, /** @type {NodeJS.Signals} */ signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    /* already gone */
  }
}

/** True once the group is gone; false if some of it is still there after `ms`. */
async function groupGone(/** @type {number} */ pgid, /** @type {number} */ ms) {
  const until = Date.now() + ms;
  while (groupAlive(pgid)) {
    if (Date.now() >= until) return false;
    await delay(20);
  }
  return true;
}

/**
 * @typedef {object} Group
 * @property {import('node:child_process').ChildProcess} child the group's first process
 * @property {() => boolean} alive whether any process of the group is still there
 * @property {(graceMs?: number) => Promise<void>} stop SIGTERM to the whole group, then SIGKILL to what is
 *   left after `graceMs` (0: SIGKILL at once); resolves once the group is gone
 */

/**
 * Starts `command` as the first process of a new process group. Until the group is stopped it is also
 * ended when this process ends: at its exit, whichever way it exits, and at a stop signal that nothing
 * else here handles (such a signal ends the process without running its exit handlers).
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Group}
 */
export function spawnGroup(command, args = [], options = {}) {
  const child = spawn(command, args, { ...options, detached: true });
  const pgid = child.pid;
  /** @type {Promise<void> | null} */
  let stopping = null;
  const atExit = () => {
    if (pgid) signalGroup(pgid, 'SIGKILL');
  };
  /** @param {NodeJS.Signals} signal */
  const atSignal = (signal) => {
    // Another handler keeps the process alive and decides when it exits; the exit hook covers that.
    if (process.listenerCount(signal) > 1) return;
    atExit();
    release();
    // As the signal would have ended it had nobody listened.
    process.kill(process.pid, signal);
  };
  function release() {
    process.off('exit', atExit);
    for (const signal of STOP_SIGNALS) process.off(signal, atSignal);
  }
  if (pgid) {
    process.on('exit', atExit);
    for (const signal of STOP_SIGNALS) process.on(signal, atSignal);
    // A service that ended by itself, all of it, leaves nothing to stop (and its group id may be reused).
    child.on('exit', () => {
      if (!groupAlive(pgid)) release();
    });
  }
  return {
    child,
    alive: () => !!pgid && groupAlive(pgid),
    stop: (graceMs = GRACE_MS) =>
      (stopping ??= (async () => {
        if (!pgid) return;
        if (graceMs > 0) {
          signalGroup(pgid, 'SIGTERM');
          if (await groupGone(pgid, graceMs)) return release();
        }
        signalGroup(pgid, 'SIGKILL');
        await groupGone(pgid, GRACE_MS);
        release();
      })()),
  };
}

/**
 * Runs `command` in this terminal (its own exit code back; 127 when it cannot start). A stop signal this
 * process gets is passed on to it, and it gets `graceMs` to end before SIGKILL.
 * @param {string[]} command
 * @param {{ env?: NodeJS.ProcessEnv, name?: string, graceMs?: number }} [options]
 * @returns {Promise<number>}
 */
export function runCommand(command, { env = process.env, name = 'run', graceMs = GRACE_MS } = {}) {
  const child = spawn(command[0], command.slice(1), { env, stdio: 'inherit' });
  /** @type {NodeJS.Signals | null} */
  let signalled = null;
  /** @param {NodeJS.Signals} signal */
  const pass = (signal) => {
    signalled ??= signal;
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    setTimeout(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'), graceMs).unref();
  };
  for (const signal of STOP_SIGNALS) process.on(signal, pass);
  return new Promise((resolve) => {
    const done = (/** @type {number} */ code) => {
      for (const signal of STOP_SIGNALS) process.off(signal, pass);
      resolve(signalled ? signalExitCode(signalled) : code);
    };
    child.on('error', (e) => {
      console.error(`[${name}] could not run ${command[0]}: ${e.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Runs `command` with a service up and returns the command's exit code. The service starts in its own
 * process group (`start` spawns it with spawnGroup); the command runs once `ready()` says the service
 * answers, with `env`. The service's whole group is stopped after the command, when the service does not
 * start (it exits, or is not ready within `readyTimeoutMs`: code 1, with its last output), and on a stop
 * signal (code 128 + the signal's number, as a shell reports it).
 * @param {object} o
 * @param {string} o.name tag of the lines this prints
 * @param {string} o.host where the service answers, for the ready line
 * @param {() => Group} o.start
 * @param {() => Promise<boolean>} o.ready
 * @param {number} o.readyTimeoutMs
 * @param {NodeJS.ProcessEnv} o.env
 * @param {string[]} o.command
 * @param {number} [o.graceMs]
 * @returns {Promise<number>}
 */
export async function runWithService({ name, host, start, ready, readyTimeoutMs, env, command, graceMs = GRACE_MS }) {
  /** @type {NodeJS.Signals | null} */
  let signalled = null;
  const onSignal = (/** @type {NodeJS.Signals} */ signal) => (signalled ??= signal);
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  const service = start();
  let log = '';
  const keep = (/** @type {Buffer | string} */ chunk) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  service.child.stdout?.on('data', keep);
  service.child.stderr?.on('data', keep);
  let exited = false;
  service.child.on('exit', () => (exited = true));
  service.child.on('error', (e) => {
    exited = true;
    keep(`spawn failed: ${e.message}`);
  });
  try {
    const started = Date.now();
    while (!signalled && !(await ready())) {
      if (exited || Date.now() - started > readyTimeoutMs) {
        console.error(`[${name}] the emulator did not start:\n${log}`);
        return 1;
      }
      await delay(250);
    }
    if (signalled) return signalExitCode(signalled);
    console.error(`[${name}] ready on ${host}`);
    const code = await runCommand(command, { env, name, graceMs });
    return signalled ? signalExitCode(signalled) : code;
  } finally {
    for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
    await service.stop(graceMs);
  }
}
