/*
 * Reuses the first Firebase app already initialised; `env.firebase` counts only when there is
 * none.
 */
import { FirebaseApp, getApps, initializeApp } from 'firebase/app';
import type { Environment } from '../../../../environments/environment.model';

export function initFirebaseApp(env: Environment): FirebaseApp {
  return getApps()[0] ?? initializeApp(env.firebase);
}
