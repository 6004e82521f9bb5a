import { Provider } from '@angular/core';
import { AuthAccount, AuthBackend, FacebookLoginBridge } from '../app/core/backend/auth-backend';
import { DocumentStore } from '../app/core/backend/document-store';
import { BackendError } from '../app/core/backend/errors';
import { FileStorage, type UploadOptions } from '../app/core/backend/file-storage';
import { MapsClient } from '../app/core/backend/maps-client';
import { FakeAuthBackend, FakeFacebookLogin } from './fake-auth-backend';
import { MemoryDocumentStore } from './memory-document-store';

/** The FileStorage port in memory: a download address is the stored picture as a data URL. */
export class MemoryFileStorage extends FileStorage {
  /** Give a second storage the same map to see the same objects, as another tab would. */
  constructor(readonly objects = new Map<string, string>()) {
    super();
  }

  async uploadDataUrl(path: string, dataUrl: string, options?: UploadOptions): Promise<void> {
    if (!/^data:[^,]*,/.test(dataUrl)) throw new BackendError('storage/invalid-format', 'Not a data URL.');
    startUpload(options);
    this.objects.set(path, dataUrl);
    options?.onProgress?.(1);
  }

  async uploadBlob(path: string, blob: Blob, options?: UploadOptions): Promise<void> {
    if (!(blob instanceof Blob)) throw new BackendError('storage/invalid-argument', 'There is no picture to store.');
    startUpload(options);
    // As a data URL, read the way jsdom and older WebViews can (no Blob.arrayBuffer there).
    const dataUrl = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
      reader.readAsDataURL(blob);
    });
    const type = blob.type || 'application/octet-stream';
    this.objects.set(path, dataUrl.replace(/^data:[^,]*?(;base64)?,/, `data:${type};base64,`));
    options?.onProgress?.(1);
  }

  async delete(path: string): Promise<void> {
    this.objects.delete(path);
  }

  async downloadUrl(path: string): Promise<string> {
    const url = this.objects.get(path);
    if (url === undefined) throw new BackendError('storage/object-not-found', `No picture is stored at "${path}".`);
    return url;
  }
}

function startUpload(options?: UploadOptions): void {
  if (options?.signal?.aborted) throw new BackendError('storage/canceled', 'The upload was cancelled.');
  options?.onProgress?.(0);
}

/** A MapsClient that knows no places and no routes (a test that needs answers gives its own). */
export class EmptyMapsClient extends MapsClient {
  async getPlacePredictions() {
    return { predictions: [], status: 'ZERO_RESULTS' };
  }
  async geocode() {
    return { results: [], status: 'ZERO_RESULTS' };
  }
  async getDistanceMatrix() {
    return { response: null, status: 'ZERO_RESULTS' };
  }
}

/** Every port of the backend in memory, for a TestBed that uses the real services. */
export interface MemoryBackend {
  store: MemoryDocumentStore;
  auth: FakeAuthBackend;
  files: MemoryFileStorage;
  maps: MapsClient;
  providers: Provider[];
}

export function memoryBackend(options: { signedIn?: AuthAccount | null; maps?: MapsClient } = {}): MemoryBackend {
  const store = new MemoryDocumentStore();
  const auth = new FakeAuthBackend(undefined, options.signedIn ?? null);
  const files = new MemoryFileStorage();
  const maps = options.maps ?? new EmptyMapsClient();
  return {
    store,
    auth,
    files,
    maps,
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: AuthBackend, useValue: auth },
      { provide: FacebookLoginBridge, useValue: new FakeFacebookLogin() },
      { provide: FileStorage, useValue: files },
      { provide: MapsClient, useValue: maps },
    ],
  };
}
