/*
 * Checks the two `loadBackend` variants: each must reject an environment meant for the other, and
 * the cloud one must leave Firestore unfetched until the first screen is up and Storage until it
 * is used. The second suite talks to running emulators and is skipped unless both host variables
 * are set. Its one test is a sequence: open the rules, load the backend, read the sign-in state,
 * release the first screen, then try documents, files and maps.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import type { Environment } from '../../../environments/environment.model';
import { loadBackend as loadEmbedded } from './backend-loader';
import { loadBackend as loadCloud } from './backend-loader.firebase';
import { LazyDocumentStore } from './firebase/lazy-document-store';
import { LazyFileStorage } from './firebase/lazy-file-storage';
import { flush } from '../../../testing/flush';

/**
 * Read through `globalThis` because `process` need not exist where the tests run; `vars` is then
 * empty, both hosts are undefined and the emulator suite is skipped.
 */
const vars = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const FIRESTORE = vars['FIRESTORE_EMULATOR_HOST'];
const AUTH = vars['FIREBASE_AUTH_EMULATOR_HOST'];
const PROJECT = 'demo-lean-start';

const cloudEnvironment: Environment = {
  ...environment,
  backend: 'firebase',
  firebase: { ...environment.firebase, apiKey: 'demo-key', projectId: PROJECT },
  google: { apiKey: '' },
  emulators: { firestore: FIRESTORE, auth: AUTH },
};

describe('each build’s backend loader', () => {
  it.each([
    ['embedded', loadEmbedded, 'firebase', /only the embedded backend; "firebase"/],
    ['cloud', loadCloud, 'local', /only the cloud backend; "local"/],
  ] as const)('the %s loader refuses an environment for the other backend', async (_name, load, backend, message) => {
    await expect(load({ ...environment, backend })).rejects.toThrow(message);
  });
});

describe.skipIf(!FIRESTORE || !AUTH)('the cloud backend (Auth and Firestore emulators)', () => {
  // The test gets no handle on the Firebase app behind the backend, so the clean-up goes through
  // the SDK's own list of open apps.
  afterAll(async () => {
    const { deleteApp, getApps } = await import('firebase/app');
    await Promise.all(getApps().map((a) => deleteApp(a)));
  });

  it("answers the sign-in state at once, fetches a visitor's Firestore once the first screen is up, and Storage and Maps only on use", async () => {
    const rules =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
    // The rules must be in place before the write further down, which is made with nobody signed
    // in.
    await fetch(`http://${FIRESTORE}/emulator/v1/projects/${PROJECT}:securityRules`, {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    });
    localStorage.removeItem('_user');
    // A Promise runs its executor synchronously, so `firstScreenUp` is assigned before the test
    // calls it.
    let firstScreenUp!: () => void;
    const afterFirstScreen = new Promise<void>((up) => (firstScreenUp = up));
    const backend = await loadCloud(cloudEnvironment, { afterFirstScreen });
    expect(await firstValueFrom(backend.auth.authState())).toBeNull();

    const documents = backend.documents as LazyDocumentStore;
    expect(documents).toBeInstanceOf(LazyDocumentStore);
    // Nobody signed in (Auth has said so): nothing fetches Firestore until the first screen is up.
    await flush(5);
    expect(documents.isLoaded).toBe(false);
    firstScreenUp();
    await vi.waitFor(() => expect(documents.isLoaded).toBe(true), { timeout: 10_000 });
    const id = documents.newId('probes');
    await documents.set('probes', id, { Started: true });
    expect((await documents.get('probes', id)).data).toEqual({ Started: true });

    expect(backend.files).toBeInstanceOf(LazyFileStorage);
    expect((backend.files as LazyFileStorage).isLoaded).toBe(false);
    // Without a Maps key the gazetteer answers, loaded with the first question.
    const places = await backend.maps.getPlacePredictions({
      input: 'Durban',
      componentRestrictions: { country: 'za' },
    });
    expect(places.predictions.some((p) => p.description.includes('Durban'))).toBe(true);
  });
});
