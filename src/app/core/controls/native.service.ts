import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ModalController } from './overlay-controllers';
import {
  Camera,
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CropDialogComponent, CropDialogRole } from '../components/crop-dialog/crop-dialog.component';
import { PhotoRefusal } from '../photos/photo-pipeline';
import { log } from '../util/logger';

/** A picked picture file before it is decoded. */
export interface PickedPhoto {
  name: string;
  blob: Blob;
}

/** Portfolio picks: originals (the pipeline scales them), as many as there is room for. */
export const PORTFOLIO_CAMERA_OPTIONS: ImageOptions = {
  quality: 90,
  correctOrientation: true,
  saveToGallery: true,
  resultType: CameraResultType.Uri,
  source: CameraSource.Camera,
  direction: CameraDirection.Rear,
};

const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a JPEG, PNG or WebP photo.';

/** The device camera plugin (a test hands in a fake). */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto' | 'pickImages'>>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => Camera,
});

/** Whether the app runs in the native shell; in a browser the file chooser stands in for the camera. */
export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/**
 * Camera options. The plugin always encodes JPEG on this call and offers no media
 * type choice: it hands back a still photo.
 */
export const CAMERA_OPTIONS: ImageOptions = {
  quality: 100,
  width: 600,
  height: 600,
  correctOrientation: true,
  saveToGallery: true,
  resultType: CameraResultType.Uri,
  source: CameraSource.Camera,
  direction: CameraDirection.Front,
};

/** Only the first picked picture is used, so the picker lets the user pick one. */
export const GALLERY_OPTIONS = { quality: 100, width: 600, limit: 1 };

/** The device's camera, gallery and cropper: file URIs in, a data URL out. */
@Injectable({ providedIn: 'root' })
export class NativeService {
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly modals = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  /** Object URLs this service made for the browser's file chooser; let go once cropped. */
  private readonly objectUrls = new Set<string>();

  /** The URI of a photo just taken; fails when the camera fails or the user backs out. */
  async getPhotoFromCamera(): Promise<string> {
    if (!this.native) {
      const file = await this.chooseFile('user');
      if (!file) throw new Error('No photo was taken');
      return this.fileUri(file, 600, 600);
    }
    const photo = await this.camera.getPhoto({ ...CAMERA_OPTIONS });
    const uri = photo.webPath ?? photo.path;
    if (!uri) throw new Error('The camera gave no photo');
    return uri;
  }

  /** The URI of the first picked picture, or null when the user picked none (cancelled): there is nothing to say. */
  async getPhotoFromGallery(): Promise<string | null> {
    if (!this.native) {
      const file = await this.chooseFile(null);
      if (!file) return null;
      return this.fileUri(file, 600, Infinity);
    }
    const picked = await this.camera.pickImages({ ...GALLERY_OPTIONS });
    const first = picked?.photos?.[0];
    const uri = first ? (first.webPath ?? first.path) : undefined;
    return uri || null;
  }

  /**
   * The picture cropped to a square, as a JPEG data URL, or null when the crop could not
   * be encoded (the failure is logged here: there is nothing to tell the user). Fails
   * when the user backs out.
   */
  async cropImage(uri: string): Promise<string | null> {
    const modal = await this.modals.create({
      component: CropDialogComponent,
      componentProps: { src: uri },
      backdropDismiss: false,
      // Named for assistive technology after its title.
      htmlAttributes: { 'aria-label': 'Crop Photo' },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string | Error>();
    this.release(uri);
    if ((role as CropDialogRole) === 'done' && typeof data === 'string') return data;
    if ((role as CropDialogRole) === 'encode-failed') {
      log.error('[Crop Encode Error]', data instanceof Error ? data.message : String(data));
      return null;
    }
    throw new Error('Cropping was cancelled');
  }

  /**
   * Several pictures for the portfolio, at most `limit`: the gallery (or the camera)
   * on the device, a multiple-file chooser in the browser. Empty when nothing is picked.
   */
  async pickPhotos(limit: number, from: 'gallery' | 'camera' = 'gallery'): Promise<PickedPhoto[]> {
    if (limit <= 0) return [];
    if (!this.native) {
      const files = await this.chooseFiles(null, true);
      return files.map((f) => ({ name: f.name, blob: f }));
    }
    const uris: string[] = [];
    if (from === 'camera') {
      const photo = await this.camera.getPhoto({ ...PORTFOLIO_CAMERA_OPTIONS });
      const uri = photo.webPath ?? photo.path;
      if (uri) uris.push(uri);
    } else {
      const picked = await this.camera.pickImages({ quality: 90, limit });
      for (const p of picked?.photos ?? []) {
        const uri = p.webPath ?? p.path;
        if (uri) uris.push(uri);
      }
    }
    const out: PickedPhoto[] = [];
    for (const uri of uris) {
      const res = await fetch(uri);
      out.push({ name: decodeURIComponent(uri.split('/').pop() ?? ''), blob: await res.blob() });
    }
    return out;
  }

  /** Opens the browser's file chooser; null when it is closed without a file. */
  private async chooseFile(capture: 'user' | null): Promise<File | null> {
    const files = await this.chooseFiles(capture, false);
    return files[0] ?? null;
  }

  /** Opens the browser's file chooser; empty when it is closed without a file. */
  private chooseFiles(capture: 'user' | null, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.className = 'native-file-input';
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      this.document.body.appendChild(input);
      input.click();
    });
  }

  /**
   * A URI the cropper can load. A picture larger than the camera's target size is
   * scaled down first, as the device camera and picker do, so the cropped upload
   * stays small; a smaller one is handed on as it is.
   */
  private async fileUri(file: File, maxWidth: number, maxHeight: number): Promise<string> {
    if (file.type && !file.type.startsWith('image/')) throw new PhotoRefusal(NOT_A_PICTURE);
    const url = URL.createObjectURL(file);
    let img: HTMLImageElement;
    try {
      img = await loadImage(this.document, url);
    } catch {
      URL.revokeObjectURL(url);
      throw new PhotoRefusal(NOT_A_PICTURE);
    }
    const scale = Math.min(1, maxWidth / img.naturalWidth, maxHeight / img.naturalHeight);
    if (scale >= 1) {
      this.objectUrls.add(url);
      return url;
    }
    const canvas = this.document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    URL.revokeObjectURL(url);
    return canvas.toDataURL('image/jpeg', 1);
  }

  private release(uri: string): void {
    if (!this.objectUrls.delete(uri)) return;
    URL.revokeObjectURL(uri);
  }
}

function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not an image'));
    img.src = src;
  });
}
