/*
 * Uploads, removes and looks up pictures in Cloud Storage for Firebase. Each method builds a
 * reference from the path, awaits one SDK call and turns a failure into a BackendError through
 * storageError(), which picks the wording from MESSAGES by the SDK's code. The methods share the
 * storage instance that the constructor opens.
 */
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  FirebaseStorage,
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  uploadString,
} from 'firebase/storage';
import { FileStorage } from '../file-storage';
import { BackendError } from '../errors';

export interface FirebaseFileStorageOptions {
  /** "host:port" of a Storage emulator; connected before the first request. */
  emulatorHost?: string;
  /** Another bucket than the app's default (`gs://...`). */
  bucket?: string;
}

/** Cloud Storage for Firebase behind the file storage port. */
export class FirebaseFileStorage extends FileStorage {
  private readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp, options: FirebaseFileStorageOptions = {}) {
    super();
    this.storage = getStorage(app, options.bucket);
    if (options.emulatorHost) {
      const i = options.emulatorHost.lastIndexOf(':');
      // Splits at the last colon: 'localhost:9199' gives localhost and 9199.
      connectStorageEmulator(this.storage, options.emulatorHost.slice(0, i), Number(options.emulatorHost.slice(i + 1)));
    }
  }

  async uploadDataUrl(path: string, dataUrl: string): Promise<void> {
    try {
      // 'data_url' makes the SDK decode the payload and take the content type from the URL's
      // prefix.
      await uploadString(ref(this.storage, path), dataUrl, 'data_url');
    } catch (err) {
      throw storageError(err);
    }
  }

  async uploadBlob(path: string, blob: Blob): Promise<void> {
    try {
      // A blob of unknown type reports no type; undefined then leaves the choice to the SDK's
      // default.
      await uploadBytes(ref(this.storage, path), blob, { contentType: blob.type || undefined });
    } catch (err) {
      throw storageError(err);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await deleteObject(ref(this.storage, path));
    } catch (err) {
      // Checked before mapping, so deleting twice succeeds, while downloadUrl() of the same
      // missing path fails with 'No picture is stored there.'
      if (err instanceof FirebaseError && err.code === 'storage/object-not-found') return;
      throw storageError(err);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, path));
    } catch (err) {
      throw storageError(err);
    }
  }
}

const MESSAGES: Record<string, string> = {
  'storage/object-not-found': 'No picture is stored there.',
  'storage/unauthorized': 'You are not allowed to change this picture.',
  'storage/unauthenticated': 'Please sign in again to upload a picture.',
  'storage/quota-exceeded': 'The picture store is full. Please try again later.',
  'storage/retry-limit-exceeded': 'The upload took too long. Please check your connection and try again.',
  'storage/invalid-format': 'The picture is not a valid data URL.',
  'storage/canceled': 'The upload was cancelled.',
};

/** Firebase's errors with the app's readable message, keeping their code. */
function storageError(err: unknown): BackendError {
  if (err instanceof BackendError) return err;
  // A code that is not listed keeps the SDK's text without its prefix: 'Firebase Storage: Busy'
  // becomes 'Busy'.
  if (err instanceof FirebaseError) {
    return new BackendError(
      err.code,
      MESSAGES[err.code] ?? (err.message.replace(/^Firebase( Storage)?:\s*/, '') || 'The picture store failed.'),
    );
  }
  // Other failures, even a thrown value that is no Error, still end as a BackendError, with one
  // fixed code.
  return new BackendError(
    'storage/unknown',
    err instanceof Error && err.message ? err.message : 'The picture store failed.',
  );
}
