import { Injectable } from '@angular/core';
import type { Environment } from '../../../environments/environment.model';
import type { Backend } from './backend-adapters';
import type { WebPushClient } from './web-push';

export type { Backend } from './backend-adapters';

/**
 * Loads the selected adapters with dynamic import(), so the initial bundle carries
 * neither the Firebase SDK nor the embedded database.
 */
export interface BackendStartOptions {
  /** Settles once the first screen is up: start-up chores that it does not need wait for it. */
  afterFirstScreen?: Promise<unknown>;
}

export async function loadBackend(env: Environment, options: BackendStartOptions = {}): Promise<Backend> {
  if (env.backend === 'firebase') {
    const m = await import('./firebase/firebase-backend');
    // The cloud build falls back to embedded pieces where no Maps key or Facebook app is configured.
    return m.createFirebaseBackend(env, {
      maps: () => import('./local/local-maps').then((l) => l.createLocalMaps()),
      facebook: () => import('./local/local-facebook').then((l) => new l.LocalFacebookBridge()),
    });
  }
  const m = await import('./local/local-backend');
  return m.createLocalBackend(env, { seedAfter: options.afterFirstScreen });
}

/** Cloud Messaging's web push, loaded on first use; only the cloud web build with a web push key has it. */
export function loadWebPush(env: Environment): Promise<WebPushClient> {
  return import('./firebase/firebase-web-push').then((m) => m.createWebPush(env));
}

@Injectable({ providedIn: 'root' })
export class BackendHolder {
  private backend: Backend | null = null;

  set(backend: Backend): void {
    this.backend = backend;
  }

  get(): Backend {
    if (!this.backend) throw new Error('The backend is not loaded yet');
    return this.backend;
  }
}
