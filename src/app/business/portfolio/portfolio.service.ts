import { Injectable, inject } from '@angular/core';
import {
  PortfolioPhoto,
  User,
  appendPhotos,
  captionPhoto,
  cleanCaption,
  movePhoto,
  portfolioOf,
  removePhoto,
} from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { BackendError, errorText } from '../../core/backend/errors';
import { FileStorage, type UploadOptions } from '../../core/backend/file-storage';
import { PreparedPhoto } from '../../core/photos/photo-pipeline';
import { log } from '../../core/util/logger';

/** Folder of one specialist's portfolio objects; the storage rules let only that account write there. */
export function portfolioFolder(uid: string): string {
  return `portfolio/${uid}`;
}

/** A new object id per photo: a download URL names its object, so no two photos may share one. */
export function newPhotoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Date.now().toString(36) + '-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A full portfolio or a refused picture: sending the same photo again would fail the same way. */
export function sendingAgainCannotHelp(err: unknown): boolean {
  const code = err instanceof BackendError ? err.code : '';
  return code === 'portfolio/full' || code === 'storage/invalid-format' || code === 'storage/unauthorized';
}

/**
 * The specialist's portfolio: photo files in storage, their entries in
 * `Business.PhotoAlbum`. Every album change is a transaction on that one field, so
 * it starts from the stored album (never from a copy held on a screen) and leaves
 * the rest of the record alone.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioService {
  private readonly store = inject(DocumentStore);
  private readonly files = inject(FileStorage);

  async album(uid: string): Promise<PortfolioPhoto[]> {
    const snap = await this.store.get<User>('users', uid);
    return portfolioOf(snap.data?.Business);
  }

  /**
   * Stores one prepared photo and its thumbnail as new objects and adds their entry
   * at the end of the album. Nothing is left behind when a step fails: uploaded files
   * of a photo that did not make it into the album are deleted again.
   */
  async addPhoto(
    uid: string,
    photo: PreparedPhoto,
    caption = '',
    { onProgress }: Pick<UploadOptions, 'onProgress'> = {},
  ): Promise<PortfolioPhoto[]> {
    const id = newPhotoId();
    const Path = `${portfolioFolder(uid)}/${id}.jpg`;
    const ThumbPath = `${portfolioFolder(uid)}/${id}-thumb.jpg`;
    // One bar for both files, each weighed by its size.
    const total = photo.full.size + photo.thumb.size || 1;
    const share = (before: number, size: number) =>
      onProgress ? { onProgress: (f: number) => onProgress((before + f * size) / total) } : undefined;
    let entry: PortfolioPhoto;
    try {
      await this.files.uploadBlob(Path, photo.full, share(0, photo.full.size));
      await this.files.uploadBlob(ThumbPath, photo.thumb, share(photo.full.size, photo.thumb.size));
      const [Url, ThumbUrl] = await Promise.all([this.files.downloadUrl(Path), this.files.downloadUrl(ThumbPath)]);
      entry = {
        Url,
        ThumbUrl,
        Path,
        ThumbPath,
        Caption: cleanCaption(caption),
        Width: photo.width,
        Height: photo.height,
        Bytes: photo.full.size,
        Added: Date.now(),
      };
    } catch (err) {
      await this.deleteFiles([Path, ThumbPath]);
      throw err;
    }
    try {
      return await this.change(uid, (album) => {
        const next = appendPhotos(album, [entry]);
        if (!next.accepted) throw new BackendError('portfolio/full', 'Your portfolio is full.');
        return next.album;
      });
    } catch (err) {
      await this.deleteFiles([Path, ThumbPath]);
      throw err;
    }
  }

  /** Takes the photo out of the album, then deletes both of its files. */
  async removePhoto(uid: string, photo: PortfolioPhoto): Promise<PortfolioPhoto[]> {
    const album = await this.change(uid, (current) => removePhoto(current, photo.Path));
    await this.deleteFiles([photo.Path, photo.ThumbPath]);
    return album;
  }

  setCaption(uid: string, path: string, caption: string): Promise<PortfolioPhoto[]> {
    return this.change(uid, (album) => captionPhoto(album, path, caption));
  }

  movePhoto(uid: string, path: string, by: number): Promise<PortfolioPhoto[]> {
    return this.change(uid, (album) => movePhoto(album, path, by));
  }

  /** Rewrites only `Business.PhotoAlbum`, from the album as stored at the time of the write. */
  private change(uid: string, edit: (album: PortfolioPhoto[]) => PortfolioPhoto[]): Promise<PortfolioPhoto[]> {
    return this.store.runTransaction(async (tx) => {
      const snap = await tx.get<User>('users', uid);
      if (!snap.exists || !snap.data?.Business) {
        throw new BackendError('not-found', 'Your business profile could not be found.');
      }
      const next = edit(portfolioOf(snap.data.Business));
      tx.update('users', uid, { 'Business.PhotoAlbum': next });
      return next;
    });
  }

  /** Paths of this app's own objects only; other failures are logged, the album is what counts. */
  private async deleteFiles(paths: string[]): Promise<void> {
    await Promise.all(
      paths.map((p) =>
        this.files.delete(p).catch((err) => log.warn('[Portfolio] a stored file was not deleted', p, errorText(err))),
      ),
    );
  }
}
