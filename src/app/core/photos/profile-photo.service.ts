import { Injectable, inject, signal } from '@angular/core';
import { BackendError } from '../backend/errors';
import { ControlsService } from '../controls/controls.service';
import { NativeService } from '../controls/native.service';
import { SessionService } from '../session/session.service';
import { PhotoRefusal } from './photo-pipeline';
import { PhotoUploadService } from './photo-upload.service';
import { UPLOAD_IDLE, UploadState } from './upload-state';

// Chosen on core's shared "Get Photo From" sheet.
import type { PhotoSource } from '../../core/photos/photo-source-sheet';
export type { PhotoSource };

/** Refusals of the picture itself: sending the same picture again cannot help. */
const FINAL_CODES = new Set(['storage/invalid-format', 'unauthenticated']);

interface PendingPhoto {
  dataUrl: string;
  settle: (url: string | null) => void;
}

/**
 * A new profile photo for the signed-in account, for the customer's editor and the
 * business editor alike: a picture from the camera or the gallery, cropped, then uploaded
 * (the upload also writes `PhotoUrl`). `upload` tells the screen how the sending goes; a
 * failed upload keeps the cropped picture so that `retry` sends it again without a new
 * pick. Every other ending completes with null: nothing picked, a crop backed out of or
 * not encoded, a failure before the upload (with a line in the log) or a refused picture;
 * only a file that is not a picture is told to the user.
 */
@Injectable({ providedIn: 'root' })
export class ProfilePhotoService {
  private readonly native = inject(NativeService);
  private readonly uploads = inject(PhotoUploadService);
  private readonly controls = inject(ControlsService);

  private readonly state = signal<UploadState>(UPLOAD_IDLE);
  readonly upload = this.state.asReadonly();
  private pending: PendingPhoto | null = null;

  constructor() {
    // Another account must not be offered, or sent, the last one's picture.
    inject(SessionService).onReset(() => this.forget());
  }

  /**
   * The new photo's address once it is stored; null when no picture was picked, the crop
   * did not happen, the picture was refused, or another photo replaced this one. A failed
   * upload keeps the promise open until `retry` gets the picture through (or a new
   * picture, or signing out, ends it with null).
   */
  async newAvatar(source: PhotoSource, pictureTag: string): Promise<string | null> {
    if (this.state().phase === 'sending') return null;
    let uri: string | null;
    try {
      uri = await (source === 'camera' ? this.native.getPhotoFromCamera() : this.native.getPhotoFromGallery());
    } catch (err) {
      // A file that is not a picture is the user's to fix: say so. Backing out is not.
      if (err instanceof PhotoRefusal) void this.controls.toast(err.message);
      else this.controls.warn(pictureTag, err);
      return null;
    }
    // Nothing picked: the user backed out.
    if (!uri) return null;
    let cropped: string | null;
    try {
      cropped = await this.native.cropImage(uri);
    } catch (err) {
      this.controls.warn('[CROP FAIL]', err);
      return null;
    }
    // The crop could not be encoded (logged by the cropper).
    if (!cropped) return null;
    // A new picture replaces one that failed: that chain ends without an address.
    this.pending?.settle(null);
    return new Promise<string | null>((settle) => {
      this.pending = { dataUrl: cropped, settle };
      void this.send();
    });
  }

  /** Drops the picture of a failed upload; its chain ends without an address. */
  private forget(): void {
    const job = this.pending;
    this.pending = null;
    this.state.set(UPLOAD_IDLE);
    job?.settle(null);
  }

  /** Sends the picture of the failed upload again. */
  retry(): void {
    if (this.state().phase !== 'failed' || !this.pending) return;
    void this.send();
  }

  private async send(): Promise<void> {
    const job = this.pending;
    if (!job) return;
    this.state.set({ phase: 'sending', progress: 0 });
    try {
      const url = await this.uploads.uploadPhoto(job.dataUrl, 'avatar', {
        onProgress: (progress) => {
          if (this.pending === job) this.state.set({ phase: 'sending', progress });
        },
      });
      if (this.pending !== job) return;
      this.pending = null;
      this.state.set(UPLOAD_IDLE);
      job.settle(url);
    } catch (err) {
      if (this.pending !== job) return;
      if (err instanceof BackendError && FINAL_CODES.has(err.code)) {
        // Already logged: a refused picture ends the chain without an address.
        this.pending = null;
        this.state.set(UPLOAD_IDLE);
        job.settle(null);
        return;
      }
      this.state.set({ phase: 'failed' });
    }
  }
}
