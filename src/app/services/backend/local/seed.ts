/*
 * Bundles the document store, auth backend, file storage and environment settings into one
 * argument, so that local seeding takes a single typed object.
 */
import type { Environment } from '../../../../environments/environment.model';
import type { AuthBackend } from '../auth-backend';
import type { DocumentStore } from '../document-store';
import type { FileStorage } from '../file-storage';

export interface SeedTargets {
  documents: DocumentStore;
  auth: AuthBackend;
  files: FileStorage;
  env: Environment;
}

// Stub: replaced by the demo data loader.
export async function seedLocalBackend(_t: SeedTargets): Promise<void> {}
