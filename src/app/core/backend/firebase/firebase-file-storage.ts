import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  FirebaseStorage,
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type UploadMetadata,
} from 'firebase/storage';
import { FileStorage, UPLOAD_STALL_MS, type UploadOptions } from '../file-storage';
import { BackendError } from '../errors';
import { decodeDataUrl } from '../data-url';

export interface FirebaseFileStorageOptions {
  /** "host:port" of a Storage emulator; connected before the first request. */
  emulatorHost?: string;
  /** Another bucket than the app's default (`gs://...`). */
  bucket?: string;
}

/** The Storage SDK functions this adapter calls; tests hand in fakes. */
export interface StorageSdk {
  getStorage: typeof getStorage;
  connectStorageEmulator: typeof connectStorageEmulator;
  ref: typeof ref;
  uploadBytesResumable: typeof uploadBytesResumable;
  getDownloadURL: typeof getDownloadURL;
  deleteObject: typeof deleteObject;
}

const SDK: StorageSdk = { getStorage, connectStorageEmulator, ref, uploadBytesResumable, getDownloadURL, deleteObject };

/** Cloud Storage for Firebase behind the file storage port. */
export class FirebaseFileStorage extends FileStorage {
  private readonly storage: FirebaseStorage;

  constructor(
    app: FirebaseApp,
    options: FirebaseFileStorageOptions = {},
    private readonly sdk: StorageSdk = SDK,
  ) {
    super();
    this.storage = sdk.getStorage(app, options.bucket);
    // The SDK's defaults retry for ten minutes (uploads) and two (other calls) before failing.
    this.storage.maxUploadRetryTime = UPLOAD_STALL_MS;
    this.storage.maxOperationRetryTime = UPLOAD_STALL_MS;
    if (options.emulatorHost) {
      const i = options.emulatorHost.lastIndexOf(':');
      sdk.connectStorageEmulator(
        this.storage,
        options.emulatorHost.slice(0, i),
        Number(options.emulatorHost.slice(i + 1)),
      );
    }
  }

  async uploadDataUrl(path: string, dataUrl: string, options?: UploadOptions): Promise<void> {
    const { contentType, bytes } = decodeDataUrl(dataUrl);
    await this.upload(path, bytes, { contentType }, options);
  }

  async uploadBlob(path: string, blob: Blob, options?: UploadOptions): Promise<void> {
    await this.upload(path, blob, { contentType: blob.type || undefined }, options);
  }

  /**
   * A resumable upload, for its progress events. It fails once it has sent nothing
   * for UPLOAD_STALL_MS: the SDK's retry limit counts only its retries, while a
   * request that hangs without an answer would never reach it.
   */
  private upload(
    path: string,
    data: Blob | Uint8Array,
    metadata: UploadMetadata,
    { onProgress, signal }: UploadOptions = {},
  ): Promise<void> {
    if (signal?.aborted) return Promise.reject(canceledError());
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let unsubscribe: (() => void) | undefined = undefined;
      let sent = -1;
      const finish = (err?: BackendError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        unsubscribe?.();
        if (err) reject(err);
        else resolve();
      };
      const onAbort = () => {
        finish(canceledError());
        task.cancel();
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // Settled first: the cancel reports its own storage/canceled, which is not what happened.
          finish(new BackendError('storage/retry-limit-exceeded', MESSAGES['storage/retry-limit-exceeded']));
          task.cancel();
        }, UPLOAD_STALL_MS);
      };

      let task: ReturnType<typeof uploadBytesResumable>;
      try {
        task = this.sdk.uploadBytesResumable(this.sdk.ref(this.storage, path), data, metadata);
      } catch (err) {
        finish(storageError(err));
        return;
      }
      signal?.addEventListener('abort', onAbort);
      onProgress?.(0);
      arm();
      unsubscribe = task.on(
        'state_changed',
        (snap) => {
          if (settled || snap.bytesTransferred <= sent) return;
          sent = snap.bytesTransferred;
          arm();
          onProgress?.(snap.totalBytes > 0 ? Math.min(1, sent / snap.totalBytes) : 0);
        },
        (err) => finish(storageError(err)),
        () => {
          if (settled) return;
          onProgress?.(1);
          finish();
        },
      );
      // Ended while `on` was still subscribing: stop listening now that there is a handle.
      if (settled) unsubscribe();
    });
  }

  async delete(path: string): Promise<void> {
    try {
      await this.sdk.deleteObject(this.sdk.ref(this.storage, path));
    } catch (err) {
      if (err instanceof FirebaseError && err.code === 'storage/object-not-found') return;
      throw storageError(err);
    }
  }

  async downloadUrl(path: string): Promise<string> {
    try {
      return await this.sdk.getDownloadURL(this.sdk.ref(this.storage, path));
    } catch (err) {
      throw storageError(err);
    }
  }
}

function canceledError(): BackendError {
  return new BackendError('storage/canceled', MESSAGES['storage/canceled']);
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
  if (err instanceof FirebaseError) {
    return new BackendError(
      err.code,
      MESSAGES[err.code] ?? (err.message.replace(/^Firebase( Storage)?:\s*/, '') || 'The picture store failed.'),
    );
  }
  return new BackendError(
    'storage/unknown',
    err instanceof Error && err.message ? err.message : 'The picture store failed.',
  );
}
