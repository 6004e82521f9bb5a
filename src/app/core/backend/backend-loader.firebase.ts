import type { Environment } from '../../../environments/environment.model';
import type { Backend, BackendStartOptions } from './backend-adapters';
import type { WebPushClient } from './web-push';

/**
 * The cloud build's loader (it replaces backend-loader.ts in the firebase configuration), so the
 * cloud build carries no embedded database either, only the local pieces it falls back on.
 */
export async function loadBackend(env: Environment, options: BackendStartOptions = {}): Promise<Backend> {
  if (env.backend !== 'firebase') {
    throw new Error(`This build carries only the cloud backend; "${env.backend}" needs the local configuration`);
  }
  const m = await import('./firebase/firebase-backend');
  // Where no Maps key or Facebook app is configured, embedded pieces stand in.
  return m.createFirebaseBackend(
    env,
    {
      maps: () => import('./local/local-maps').then((l) => l.createLocalMaps()),
      facebook: () => import('./local/local-facebook').then((l) => new l.LocalFacebookBridge()),
    },
    options,
  );
}

/** Cloud Messaging's web push, loaded on first use (only a web build with a web push key asks for it). */
export function loadWebPush(env: Environment): Promise<WebPushClient> {
  return import('./firebase/firebase-web-push').then((m) => m.createWebPush(env));
}
