import { Injectable, inject } from '@angular/core';
import { FileStorage } from '../../core/backend/file-storage';
import { preparePhoto } from '../../core/photos/photo-pipeline';
import { teamPhotoPath } from '../../core/model';

/** A team member's photo: the portfolio's device pipeline, its thumbnail stored beside the business's portfolio. */
@Injectable({ providedIn: 'root' })
export class TeamPhotoService {
  private readonly files = inject(FileStorage);

  /** Scales the picked file on the device, uploads it and answers its download URL. */
  async upload(uid: string, memberId: string, file: Blob, name: string): Promise<string> {
    const photo = await preparePhoto(file, name, 0);
    const path = teamPhotoPath(uid, memberId);
    await this.files.uploadBlob(path, photo.thumb);
    return this.files.downloadUrl(path);
  }
}
