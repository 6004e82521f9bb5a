/*
 * Puts a file store behind a load that runs on demand: each operation awaits the shared LoadOnce,
 * then calls the same method on the store it yields. If the load fails, the operation rejects with
 * the store untouched, and a later operation loads afresh.
 */
import { FileStorage, UploadOptions } from '../file-storage';
import { LoadOnce } from './load-once';

export const FILES_NOT_LOADED = 'The picture store could not be loaded. Please check your connection and try again.';

/** Cloud Storage's SDK is fetched with the first upload, address or removal, never at start. */
export class LazyFileStorage extends FileStorage {
  private readonly files: LoadOnce<FileStorage>;

  constructor(load: () => Promise<FileStorage>) {
    super();
    this.files = new LoadOnce(load, FILES_NOT_LOADED);
  }

  get isLoaded(): boolean {
    // Also false while a load is running or after one has failed.
    return this.files.loaded !== null;
  }

  async uploadDataUrl(path: string, dataUrl: string, options?: UploadOptions): Promise<void> {
    return (await this.files.get()).uploadDataUrl(path, dataUrl, options);
  }

  async uploadBlob(path: string, blob: Blob, options?: UploadOptions): Promise<void> {
    return (await this.files.get()).uploadBlob(path, blob, options);
  }

  async downloadUrl(path: string): Promise<string> {
    return (await this.files.get()).downloadUrl(path);
  }

  async delete(path: string): Promise<void> {
    return (await this.files.get()).delete(path);
  }
}
