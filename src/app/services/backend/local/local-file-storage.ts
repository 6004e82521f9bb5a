import { FileStorage } from '../file-storage';
// Stub until the adapter lands.
export const LocalFileStorage = class {} as unknown as new () => FileStorage;
