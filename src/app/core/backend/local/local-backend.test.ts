/*
 * Checks when the local backend writes its demo data and how its document store keeps rating
 * averages. Seeding is held back by the seedAfter promise, which a test releases by hand or leaves
 * pending for good, so that use of the backend has to set it off. A LocalDocumentStore opened on
 * the same database, or wrapped by the store under test, shows the stored documents without
 * passing that gate.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../../environments/environment';
import { increment } from '../document-store';
import { LocalDocumentStore } from './local-document-store';
import { SeededDocumentStore, createLocalBackend } from './local-backend';
import { SEED_MARKER } from './demo/seed';
import { DEMO_CUSTOMERS } from './demo/seed-accounts';

let n = 0;
/**
 * Gives each call a new pair of database names. Nothing here deletes the databases, so a reused
 * name would find data already seeded.
 */
const names = () => {
  n += 1;
  return { documents: `deferred-docs-${n}`, auth: `deferred-auth-${n}` };
};
/**
 * As seedAfter it means the first screen never comes up, so demo data can appear only because
 * something asked for it.
 */
const never = new Promise<void>(() => {});

describe('the local backend at start-up', () => {
  it('touches no demo data until the first screen is up', async () => {
    const databases = names();
    let firstScreen!: () => void;
    const backend = await createLocalBackend(environment, {
      databases,
      seedAfter: new Promise<void>((r) => (firstScreen = r)),
    });
    // Behind the app's back: the raw store has nothing yet.
    const raw = new LocalDocumentStore(databases.documents);
    // Read through the raw store on purpose: a read through backend.documents would itself start
    // the seeding.
    expect((await raw.get(SEED_MARKER.collection, SEED_MARKER.id)).exists).toBe(false);
    firstScreen();
    // Releasing the promise gives nothing to await, so the marker is polled for up to ten seconds.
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
    // For the live cases the first emission is the answer, so an empty result sent ahead of the
    // demo data would fail.
    const backend = await createLocalBackend(environment, { databases: names(), seedAfter: never });
    const answer = await use(backend);
    expect(JSON.stringify(answer)).toContain(SEED_MARKER.id);
  });

  it('lets no one take a demo address before the demo logins exist', async () => {
    const backend = await createLocalBackend(environment, { databases: names(), seedAfter: never });
    // The new database holds no accounts, so this refusal requires the demo logins to be written
    // before the sign-up is decided.
    await expect(backend.auth.createAccount(DEMO_CUSTOMERS[0].email, 'another-password')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });

  it('restores the session without waiting for the demo data', async () => {
    const backend = await createLocalBackend(environment, { databases: names(), seedAfter: never });
    // A wait on the pending promise would time out here; a new database simply has no session,
    // hence null.
    await expect(firstValueFrom(backend.auth.authState())).resolves.toBeNull();
  });
});

describe('the local backend keeps the rating average, as the cloud function does', () => {
  const business = (over: Record<string, unknown>) => ({ UserType: 'Specialist', Business: { Name: 'X', ...over } });

  it('a fold by increments in a batch, and one in a transaction, leave Rating at sum / count', async () => {
    // Without demo data: the store as the app sees it, with its gate open.
    const raw = new LocalDocumentStore(names().documents);
    // The gate resolves at once, so nothing is seeded. Set-up and checks use raw, past the
    // averaging in this wrapper.
    const docs = new SeededDocumentStore(raw, () => Promise.resolve());
    await raw.set('users', 'a', business({ Rating: 4, RatingCount: 2, RatingSum: 8 }));
    await raw.set('users', 'b', business({ Rating: 4.5, RatingCount: 2 }));
    // The sum goes from 8 to 13 and the count from 2 to 3, so Rating must become 13 / 3.
    await docs.commit([
      { kind: 'set', collection: 'reviews', id: 'r1', data: { Rating: 5 } },
      {
        kind: 'update',
        collection: 'users',
        id: 'a',
        fields: { 'Business.RatingSum': increment(5), 'Business.RatingCount': increment(1) },
      },
    ]);
    expect((await raw.get<{ Business: { Rating: number } }>('users', 'a')).data?.Business.Rating).toBe(13 / 3);
    // A business from before the sums starts them in a transaction.
    await docs.runTransaction(async (tx) => {
      await tx.get('users', 'b');
      // This business has no RatingSum to increment, so the sum is written outright: 4.5 × 2 + 3 =
      // 12. With the count raised to 3, the average is 4.
      tx.update('users', 'b', { 'Business.RatingSum': 12, 'Business.RatingCount': increment(1) });
    });
    expect((await raw.get<{ Business: { Rating: number } }>('users', 'b')).data?.Business.Rating).toBe(4);
    // Other writes leave the average alone, even a wrong one.
    await raw.set('users', 'c', business({ Rating: 1, RatingCount: 2, RatingSum: 8 }));
    // Recomputing would give 8 / 2 = 4. The stored 1 must survive, because this update touches
    // neither sum nor count.
    await docs.commit([{ kind: 'update', collection: 'users', id: 'c', fields: { 'Business.Name': 'Y' } }]);
    expect((await raw.get<{ Business: { Rating: number } }>('users', 'c')).data?.Business.Rating).toBe(1);
  });
});
