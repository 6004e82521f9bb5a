import type { Environment } from '../../../environments/environment.model';
import type { Backend, BackendStartOptions } from './backend-adapters';
import { deferredBackend } from './deferred-backend';
import type { WebPushClient } from './web-push';

/**
 * The embedded backend, loaded with dynamic import() so the initial bundle carries no database
 * code. The cloud configuration replaces this file by backend-loader.firebase.ts (angular.json),
 * so this build holds no reference to the Firebase adapter and carries none of its chunks.
 */
export async function loadBackend(env: Environment, options: BackendStartOptions = {}): Promise<Backend> {
  if (env.backend !== 'local') {
    throw new Error(`This build carries only the embedded backend; "${env.backend}" needs the firebase configuration`);
  }
  const load = async () => {
    const m = await import('./local/local-backend');
    return m.createLocalBackend(env, { seedAfter: options.afterFirstScreen });
  };
  // Dexie and the embedded database's code are then no part of the first screen's download.
  if (options.idleUntilFirstScreen) return deferredBackend(load, options.afterFirstScreen ?? Promise.resolve());
  return load();
}

/** Web push is Cloud Messaging's: the embedded build has none. */
export function loadWebPush(_env: Environment): Promise<WebPushClient> {
  return Promise.reject(new Error('Web push needs the firebase configuration'));
}
