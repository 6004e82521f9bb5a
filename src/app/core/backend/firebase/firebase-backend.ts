import type { Environment } from '../../../../environments/environment.model';
import type { Backend, BackendFallbacks } from '../backend-adapters';
import { FirebaseAuthBackend } from './firebase-auth';
import { createFacebookBridge } from './facebook-bridge';
import { LazyDocumentStore } from './lazy-document-store';
import { LazyFileStorage } from './lazy-file-storage';
import { LazyMapsClient } from './lazy-maps';
import { initFirebaseApp } from './firebase-app';

/**
 * The cloud backend. Only Auth comes with this chunk: the first screen waits for the sign-in
 * state alone. Firestore is fetched as its own chunk right away, beside the first screen (the
 * start decision reads the user record through it); Storage and the Maps library come with
 * their first use.
 */
export async function createFirebaseBackend(env: Environment, fallbacks: BackendFallbacks): Promise<Backend> {
  const app = initFirebaseApp(env);
  const emulators = env.emulators ?? {};
  const documents = new LazyDocumentStore(() =>
    import('./firebase-document-store').then(
      (m) => new m.FirebaseDocumentStore(app, { emulatorHost: emulators.firestore || undefined }),
    ),
  );
  documents.start();
  const google = (refused: () => void) =>
    import('./google-maps').then((m) => m.createGoogleMaps(env.google.apiKey, refused));
  return {
    documents,
    auth: new FirebaseAuthBackend(app, { emulatorHost: emulators.auth || undefined }),
    files: new LazyFileStorage(() =>
      import('./firebase-file-storage').then(
        (m) => new m.FirebaseFileStorage(app, { emulatorHost: emulators.storage || undefined }),
      ),
    ),
    facebook: await createFacebookBridge(env, fallbacks.facebook),
    // Never waited for at start: the library loads with the first address or distance asked.
    maps: new LazyMapsClient(env.google.apiKey ? google : fallbacks.maps, fallbacks.maps),
  };
}
