/** Object storage port: data-URL uploads and their download addresses. */
export abstract class FileStorage {
  abstract uploadDataUrl(path: string, dataUrl: string): Promise<void>;
  abstract downloadUrl(path: string): Promise<string>;
}
