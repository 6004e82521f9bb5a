import type { Environment } from '../../../../environments/environment.model';
import type { Backend, BackendFallbacks, BackendStartOptions } from '../backend-adapters';
import { LocalKey, hasKey } from '../../util/local-keys';
import { FirebaseAuthBackend } from './firebase-auth';
import { createFacebookBridge } from './facebook-bridge';
import { LazyDocumentStore, startWhenNeeded } from './lazy-document-store';
import { LazyFileStorage } from './lazy-file-storage';
import { LazyMapsClient } from './lazy-maps';
import { initFirebaseApp } from './firebase-app';
import { Capacitor } from '@capacitor/core';
import { FirebaseDepositProvider } from './firebase-deposits';
import { nativeCheckout, webCheckout } from './paystack-checkout';
import { capacitorAppLinks, capacitorBrowser } from './native-checkout-bridge';

/**
 * The cloud backend. Only Auth comes with this chunk: the first screen waits for the sign-in
 * state alone. Firestore is its own chunk, fetched at once for a signed-in start (the start
 * decision reads the user record through it) and for a visitor only once the first screen is up;
 * Storage and the Maps library come with their first use.
 */
export async function createFirebaseBackend(
  env: Environment,
  fallbacks: BackendFallbacks,
  options: BackendStartOptions = {},
): Promise<Backend> {
  const app = initFirebaseApp(env);
  const emulators = env.emulators ?? {};
  const documents = new LazyDocumentStore(() =>
    import('./firebase-document-store').then(
      (m) => new m.FirebaseDocumentStore(app, { emulatorHost: emulators.firestore || undefined }),
    ),
  );
  const auth = new FirebaseAuthBackend(app, { emulatorHost: emulators.auth || undefined });
  startWhenNeeded(documents, {
    // The signed-in record kept on the device (removed at sign-out): the start will read it from the store.
    likelySignedIn: hasKey(LocalKey.user),
    signedIn: auth.ready.then(() => auth.currentAccount() !== null),
    afterFirstScreen: options.afterFirstScreen,
  });
  const google = (refused: () => void) =>
    import('./google-maps').then((m) => m.createGoogleMaps(env.google.apiKey, refused));
  return {
    documents,
    auth,
    files: new LazyFileStorage(() =>
      import('./firebase-file-storage').then(
        (m) => new m.FirebaseFileStorage(app, { emulatorHost: emulators.storage || undefined }),
      ),
    ),
    facebook: await createFacebookBridge(env, fallbacks.facebook),
    // The Functions SDK comes with the first checkout.
    deposits: new FirebaseDepositProvider(
      app,
      () => import('firebase/functions'),
      Capacitor.isNativePlatform() ? nativeCheckout(capacitorBrowser(), capacitorAppLinks()) : webCheckout(),
    ),
    // Never waited for at start: the library loads with the first address or distance asked.
    maps: new LazyMapsClient(env.google.apiKey ? google : fallbacks.maps, fallbacks.maps),
  };
}
