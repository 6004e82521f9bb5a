/*
 * Builds the document store, login and file adapters, hands those same instances to the seeding
 * step, then returns them with the Facebook bridge and the maps.
 */
import type { Environment } from '../../../../environments/environment.model';
import type { Backend } from '../backend-adapters';
import { createLocalMaps } from './local-maps';
import { LocalAuthBackend } from './local-auth';
import { LocalDocumentStore } from './local-document-store';
import { LocalFacebookBridge } from './local-facebook';
import { LocalFileStorage } from './local-file-storage';
import { seedLocalBackend } from './seed';

/** The embedded backend: everything on this device, no account anywhere. */
export async function createLocalBackend(env: Environment): Promise<Backend> {
  const documents = new LocalDocumentStore();
  const auth = new LocalAuthBackend();
  const files = new LocalFileStorage();
  // Awaited, so a failed seeding rejects the whole call and no backend is returned.
  await seedLocalBackend({ documents, auth, files, env });
  return {
    documents,
    auth,
    files,
    facebook: new LocalFacebookBridge(),
    maps: await createLocalMaps(),
  };
}
