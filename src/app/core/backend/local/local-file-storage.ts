import Dexie, { type Table } from 'dexie';
import { FileStorage, type UploadOptions } from '../file-storage';
import { BackendError } from '../errors';
import { decodeDataUrl } from '../data-url';

export { decodeDataUrl };

/** One stored picture: its bytes and their type, as decoded from the uploaded data URL. */
interface StoredObject {
  path: string;
  contentType: string;
  bytes: Uint8Array;
  size: number;
  updated: number;
}

class FilesDb extends Dexie {
  objects!: Table<StoredObject, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ objects: 'path' });
  }
}

/**
 * Object storage on this device, in its own IndexedDB database.
 *
 * The download URL is a `data:` URL rebuilt from the stored bytes. A `blob:` URL
 * would die with the page that made it, while the address written into a document
 * must still show the picture after a reload and in other tabs. The price is size:
 * the document that holds the URL carries the whole picture, which is fine for the
 * app's cropped 600-pixel photos and 1600-pixel portfolio JPEGs.
 */
export class LocalFileStorage extends FileStorage {
  private readonly db: FilesDb;

  constructor(readonly dbName = 'pomelle-files') {
    super();
    this.db = new FilesDb(dbName);
  }

  async uploadDataUrl(path: string, dataUrl: string, options?: UploadOptions): Promise<void> {
    const objectPath = checkPath(path);
    const { contentType, bytes } = decodeDataUrl(dataUrl);
    checkObject(objectPath, contentType, bytes.byteLength);
    await this.put(objectPath, contentType, bytes, options);
  }

  async uploadBlob(path: string, blob: Blob, options?: UploadOptions): Promise<void> {
    const objectPath = checkPath(path);
    if (!(blob instanceof Blob)) throw new BackendError('storage/invalid-argument', 'There is no picture to store.');
    const bytes = await blobBytes(blob);
    const contentType = blob.type || 'application/octet-stream';
    checkObject(objectPath, contentType, bytes.byteLength);
    await this.put(objectPath, contentType, bytes, options);
  }

  /** One write: progress goes from 0 straight to 1, and a cancel counts until the write starts. */
  private async put(
    path: string,
    contentType: string,
    bytes: Uint8Array,
    { onProgress, signal }: UploadOptions = {},
  ): Promise<void> {
    if (signal?.aborted) throw new BackendError('storage/canceled', 'The upload was cancelled.');
    onProgress?.(0);
    await wrap(() => this.db.objects.put({ path, contentType, bytes, size: bytes.byteLength, updated: Date.now() }));
    onProgress?.(1);
  }

  async delete(path: string): Promise<void> {
    const objectPath = checkPath(path);
    await wrap(() => this.db.objects.delete(objectPath));
  }

  async downloadUrl(path: string): Promise<string> {
    const objectPath = checkPath(path);
    const obj = await wrap(() => this.db.objects.get(objectPath));
    if (!obj) throw new BackendError('storage/object-not-found', `No picture is stored at "${objectPath}".`);
    return `data:${obj.contentType};base64,${toBase64(obj.bytes)}`;
  }

  /** Closes the database connection (tests). */
  close(): void {
    this.db.close();
  }
}

/**
 * What storage.rules lets an upload be, by path: a profile picture `{avatar|banner|gallery}/{uid}.jpg`, a
 * JPEG or PNG of at most 5 MB; a portfolio file `portfolio/{uid}/{name}.jpg`, a JPEG, PNG or WebP of at most
 * 15 MB; nothing elsewhere, and nothing empty. (Whose folder it is, the rules check by the signed-in account:
 * the services name only the account's own paths.)
 */
const OBJECT_KINDS: { path: RegExp; types: RegExp; maxBytes: number }[] = [
  {
    path: /^(avatar|banner|gallery)\/[A-Za-z0-9_-]{1,128}\.jpg$/,
    types: /^image\/(jpeg|png)$/,
    maxBytes: 5 * 1024 * 1024,
  },
  {
    path: /^portfolio\/[A-Za-z0-9_-]{1,128}\/[A-Za-z0-9_-]{1,100}\.jpg$/,
    types: /^image\/(jpeg|png|webp)$/,
    maxBytes: 15 * 1024 * 1024,
  },
];

function checkObject(path: string, contentType: string, size: number): void {
  const kind = OBJECT_KINDS.find((k) => k.path.test(path));
  if (!kind) throw new BackendError('storage/unauthorized', `Pictures cannot be stored at "${path}".`);
  if (!kind.types.test(contentType)) {
    throw new BackendError('storage/unauthorized', `A ${contentType} file cannot be stored here.`);
  }
  if (size <= 0 || size > kind.maxBytes) {
    throw new BackendError('storage/unauthorized', `A picture here may have at most ${kind.maxBytes / 1048576} MB.`);
  }
}

function checkPath(path: string): string {
  const p = typeof path === 'string' ? path.replace(/^\/+|\/+$/g, '') : '';
  if (!p) throw new BackendError('storage/invalid-argument', 'A storage path is needed.');
  return p;
}

/** The bytes of a Blob; by FileReader where `arrayBuffer` is missing (older WebViews, jsdom). */
async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  const buffer = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
  return new Uint8Array(buffer);
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // In slices: one huge argument list would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

async function wrap<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof BackendError) throw err;
    const message = err instanceof Error && err.message ? err.message : 'The picture store could not be reached.';
    throw new BackendError('storage/unknown', message);
  }
}
