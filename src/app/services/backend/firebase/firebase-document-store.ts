import type { FirebaseApp } from 'firebase/app';
import { DocumentStore } from '../document-store';
// Stub until the adapter lands.
export const FirebaseDocumentStore = class {} as unknown as new (app: FirebaseApp) => DocumentStore;
