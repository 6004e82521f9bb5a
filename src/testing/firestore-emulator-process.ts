/**
 * A Firestore emulator of a test's own, on a free port of 127.0.0.1, that the test may stop and
 * start again on the same port: the way to take the network away from a client mid-test. Node's
 * modules are hidden from the bundler, as in firestore-emulator.ts: they exist only where tests run.
 */

interface ChildProcess {
  stdout: { on(e: 'data', f: (c: unknown) => void): void } | null;
  stderr: { on(e: 'data', f: (c: unknown) => void): void } | null;
  once(e: 'exit', f: () => void): void;
}

/** A process group of its own, from scripts/process-group.mjs: it goes as a whole, and with the test run. */
interface Group {
  child: ChildProcess;
  stop(graceMs?: number): Promise<void>;
}

interface NodeModules {
  spawnGroup(cmd: string, args: string[], o: object): Group;
  createServer(): {
    listen(port: number, host: string, cb: () => void): void;
    address(): { port: number };
    close(cb: () => void): void;
  };
  existsSync(p: string): boolean;
}

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const DIR = env['FIRESTORE_EMULATOR_DIR'] ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';
const JAR = `${DIR}/cloud-firestore-emulator.jar`;
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const READY_TIMEOUT_MS = 90_000;

const hidden = (name: string) => import(/* @vite-ignore */ ['node', name].join(':'));

async function nodeModules(): Promise<NodeModules> {
  const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  // The scripts' own helper, by its place in the checkout (tests run from its root).
  const groups = import(/* @vite-ignore */ `file://${cwd}/scripts/process-group.mjs`);
  const [net, fs, { spawnGroup }] = await Promise.all([hidden('net'), hidden('fs'), groups]);
  return {
    spawnGroup,
    createServer: (net as { createServer: NodeModules['createServer'] }).createServer,
    existsSync: (fs as { existsSync: NodeModules['existsSync'] }).existsSync,
  };
}

/** True where the emulator can be started here (the test run started one, so Java and the jar are present). */
export const canStartEmulator = (): boolean => !!env['FIRESTORE_EMULATOR_HOST'];

export class OwnFirestoreEmulator {
  private group: Group | null = null;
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
    const group = this.node.spawnGroup(
      'java',
      ['-Duser.language=en', '-cp', JAR, MAIN_CLASS, 'start', '--host=127.0.0.1', `--port=${this.port}`],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const keep = (chunk: unknown) => (this.log = (this.log + String(chunk)).slice(-10_000));
    group.child.stdout?.on('data', keep);
    group.child.stderr?.on('data', keep);
    this.group = group;
    this.running = true;
    group.child.once('exit', () => (this.running = false));
    const started = Date.now();
    while (!(await this.answers())) {
      if (!this.running || Date.now() - started > READY_TIMEOUT_MS) {
        await group.stop(0);
        throw new Error(`The Firestore emulator did not start on ${this.host}:\n${this.log}`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Kills it at once (no goodbye to its clients), as a lost network would look to them. */
  async stop(): Promise<void> {
    await this.group?.stop(0);
    this.running = false;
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
