import { Injectable, inject, signal } from '@angular/core';
import { BackendError } from '../../core/backend/errors';
import { ControlsService } from '../../core/controls/controls.service';
import { NativeService } from '../../core/controls/native.service';
import { PhotoRefusal } from '../../core/photos/photo-pipeline';
import { UPLOAD_IDLE, UploadState } from '../../core/photos/upload-state';
import { SessionService } from '../../core/session/session.service';
import { UserService } from './user.service';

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
 * A new profile photo for the signed-in account: a picture from the camera or the
 * gallery, cropped, then uploaded (the upload also writes `PhotoUrl`). `upload` tells
 * the screen how the sending goes; a failed upload keeps the cropped picture so that
 * `retry` sends it again without a new pick. Failures before the upload end the chain
 * with a line in the log; only a file that is not a picture is told to the user.
 */
@Injectable({ providedIn: 'root' })
export class ProfilePhotoService {
  private readonly native = inject(NativeService);
  private readonly users = inject(UserService);
  private readonly controls = inject(ControlsService);

  private readonly state = signal<UploadState>(UPLOAD_IDLE);
  readonly upload = this.state.asReadonly();
  private pending: PendingPhoto | null = null;

  constructor() {
    // Another account must not be offered, or sent, the last one's picture.
    inject(SessionService).onReset(() => this.forget());
  }

  /**
   * The new photo's address once it is stored; null when no picture was taken, the crop
   * did not happen, or another photo replaced this one. A failed upload keeps the
   * promise open until `retry` gets the picture through.
   */
  async newAvatar(source: PhotoSource, pictureTag: string): Promise<string | null> {
    if (this.state().phase === 'sending') return null;
    let uri: string;
    try {
      uri = await (source === 'camera' ? this.native.getPhotoFromCamera() : this.native.getPhotoFromGallery());
    } catch (err) {
      // A file that is not a picture is the user's to fix: say so. Backing out is not.
      if (err instanceof PhotoRefusal) void this.controls.toast(err.message);
      else this.controls.warn(pictureTag, err);
      return null;
    }
    if (!uri) return null;
    let cropped: string;
    try {
      cropped = await this.native.cropImage(uri);
    } catch (err) {
      this.controls.warn('[CROP FAIL]', err);
      return null;
    }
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
      const url = await this.users.uploadPhoto(job.dataUrl, 'avatar', {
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
        // Already logged; as before, a refused picture ends the chain without a result.
        this.pending = null;
        this.state.set(UPLOAD_IDLE);
        return;
      }
      this.state.set({ phase: 'failed' });
    }
  }
}
