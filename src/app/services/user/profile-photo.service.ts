import { Injectable, inject } from '@angular/core';
import { ControlsService } from '../controls/controls.service';
import { NativeService } from '../controls/native.service';
import { PhotoRefusal } from '../photos/photo-pipeline';
import { UserService } from './user.service';

export type PhotoSource = 'camera' | 'gallery';

/**
 * A new profile photo for the signed-in account: a picture from the camera or the
 * gallery, cropped, then uploaded (the upload also writes `PhotoUrl`). Each step that
 * fails ends the chain with a line in the log; only a file that is not a picture is told
 * to the user, who can choose another.
 */
@Injectable({ providedIn: 'root' })
export class ProfilePhotoService {
  private readonly native = inject(NativeService);
  private readonly users = inject(UserService);
  private readonly controls = inject(ControlsService);

  /** The new photo's address; null when no picture was taken, or the crop or the upload did not happen. */
  async newAvatar(source: PhotoSource, pictureTag: string): Promise<string | null> {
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
    // A refused or failed upload never settles (it has logged why): the chain ends there.
    const url = await this.users.uploadFileToFireStore(cropped, 'avatar');
    return url || null;
  }
}
