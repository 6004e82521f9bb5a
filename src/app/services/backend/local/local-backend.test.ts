/*
 * Pins down when the demo data loads: held back until `seedAfter` resolves, brought forward by a
 * read, query or live watch, and not needed to restore a session. The tests take separate database
 * names, so data loaded by one cannot satisfy another.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../../environments/environment';
import { LocalDocumentStore } from './local-document-store';
import { createLocalBackend } from './local-backend';
import { SEED_MARKER } from './seed';
import { DEMO_CUSTOMERS } from './seed-accounts';

let n = 0;
const names = () => {
  n += 1;
  return { documents: `deferred-docs-${n}`, auth: `deferred-auth-${n}` };
};
/**
 * With a `seedAfter` that never resolves, only the use under test can start the loading; code that
 * waited for the first screen would hang until the test times out.
 */
const never = new Promise<void>(() => {});

describe('the local backend at start-up', () => {
  it('touches no demo data until the first screen is up', async () => {
    const databases = names();
    // The Promise executor runs synchronously, so this is assigned before `createLocalBackend` is
    // even called.
    let firstScreen!: () => void;
    const backend = await createLocalBackend(environment, {
      databases,
      seedAfter: new Promise<void>((r) => (firstScreen = r)),
    });
    // Behind the app's back: the raw store has nothing yet.
    const raw = new LocalDocumentStore(databases.documents);
    // A read through `backend.documents` would itself bring the loading forward, so the absence
    // has to be checked on the raw store.
    expect((await raw.get(SEED_MARKER.collection, SEED_MARKER.id)).exists).toBe(false);
    firstScreen();
    await expect
      .poll(async () => (await raw.get(SEED_MARKER.collection, SEED_MARKER.id)).exists, { timeout: 10_000 })
      .toBe(true);
    expect((await backend.documents.get(SEED_MARKER.collection, SEED_MARKER.id)).exists).toBe(true);
  });

  it.each([
    ['a read', (b: Awaited<ReturnType<typeof createLocalBackend>>) => b.documents.get('users', SEED_MARKER.id)],
    ['a query', (b: Awaited<ReturnType<typeof createLocalBackend>>) => b.documents.query('users', [])],
    [
      'a live query',
      (b: Awaited<ReturnType<typeof createLocalBackend>>) =>
        firstValueFrom(b.documents.watchQuery('users', [{ field: 'Uid', op: '==', value: SEED_MARKER.id }])),
    ],
    [
      'a live watch',
      (b: Awaited<ReturnType<typeof createLocalBackend>>) => firstValueFrom(b.documents.watch('users', SEED_MARKER.id)),
    ],
  ])('loads the demo data at once when %s comes before the first screen, and answers from it', async (_, use) => {
    const backend = await createLocalBackend(environment, { databases: names(), seedAfter: never });
    const answer = await use(backend);
    // Serialising lets one check cover a snapshot, a list and bare document data. The live cases
    // take only the first emission, so an empty result sent before the data would fail.
    expect(JSON.stringify(answer)).toContain(SEED_MARKER.id);
  });

  it('lets no one take a demo address before the demo logins exist', async () => {
    const backend = await createLocalBackend(environment, { databases: names(), seedAfter: never });
    await expect(backend.auth.createAccount(DEMO_CUSTOMERS[0].email, 'another-password')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });

  it('restores the session without waiting for the demo data', async () => {
    const backend = await createLocalBackend(environment, { databases: names(), seedAfter: never });
    await expect(firstValueFrom(backend.auth.authState())).resolves.toBeNull();
  });
});
