import type { Environment } from '../../../../environments/environment.model';
import type { Backend, BackendFallbacks } from '../backend-adapters';
import { createGoogleMaps } from './google-maps';
import { FirebaseAuthBackend } from './firebase-auth';
import { FirebaseDocumentStore } from './firebase-document-store';
import { FirebaseFileStorage } from './firebase-file-storage';
import { createFacebookBridge } from './facebook-bridge';
import { LazyMapsClient } from './lazy-maps';
import { initFirebaseApp } from './firebase-app';

/** The cloud backend. The one Firebase app is initialised here, before anything uses it. */
export async function createFirebaseBackend(env: Environment, fallbacks: BackendFallbacks): Promise<Backend> {
  const app = initFirebaseApp(env);
  const emulators = env.emulators ?? {};
  return {
    documents: new FirebaseDocumentStore(app, { emulatorHost: emulators.firestore || undefined }),
    auth: new FirebaseAuthBackend(app, { emulatorHost: emulators.auth || undefined }),
    files: new FirebaseFileStorage(app, { emulatorHost: emulators.storage || undefined }),
    facebook: await createFacebookBridge(env, fallbacks.facebook),
    // Never waited for at start: the library loads with the first address or distance asked.
    maps: env.google.apiKey
      ? new LazyMapsClient(() => createGoogleMaps(env.google.apiKey), fallbacks.maps)
      : new LazyMapsClient(fallbacks.maps, fallbacks.maps),
  };
}
