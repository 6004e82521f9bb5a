/**
 * A Firestore emulator of a test's own, on a free port of 127.0.0.1, that the test may stop and
 * start again on the same port: the way to take the network away from a client mid-test. Node's
 * modules are hidden from the bundler, as in firestore-emulator.ts: they exist only where tests run.
 */

interface ChildProcess {
  pid?: number;
  stdout: { on(e: 'data', f: (c: unknown) => void): void } | null;
  stderr: { on(e: 'data', f: (c: unknown) => void): void } | null;
  once(e: 'exit', f: () => void): void;
}

interface NodeModules {
  spawn(cmd: string, args: string[], o: object): ChildProcess;
  createServer(): {
    listen(port: number, host: string, cb: () => void): void;
    address(): { port: number };
    close(cb: () => void): void;
  };
  existsSync(p: string): boolean;
  kill(pid: number, signal: string): void;
}

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const DIR = env['FIRESTORE_EMULATOR_DIR'] ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const JAR = `${DIR}/cloud-firestore-emulator.jar`;
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_TIMEOUT_MS = 90_000;

const hidden = (name: string) => import(/* @vite-ignore */ ['node', name].join(':'));

async function nodeModules(): Promise<NodeModules> {
  const [cp, net, fs] = await Promise.all([hidden('child_process'), hidden('net'), hidden('fs')]);
  const proc = (globalThis as unknown as { process: { kill(pid: number, s: string): void } }).process;
  return {
    spawn: (cp as { spawn: NodeModules['spawn'] }).spawn,
    createServer: (net as { createServer: NodeModules['createServer'] }).createServer,
    existsSync: (fs as { existsSync: NodeModules['existsSync'] }).existsSync,
    kill: (pid, signal) => proc.kill(pid, signal),
  };
}

/** True where the emulator can be started here (the test run started one, so Java and the jar are present). */
export const canStartEmulator = (): boolean => !!env['FIRESTORE_EMULATOR_HOST'];

export class OwnFirestoreEmulator {
  private child: ChildProcess | null = null;
  private running = false;
  private log = '';

  private constructor(
    private readonly node: NodeModules,
    readonly port: number,
  ) {}

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** Starts one on a free port and resolves when it answers. */
  static async start(): Promise<OwnFirestoreEmulator> {
    const node = await nodeModules();
    if (!node.existsSync(JAR)) throw new Error(`No Firestore emulator at ${JAR}`);
    const port = await new Promise<number>((ok) => {
      const s = node.createServer();
      s.listen(0, '127.0.0.1', () => {
        const p = s.address().port;
        s.close(() => ok(p));
      });
    });
    const emulator = new OwnFirestoreEmulator(node, port);
    await emulator.resume();
    return emulator;
  }

  /** (Re)starts it on its port; its data starts empty, as after any restart. */
  async resume(): Promise<void> {
    if (this.running) return;
    const child = this.node.spawn(
      'java',
      ['-Duser.language=en', '-cp', JAR, MAIN_CLASS, 'start', '--host=127.0.0.1', `--port=${this.port}`],
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    const keep = (chunk: unknown) => (this.log = (this.log + String(chunk)).slice(-10_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.child = child;
    this.running = true;
    child.once('exit', () => (this.running = false));
    const started = Date.now();
    while (!(await this.answers())) {
      if (!this.running || Date.now() - started > READY_TIMEOUT_MS)
        throw new Error(`The Firestore emulator did not start on ${this.host}:\n${this.log}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Kills it at once (no goodbye to its clients), as a lost network would look to them. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || !this.running || !child.pid) return;
    const exited = new Promise<void>((done) => child.once('exit', done));
    try {
      this.node.kill(-child.pid, 'SIGKILL');
    } catch {
      return;
    }
    await exited;
  }

  /** Rules that let the test's clients reach everything but the `refused` collection. */
  async openRules(project: string): Promise<void> {
    const rules =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents {" +
      " match /{col}/{doc=**} { allow read: if true; allow write: if col != 'refused'; } } }";
    const res = await fetch(`http://${this.host}/emulator/v1/projects/${project}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    if (!res.ok) throw new Error(`The emulator refused the rules: ${res.status} ${await res.text()}`);
  }

  private async answers(): Promise<boolean> {
    try {
      return (await fetch(`http://${this.host}/`, { signal: AbortSignal.timeout(1000) })).ok;
    } catch {
      return false;
    }
  }
}
