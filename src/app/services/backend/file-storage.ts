/** Object storage port: data-URL uploads and their download addresses. */
export abstract class FileStorage {
  abstract uploadDataUrl(path: string, dataUrl: string): Promise<void>;
  abstract downloadUrl(path: string): Promise<string>;
  /** Removes the object; a path that holds none is no failure. */
  abstract delete(path: string): Promise<void>;
}
