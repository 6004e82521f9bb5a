import { MAX_PORTFOLIO_PHOTOS, MAX_UPLOAD_BYTES } from '../model';

/** Picture types the app uploads and the storage rules accept. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The size of a `width` × `height` picture scaled down (never up) so its long side is at most `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !(max > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picture type named by the file's first bytes, or null. Names and declared types
 * lie (a text file renamed `.jpg`); the bytes are the first check, decoding the second.
 */
export function sniffImageType(head: Uint8Array): ImageType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (head.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (head.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // RIFF....WEBP
  if (head.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** What is known of a picked file before it is decoded. */
export interface PickedFacts {
  name: string;
  size: number;
  /** Its first bytes (a few dozen are enough). */
  head: Uint8Array;
}

/** The user's words for a picked file: its name, or its place among those picked. */
export function photoLabel(name: string, index: number): string {
  const n = name.trim();
  return n ? `"${n}"` : `Photo ${index + 1}`;
}

/** Why a picked file is refused before decoding, or null when it goes on to be decoded. */
export function fileRefusal(file: PickedFacts, index: number): string | null {
  const label = photoLabel(file.name, index);
  if (file.size > MAX_UPLOAD_BYTES) {
    return `${label} is ${(file.size / 1048576).toFixed(1)} MB; photos of up to 15 MB can be added.`;
  }
  if (file.size === 0 || !sniffImageType(file.head)) return notAPicture(label);
  return null;
}

export function notAPicture(label: string): string {
  return `${label} is not a JPEG, PNG or WebP picture, so it was not added.`;
}

/**
 * How many of `picked` files fit beside the `held` photos, and the message for those
 * that do not (null when all fit).
 */
export function roomFor(held: number, picked: number): { take: number; refusal: string | null } {
  const room = Math.max(0, MAX_PORTFOLIO_PHOTOS - held);
  const take = Math.min(room, picked);
  if (take === picked) return { take, refusal: null };
  const left = picked - take;
  const refusal =
    room === 0
      ? `Your portfolio already holds ${MAX_PORTFOLIO_PHOTOS} photos, so no more were added. Remove one to make room.`
      : `Only ${room} more ${room === 1 ? 'photo fits' : 'photos fit'} in your portfolio (at most ${MAX_PORTFOLIO_PHOTOS}), so the last ${left} ${left === 1 ? 'was' : 'were'} not added.`;
  return { take, refusal };
}
