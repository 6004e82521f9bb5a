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
import type { Checkout } from './paystack-checkout';
import { log } from '../../util/logger';

/** Paystack's checkout on this platform, fetched with the first payment. */
const paystackCheckout: Checkout = async (c) => {
  let m: typeof import('./paystack-checkout');
  let phone: typeof import('./native-checkout-bridge') | null = null;
  try {
    m = await import('./paystack-checkout');
    if (Capacitor.isNativePlatform()) phone = await import('./native-checkout-bridge');
  } catch (err) {
    // Offline on a first payment, say: nothing was paid.
    log.warn('[Deposit] the checkout could not be loaded:', err instanceof Error ? err.message : err);
    return 'failed';
  }
  return phone ? m.nativeCheckout(phone.capacitorBrowser(), phone.capacitorAppLinks())(c) : m.webCheckout()(c);
};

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
    // The Functions SDK and the checkout come with the first payment.
    deposits: new FirebaseDepositProvider(app, () => import('firebase/functions'), paystackCheckout),
    // Never waited for at start: the library loads with the first address or distance asked.
    maps: new LazyMapsClient(env.google.apiKey ? google : fallbacks.maps, fallbacks.maps),
  };
}
