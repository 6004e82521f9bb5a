import { Injectable } from '@angular/core';
import type { Backend } from './backend-adapters';

export type { Backend, BackendStartOptions } from './backend-adapters';
// The build picks the loader: the cloud configuration replaces this file by backend-loader.firebase.ts.
export { loadBackend, loadWebPush } from './backend-loader';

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
