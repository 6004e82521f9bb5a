import type { Environment } from '../../../environments/environment.model';
import type { Backend, BackendStartOptions } from './backend-adapters';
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
  const m = await import('./local/local-backend');
  return m.createLocalBackend(env, { seedAfter: options.afterFirstScreen });
}

/** Web push is Cloud Messaging's: the embedded build has none. */
export function loadWebPush(_env: Environment): Promise<WebPushClient> {
  return Promise.reject(new Error('Web push needs the firebase configuration'));
}
