import { Injectable } from '@angular/core';
import type { Environment } from '../../../environments/environment.model';
import { AuthBackend, FacebookLoginBridge } from './auth-backend';
import { DocumentStore } from './document-store';
import { FileStorage } from './file-storage';
import { MapsClient } from './maps-client';

/** The adapters of every port, chosen once at start. */
export interface Backend {
  documents: DocumentStore;
  auth: AuthBackend;
  files: FileStorage;
  facebook: FacebookLoginBridge;
  maps: MapsClient;
}

/**
 * Loads the selected adapters with dynamic import(), so the initial bundle carries
 * neither the Firebase SDK nor the embedded database.
 */
export async function loadBackend(env: Environment): Promise<Backend> {
  if (env.backend === 'firebase') {
    const m = await import('./firebase/firebase-backend');
    return m.createFirebaseBackend(env);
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
