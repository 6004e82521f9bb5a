/** What an upload reports back and how it is stopped. */
export interface UploadOptions {
  /** The share of the bytes sent so far, from 0 to 1; 1 once the object is stored. */
  onProgress?: (fraction: number) => void;
  /** Aborting ends the upload with a BackendError of code `storage/canceled`. */
  signal?: AbortSignal;
}

/**
 * How long an upload may go without any progress before it fails. Storage's own
 * client would keep retrying for ten minutes, with the screen showing nothing.
 */
export const UPLOAD_STALL_MS = 30_000;

/** Object storage port: uploads, their download addresses, and removal. */
export abstract class FileStorage {
  abstract uploadDataUrl(path: string, dataUrl: string, options?: UploadOptions): Promise<void>;
  /** Stores the bytes of `blob` under its own content type. */
  abstract uploadBlob(path: string, blob: Blob, options?: UploadOptions): Promise<void>;
  abstract downloadUrl(path: string): Promise<string>;
  /** Removes the object; an object that is already gone counts as removed. */
  abstract delete(path: string): Promise<void>;
}
