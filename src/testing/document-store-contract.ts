import { afterEach, beforeAll, describe, it } from 'vitest';
import type { DocumentStore } from '../app/core/backend/document-store';
import type { BackendError } from '../app/core/backend/errors';
import { LocalDocumentStore } from '../app/core/backend/local/local-document-store';
import { Emulator } from './firestore-emulator';
import { MemoryDocumentStore } from './memory-document-store';

/**
 * The document store contract: tables of cases, each run against every adapter that can run here —
 * always the embedded one (fake-indexeddb) and the memory fake of src/testing, and Cloud Firestore
 * when an emulator is configured through FIRESTORE_EMULATOR_HOST. The cases live in
 * src/app/core/backend/document-store-*.contract.test.ts, one file a behaviour.
 */

export interface Ctx {
  store: DocumentStore;
  /** A second client of the same data, as another browser tab or device would be. */
  otherTab: DocumentStore;
  /** Documents `store` has looked at so far, where the adapter counts them. */
  reads?: () => number;
}

/** A case; `localOnly` names why Firestore behaves otherwise, and keeps the case to the embedded stores. */
export type Case = [name: string, run: (ctx: Ctx) => Promise<void>, localOnly?: string];

export type Data = Record<string, unknown>;

export const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

export async function rejection(p: Promise<unknown>): Promise<BackendError> {
  try {
    await p;
  } catch (err) {
    return err as BackendError;
  }
  throw new Error('expected a failure');
}

interface Adapter {
  open(): Promise<Ctx>;
  close(ctx: Ctx): Promise<void>;
}

/**
 * One adapter's suite. `embedded` runs the cases kept to the embedded stores, without the emulator's
 * longer timeout; `make` is called inside the suite, so any hooks it registers belong to it alone.
 */
function runContract(
  title: string,
  embedded: boolean,
  make: (() => Adapter) | null,
  cases: Case[],
  skipReason?: string,
): void {
  const suite = make ? describe : describe.skip;
  suite(skipReason ? `${title}: skipped, ${skipReason}` : title, () => {
    const adapter = make?.() ?? null;
    let open: Ctx | null = null;
    afterEach(async () => {
      if (open && adapter) await adapter.close(open);
      open = null;
    });
    // The emulator is shared by every suite of the run: contended transactions may take a while there.
    // On the device stores a case may fill 10,000 documents, which a loaded machine takes seconds for.
    it.each(cases.filter(([, , localOnly]) => embedded || !localOnly))(
      '%s',
      async (_name, run) => {
        open = await adapter!.open();
        await run(open);
      },
      embedded ? 20_000 : 30_000,
    );
    const localOnly = embedded
      ? []
      : cases.filter(([, , reason]) => reason).map(([name, , reason]) => [`${name} (embedded store only: ${reason})`]);
    if (localOnly.length) it.skip.each(localOnly)('%s', () => undefined);
  });
}

let dbCounter = 0;

const local = (): Adapter => ({
  async open() {
    const name = `contract-${Date.now()}-${dbCounter++}`;
    const store = new LocalDocumentStore(name);
    return { store, otherTab: new LocalDocumentStore(name), reads: () => store.documentsRead };
  },
  async close(ctx) {
    (ctx.store as LocalDocumentStore).close();
    (ctx.otherTab as LocalDocumentStore).close();
  },
});

const memory = (): Adapter => ({
  async open() {
    const store = new MemoryDocumentStore();
    return { store, otherTab: new MemoryDocumentStore(store.database), reads: () => store.reads };
  },
  async close() {
    // Nothing to release: the data goes with the stores.
  },
});

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const emulatorHost = env['FIRESTORE_EMULATOR_HOST'];
const PROJECT_PREFIX = env['FIRESTORE_CONTRACT_PROJECT'] ?? 'demo-pomelle-contract';

let appCounter = 0;

/** Cloud Firestore on the emulator, in a project of the case file's own: the files run side by side. */
function firestoreAdapter(host: string, project: string): Adapter {
  let firebase: typeof import('../app/core/backend/firebase/firebase-document-store') | null = null;
  let firebaseApp: typeof import('firebase/app') | null = null;
  let lazy: typeof import('../app/core/backend/firebase/lazy-document-store') | null = null;
  const emu = new Emulator(host, project);

  beforeAll(async () => {
    firebase = await import('../app/core/backend/firebase/firebase-document-store');
    firebaseApp = await import('firebase/app');
    lazy = await import('../app/core/backend/firebase/lazy-document-store');
    // This project's own rules let the contract reach every collection; the access rules have their own suite.
    await emu.loadRules(
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }",
    );
  });

  return {
    async open() {
      await emu.clear();
      const make = () => {
        const app = firebaseApp!.initializeApp(
          { projectId: project, apiKey: 'contract-test' },
          `contract-${appCounter++}`,
        );
        // The server is reachable here: each write waits for its answer (not-found, other clients' reads),
        // however loaded the machine; resolving on the device's copy has its own suite.
        return new firebase!.FirebaseDocumentStore(app, {
          emulatorHost: host,
          persistence: false,
          localAfterMs: 20_000,
        });
      };
      // The app reaches Firestore through the store that loads the SDK as its own chunk; the other tab directly.
      return { store: new lazy!.LazyDocumentStore(async () => make()), otherTab: make() };
    },
    async close() {
      await Promise.all(firebaseApp!.getApps().map((a) => firebaseApp!.deleteApp(a)));
    },
  };
}

/** Runs one file's cases against every adapter; `part` names the file's emulator project. */
export function describeContract(part: string, cases: Case[]): void {
  runContract('LocalDocumentStore (fake-indexeddb)', true, local, cases);
  runContract('MemoryDocumentStore (src/testing)', true, memory, cases);
  runContract(
    'FirebaseDocumentStore (Firestore emulator)',
    false,
    emulatorHost ? () => firestoreAdapter(emulatorHost, `${PROJECT_PREFIX}-${part}`) : null,
    cases,
    emulatorHost ? undefined : 'no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  );
}
