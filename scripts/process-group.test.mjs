/*
 * Starts real shells, sleeps and Node processes and checks by pid that none outlives a stop, the
 * end of its starter or a SIGTERM to its runner. The shells print the pids of what they start,
 * `lines` reads them one at a time, and the tests then probe them with `alive`, at once or through
 * `until`. Where the starting process itself has to end, an inline module runs in a second Node
 * process, so that the test process survives. The last suite does this with the two emulator
 * runner scripts and finds their processes through /proc.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { firestoreEmulatorInstalled } from './firestore-emulator-install.mjs';
import { groupAlive, runWithService, signalExitCode, spawnGroup } from './process-group.mjs';

/**
 * An absolute file URL, because a script passed with `-e` has no file of its own and would resolve
 * a relative import against the working directory.
 */
const HELPER = pathToFileURL(fileURLToPath(new URL('./process-group.mjs', import.meta.url))).href;
const root = fileURLToPath(new URL('..', import.meta.url));

/** Whether a process is still there (a zombie counts until it is reaped). */
function alive(pid) {
  try {
    // Signal 0 delivers nothing: the call only checks that the pid exists and may be signalled.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM means the process exists but belongs to another user; other errors, such as ESRCH,
    // count as gone.
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
}

/** Waits until `done()` holds; fails once `ms` have passed without it. */
async function until(done, what, ms = 15_000) {
  const end = Date.now() + ms;
  // `done` is asked once more after the last sleep, so a condition that comes true right at the
  // deadline still passes.
  while (!done()) {
    if (Date.now() > end) assert.fail(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The lines a process prints, one at a time, as they come. */
function lines(stream) {
  // One iterator serves every call of the returned function, so lines that arrive together are
  // kept for the later calls.
  const it = createInterface({ input: stream })[Symbol.asyncIterator]();
  return async () => {
    const { value, done } = await it.next();
    // Without this an early end would return undefined, which `Number` turns into NaN.
    if (done) assert.fail('the process ended before printing what the test waits for');
    return value;
  };
}

const exited = (child) =>
  new Promise((ok) => {
    // 'exit' is emitted once, so a child that has already ended must be read from its fields;
    // waiting for the event would hang.
    if (child.exitCode !== null || child.signalCode !== null) ok({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => ok({ code, signal }));
  });

/** A shell that starts two sleeps of its own and prints their pids; `trap` is run first. */
const FAMILY = (trap = '') => ['-c', `${trap} sleep 300 & echo $!; sleep 300 & echo $!; wait`];

describe('a process group started by spawnGroup', () => {
  /** @type {[name: string, trap: string, grace: number, leaderSignal: string][]} */
  const stops = [
    ['SIGTERM ends a group that lets it', '', 5000, 'SIGTERM'],
    ['SIGKILL ends what ignores SIGTERM once the grace is over', 'trap "" TERM;', 300, 'SIGKILL'],
    ['a grace of 0 kills at once, whatever the group would do with SIGTERM', '', 0, 'SIGKILL'],
  ];
  for (const [name, trap, grace, leaderSignal] of stops) {
    it(`stop(): ${name}, the processes the first one started included`, async () => {
      // An ignored signal stays ignored across fork and exec, so with `trap "" TERM` the two
      // sleeps ignore SIGTERM as well as the shell, and only SIGKILL can end the group.
      const group = spawnGroup('sh', FAMILY(trap), { stdio: ['ignore', 'pipe', 'inherit'] });
      const next = lines(group.child.stdout);
      // The awaits run in order, one line each. Having both pids also means that both sleeps have
      // been started before the stop.
      const started = [Number(await next()), Number(await next())];
      assert.ok(started.every(alive) && group.alive());

      const leader = exited(group.child);
      await group.stop(grace);

      // Checked at once, without `until`: when `stop` resolves, the whole group must already be
      // gone.
      assert.equal(group.alive(), false);
      assert.deepEqual(
        started.filter((pid) => alive(pid)),
        [],
      );
      // The shell's own signal tells the ways of stopping apart: SIGTERM within the 5000 ms grace,
      // SIGKILL after 300 ms or with a grace of 0.
      assert.equal((await leader).signal, leaderSignal);
      // A second stop has nothing left to do.
      await group.stop(grace);
    });
  }

  /** @type {[name: string, ending: string, expected: { code: number | null, signal: string | null }][]} */
  const endings = [
    ['exits by itself', 'process.exit(0);', { code: 0, signal: null }],
    ['dies of an uncaught error', "throw new Error('boom');", { code: 1, signal: null }],
    [
      'gets SIGTERM and handles no signal itself',
      "process.kill(process.pid, 'SIGTERM');",
      { code: null, signal: 'SIGTERM' },
    ],
    ['gets SIGHUP (its terminal closed)', "process.kill(process.pid, 'SIGHUP');", { code: null, signal: 'SIGHUP' }],
  ];
  for (const [name, ending, expected] of endings) {
    it(`goes with the process that started it when that one ${name}`, async () => {
      // `JSON.stringify` turns the URL and the shell arguments into valid literals inside the
      // script. The ending runs only after both sleep pids have been read and passed on, so the
      // test knows what to look for.
      const script = `
        import { spawnGroup } from ${JSON.stringify(HELPER)};
        import { createInterface } from 'node:readline';
        const group = spawnGroup('sh', ${JSON.stringify(FAMILY())}, { stdio: ['ignore', 'pipe', 'inherit'] });
        const pids = [];
        createInterface({ input: group.child.stdout }).on('line', (line) => {
          pids.push(line);
          if (pids.length < 2) return;
          console.log([group.child.pid, ...pids].join(' '));
          ${ending}
        });`;
      const starter = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const pids = (await lines(starter.stdout)()).split(' ').map(Number);
      // The line reads "shell sleep sleep"; the shell leads the group, so its pid is also the
      // group's id.
      const [pgid] = pids;

      assert.deepEqual(await exited(starter), expected);
      // Polled, because the starter is gone and leaves no `stop` to await; the group may end
      // slightly after it.
      await until(() => !groupAlive(pgid), `group ${pgid} to end`);
      assert.deepEqual(
        pids.filter((pid) => alive(pid)),
        [],
      );
    });
  }
});

describe('runWithService', () => {
  // Shared by the tests of this suite, so each one needs its own file name in it.
  const dir = mkdtempSync(join(tmpdir(), 'process-group-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  /** @type {import('node:child_process').SpawnOptions} */
  const quiet = { stdio: ['ignore', 'pipe', 'pipe'] };

  it("runs the command once the service answers, with the service's env, returns its code and ends the service", async () => {
    /** @type {import('./process-group.mjs').Group | undefined} */
    let service;
    let asked = 0;
    const out = join(dir, 'seen');
    const code = await runWithService({
      name: 'test-service',
      host: '127.0.0.1:1',
      // The assignment is also the return value: the test keeps hold of the very group that
      // `runWithService` is given.
      start: () => (service = spawnGroup('sh', FAMILY(), quiet)),
      // Answers on the third question, as a service still starting would.
      ready: async () => ++asked >= 3,
      readyTimeoutMs: 30_000,
      env: { ...process.env, SERVICE_HOST: 'at-the-service' },
      command: ['sh', '-c', `echo "$SERVICE_HOST" > ${out}; exit 3`],
    });
    // 3 differs from success and from the 1 of a failed start, so it can only be the command's own
    // code.
    assert.equal(code, 3);
    // The answers were no, no, yes; exactly 3 also shows that no question followed the yes.
    assert.equal(asked, 3);
    assert.equal(readFileSync(out, 'utf8').trim(), 'at-the-service');
    assert.equal(service?.alive(), false);
  });

  /** @type {[name: string, shell: string, readyTimeoutMs: number][]} */
  const failedStarts = [
    ['exits before it answers', 'echo cannot bind; exit 1', 30_000],
    ['does not answer in time', 'sleep 300 & wait', 300],
  ];
  for (const [name, shell, readyTimeoutMs] of failedStarts) {
    it(`a service that ${name}: code 1, the command never runs, nothing is left`, async () => {
      /** @type {import('./process-group.mjs').Group | undefined} */
      let service;
      // The timeout keeps the names apart (`ran-30000`, `ran-300`); rows with equal timeouts would
      // share a marker.
      const marker = join(dir, `ran-${readyTimeoutMs}`);
      const code = await runWithService({
        name: 'test-service',
        host: '127.0.0.1:1',
        start: () => (service = spawnGroup('sh', ['-c', shell], quiet)),
        ready: async () => false,
        readyTimeoutMs,
        env: process.env,
        command: ['touch', marker],
      });
      assert.equal(code, 1);
      // `touch` would have created the marker, so its absence shows that the command never ran.
      assert.equal(existsSync(marker), false);
      assert.equal(service?.alive(), false);
    });
  }

  it('a stop signal mid-command ends the command and the whole service, and is the exit code', async () => {
    // `exec` replaces the shell with `sleep` under the same pid, so the pid printed by `$$` stays
    // that of the running command.
    const script = `
      import { runWithService, spawnGroup } from ${JSON.stringify(HELPER)};
      const code = await runWithService({
        name: 'test-service',
        host: '127.0.0.1:1',
        start: () => {
          const group = spawnGroup('sh', ['-c', 'sleep 300 & wait'], { stdio: 'ignore' });
          console.log('service', group.child.pid);
          return group;
        },
        ready: async () => true,
        readyTimeoutMs: 30_000,
        env: process.env,
        command: ['sh', '-c', 'echo command $$; exec sleep 300'],
      });
      process.exit(code);`;
    const runner = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const next = lines(runner.stdout);
    // The service's line comes first, as it is printed inside `start`, before the command runs.
    const service = Number((await next()).split(' ')[1]);
    const command = Number((await next()).split(' ')[1]);
    assert.ok(groupAlive(service) && alive(command));

    // Only the runner gets the signal; the service and the command have to be ended by it.
    runner.kill('SIGTERM');

    // A null signal means the runner exited by itself with that code and was not killed by
    // SIGTERM.
    assert.deepEqual(await exited(runner), { code: signalExitCode('SIGTERM'), signal: null });
    assert.equal(groupAlive(service), false);
    await until(() => !alive(command), 'the command to end');
  });
});

/** The processes below `pid` now, from /proc. */
function descendants(pid) {
  const parent = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // For `42 (my (odd) app) S 7 ...` the cut after the last bracket leaves `S 7 ...`, whose
      // second field is the parent, 7.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (name) state ppid ...": the name may hold spaces and brackets.
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      /* ended meanwhile */
    }
  }
  const found = [];
  // Goes depth first through one snapshot; `pid` itself is not included.
  const walk = (p) => {
    for (const [child, ppid] of parent) {
      if (ppid === p) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

// `skip` is false where /proc exists and otherwise the reason to report.
describe('the emulator runners', { skip: !existsSync('/proc') && 'no /proc to find the processes in' }, () => {
  /** @type {[script: string, variable: string, skip: string | false][]} */
  const runners = [
    [
      'with-firestore-emulator.mjs',
      'FIRESTORE_EMULATOR_HOST',
      !firestoreEmulatorInstalled() && 'the Firestore emulator is not installed',
    ],
    [
      'with-auth-emulator.mjs',
      'FIREBASE_AUTH_EMULATOR_HOST',
      !existsSync(join(root, 'node_modules', '.bin', 'firebase')) && 'firebase-tools is not installed',
    ],
  ];
  for (const [script, variable, skip] of runners) {
    it(`${script}: SIGTERM mid-run leaves no emulator process and no command behind`, { skip }, async () => {
      // In `$${variable}` the first dollar sign stays literal, so the shell gets
      // `$FIRESTORE_EMULATOR_HOST` and expands it from the environment the runner gave it.
      const runner = spawn(
        process.execPath,
        [join(root, 'scripts', script), 'sh', '-c', `echo "$${variable}"; exec sleep 300`],
        { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] },
      );
      // This line comes from the command, so once it is read the command is known to be running.
      const host = await lines(runner.stdout)();
      assert.match(host, /^127\.0\.0\.1:\d+$/);
      // Listed while the runner lives: after its end, orphans get another parent and can't be
      // traced back to it.
      const started = descendants(/** @type {number} */ (runner.pid));
      // The emulator (and whatever it started) and the command.
      assert.ok(started.length >= 2, `processes under the runner: ${started.join(', ')}`);

      runner.kill('SIGTERM');

      assert.deepEqual(await exited(runner), { code: signalExitCode('SIGTERM'), signal: null });
      await until(() => started.every((pid) => !alive(pid)), 'every process the runner started to end');
    });
  }
});
