import { DocumentStore } from '../document-store';
// Stub until the adapter lands.
export const LocalDocumentStore = class {} as unknown as new () => DocumentStore;
