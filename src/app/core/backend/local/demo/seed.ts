import type { Environment } from '../../../../../environments/environment.model';
import type { AuthBackend } from '../../auth-backend';
import type { DocumentStore } from '../../document-store';
import type { FileStorage } from '../../file-storage';
import { DEMO_SPECIALIST_LOGIN } from './seed-accounts';
import { seedAccounts } from './seed-accounts-loader';
import type { User } from '../../../model';
import { migrateSearchFields } from '../../../search-index/geo-search';
import { seedDocuments, seedLogins } from './seed-data';
import { log } from '../../../util/logger';

export interface SeedTargets {
  documents: DocumentStore;
  auth: AuthBackend;
  files: FileStorage;
  env: Environment;
}

/** The document whose presence means the demo data is loaded. */
export const SEED_MARKER = { collection: 'users', id: DEMO_SPECIALIST_LOGIN.uid } as const;

/**
 * Loads the demo documents once into an empty store, then makes sure the demo
 * logins exist. All documents go in one transaction that first reads the marker:
 * a load is never half done, two tabs starting at once load it once, and data the
 * user changed later is never overwritten.
 */
export async function seedLocalBackend({ documents, auth, env }: SeedTargets): Promise<void> {
  const marker = await documents.get(SEED_MARKER.collection, SEED_MARKER.id);
  if (!marker.exists) {
    const docs = seedDocuments(env.defaultAvatarUrl);
    await documents.runTransaction(async (tx) => {
      if ((await tx.get(SEED_MARKER.collection, SEED_MARKER.id)).exists) return;
      for (const d of docs) tx.set(d.collection, d.id, d.data);
    });
  }
  await seedAccounts(auth, seedLogins());
  // In the background: start-up does not wait for records that are already searchable.
  void migrateListedSpecialists(documents).catch((err: unknown) =>
    log.warn('[Search Fields]', err instanceof Error ? err.message : err),
  );
}

/**
 * Listed businesses stored before the search fields existed (a device that loaded the
 * demo earlier, or kept its own data) get them once; later starts find nothing to do.
 */
export async function migrateListedSpecialists(documents: DocumentStore): Promise<number> {
  const listed = await documents.query<User>('users', [{ field: 'Business.Approved', op: '==', value: true }]);
  let changed = 0;
  for (const d of listed) {
    try {
      if (await migrateSearchFields(documents, { ...d.data, Uid: d.data.Uid || d.id })) changed++;
    } catch (err) {
      // One record that cannot be written must not stop the app from starting.
      log.warn('[Search Fields]', d.id, err instanceof Error ? err.message : err);
    }
  }
  return changed;
}
