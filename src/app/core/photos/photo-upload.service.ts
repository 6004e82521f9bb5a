import { Injectable, inject } from '@angular/core';
import { UserUpdate } from '../model';
import { DocumentStore } from '../backend/document-store';
import { BackendError, errorText } from '../backend/errors';
import { FileStorage, type UploadOptions } from '../backend/file-storage';
import { ImageDecoder } from '../controls/image-decoder.service';
import { AuthService } from '../session/auth.service';
import { log } from '../util/logger';
import { SessionService } from '../session/session.service';

/** The kinds of picture a user uploads; each kind has one object per user. */
export type PhotoType = 'avatar' | 'banner' | 'gallery';

/** Largest picture accepted for upload (decoded bytes); the storage rules hold the same limit. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const PHOTO_DATA_URL = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Why a picture is refused for upload, or null when it may go. */
export function photoRefusal(dataUrl: unknown): string | null {
  const m = typeof dataUrl === 'string' ? PHOTO_DATA_URL.exec(dataUrl) : null;
  if (!m) return 'the picture is not a Base64 JPEG or PNG data URL';
  const payload = m[2];
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const bytes = (payload.length * 3) / 4 - padding;
  if (payload.length % 4 !== 0 || bytes <= 0) return 'the picture data is damaged';
  if (bytes > MAX_PHOTO_BYTES) return `the picture is ${(bytes / 1048576).toFixed(1)} MB, more than 5 MB`;
  return null;
}

type Sent = { url: string } | { tag: string; reason: string; error: BackendError };

/** The signed-in user's pictures: stored under `type/uid.jpg`, then shown by the record field of their kind. */
@Injectable({ providedIn: 'root' })
export class PhotoUploadService {
  private readonly auth = inject(AuthService);
  private readonly files = inject(FileStorage);
  private readonly images = inject(ImageDecoder);
  private readonly store = inject(DocumentStore);
  private readonly session = inject(SessionService);

  /**
   * Uploads the picture and completes with its download URL as soon as there is one: progress goes to
   * `options.onProgress`, and a failure rejects with a BackendError (and is logged as a warning) so the screen
   * can offer to send the picture again. The record field is written only once the picture is stored, in the
   * background.
   */
  async uploadPhoto(dataUrl: string, type: PhotoType, options?: UploadOptions): Promise<string> {
    const sent = await this.sendPhoto(dataUrl, type, options);
    if ('url' in sent) return sent.url;
    // A warning, not an error: the screen tells the user and offers to send it again.
    log.warn(sent.tag, sent.reason);
    throw sent.error;
  }

  private async sendPhoto(dataUrl: string, type: PhotoType, options?: UploadOptions): Promise<Sent> {
    const failed = (tag: string, code: string, reason: string) => ({
      tag,
      reason,
      error: new BackendError(code, reason),
    });
    const uid = this.auth.getUid();
    if (!uid) return failed('[Error uploading Photo]', 'unauthenticated', 'nobody is signed in');
    const refusal = photoRefusal(dataUrl);
    if (refusal) return failed('[Error uploading Photo]', 'storage/invalid-format', `refused: ${refusal}`);
    if (!(await this.images.isImage(dataUrl))) {
      return failed(
        '[Error uploading Photo]',
        'storage/invalid-format',
        'refused: the picture data is not a JPEG or PNG image',
      );
    }
    const path = `${type}/${uid}.jpg`;
    try {
      await (options ? this.files.uploadDataUrl(path, dataUrl, options) : this.files.uploadDataUrl(path, dataUrl));
    } catch (err) {
      return { tag: '[Error uploading Photo]', reason: errorText(err), error: asBackendError(err) };
    }
    let url: string;
    try {
      url = await this.files.downloadUrl(path);
    } catch (err) {
      return { tag: '[Error getting Photo URL]', reason: errorText(err), error: asBackendError(err) };
    }
    if (!url) return failed('[Error getting Photo URL]', 'storage/unknown', `no download URL for ${path}`);
    this.savePhotoField(uid, type, url);
    return { url };
  }

  /**
   * Started, not waited for: the caller already has the URL. The old gallery kind writes no field (the
   * portfolio keeps its own album).
   */
  private savePhotoField(uid: string, type: PhotoType, url: string): void {
    let write: { fields: UserUpdate; tag: string };
    if (type === 'avatar') write = { fields: { PhotoUrl: url }, tag: '[Error updating Photo]' };
    else if (type === 'banner') write = { fields: { 'Business.BannerUrl': url }, tag: '[Error updating Banner]' };
    else return;
    this.store.update('users', uid, write.fields).then(
      () => this.session.applyStoredChanges(uid, write.fields),
      (err) => log.error(write.tag, errorText(err)),
    );
  }
}

function asBackendError(err: unknown): BackendError {
  return err instanceof BackendError ? err : new BackendError('storage/unknown', errorText(err));
}
