import { Injectable } from '@angular/core';
import type { Environment } from '../../../environments/environment.model';
import type { Backend } from './backend-adapters';

export type { Backend } from './backend-adapters';

/**
 * Loads the selected adapters with dynamic import(), so the initial bundle carries
 * neither the Firebase SDK nor the embedded database.
 */
export async function loadBackend(env: Environment): Promise<Backend> {
  if (env.backend === 'firebase') {
    const m = await import('./firebase/firebase-backend');
    // The cloud build falls back to embedded pieces where no Maps key or Facebook app is configured.
    return m.createFirebaseBackend(env, {
      maps: () => import('./local/local-maps').then((l) => l.createLocalMaps()),
      facebook: () => import('./local/local-facebook').then((l) => new l.LocalFacebookBridge()),
    });
  }
  const m = await import('./local/local-backend');
  return m.createLocalBackend(env);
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
