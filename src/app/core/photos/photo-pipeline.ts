import { FULL_SIZE_PX, JPEG_QUALITY, THUMB_SIZE_PX } from '../model';
import { fileRefusal, fitWithin, notAPicture, photoLabel } from './photo-rules';

/** A picture made ready for upload: the scaled photo and its thumbnail, both JPEG. */
export interface PreparedPhoto {
  full: Blob;
  thumb: Blob;
  width: number;
  height: number;
}

/** A picture the user may fix by choosing another: the message says which and why. */
export class PhotoRefusal extends Error {
  readonly code = 'photo/refused';
}

/**
 * Decodes a picked file, turns it upright (the browser applies the camera's EXIF
 * orientation while decoding), scales it to the full size and to a thumbnail, and
 * encodes both as JPEG. Refuses files that are too large or do not decode as a picture.
 */
export async function preparePhoto(file: Blob, name: string, index: number): Promise<PreparedPhoto> {
  const head = new Uint8Array(await file.slice(0, 32).arrayBuffer());
  const refusal = fileRefusal({ name, size: file.size, head }, index);
  if (refusal) throw new PhotoRefusal(refusal);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PhotoRefusal(notAPicture(photoLabel(name, index)));
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, FULL_SIZE_PX);
    const fullCanvas = draw(bitmap, size.width, size.height);
    const thumbSize = fitWithin(size.width, size.height, THUMB_SIZE_PX);
    // From the scaled copy: a quarter of the work of scaling the original again.
    const thumbCanvas = draw(fullCanvas, thumbSize.width, thumbSize.height);
    const [full, thumb] = await Promise.all([encode(fullCanvas), encode(thumbCanvas)]);
    return { full, thumb, width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function draw(source: CanvasImageSource, width: number, height: number): AnyCanvas {
  const canvas: AnyCanvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('This device cannot draw pictures');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  // JPEG has no transparency: a transparent PNG gets a white ground rather than black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function encode(canvas: AnyCanvas): Promise<Blob> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
      : await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', JPEG_QUALITY));
  if (!blob || blob.size === 0) throw new Error('The photo could not be encoded');
  return blob;
}
