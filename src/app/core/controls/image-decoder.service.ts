import { Injectable } from '@angular/core';

/** The kind of picture the bytes of a Base64 data URL start with: JPEG or PNG, else null. */
export function imageSignature(dataUrl: string): 'jpeg' | 'png' | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  let head: string;
  try {
    head = atob(dataUrl.slice(comma + 1, comma + 1 + 12));
  } catch {
    return null;
  }
  const b = [...head].map((c) => c.charCodeAt(0));
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'png';
  return null;
}

/**
 * Whether a data URL really is the picture it declares. The storage rules can only trust
 * the declared type, so the device checks before anything is uploaded: the bytes must
 * start like the declared JPEG or PNG, and the browser must be able to decode them.
 */
@Injectable({ providedIn: 'root' })
export class ImageDecoder {
  async isImage(dataUrl: string): Promise<boolean> {
    const declared = /^data:image\/(jpeg|png);base64,/.exec(dataUrl)?.[1];
    if (!declared || imageSignature(dataUrl) !== declared) return false;
    // Where the platform cannot decode (no createImageBitmap), the signature is all there is.
    if (typeof createImageBitmap !== 'function') return true;
    try {
      const blob = await (await fetch(dataUrl)).blob();
      const bitmap = await createImageBitmap(blob);
      const ok = bitmap.width > 0 && bitmap.height > 0;
      bitmap.close();
      return ok;
    } catch {
      return false;
    }
  }
}
