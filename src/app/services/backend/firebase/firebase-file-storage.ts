import type { FirebaseApp } from 'firebase/app';
import { FileStorage } from '../file-storage';
// Stub until the adapter lands.
export const FirebaseFileStorage = class {} as unknown as new (app: FirebaseApp) => FileStorage;
