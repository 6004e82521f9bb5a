import type { FirebaseApp } from 'firebase/app';
import { AuthBackend } from '../auth-backend';
// Stub until the adapter lands.
export const FirebaseAuthBackend = class {} as unknown as new (app: FirebaseApp) => AuthBackend;
