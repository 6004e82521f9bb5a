/** Object storage port: uploads, their download addresses, and removal. */
export abstract class FileStorage {
  abstract uploadDataUrl(path: string, dataUrl: string): Promise<void>;
  /** Stores the bytes of `blob` under its own content type. */
  abstract uploadBlob(path: string, blob: Blob): Promise<void>;
  abstract downloadUrl(path: string): Promise<string>;
  /** Removes the object; an object that is already gone counts as removed. */
  abstract delete(path: string): Promise<void>;
}
