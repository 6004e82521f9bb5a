import { Checked, STORAGE_URL_PREFIX, hasHiddenChars, hiddenCharsMessage } from './field-limits';

/** One photo of a specialist's work, as stored in `Business.PhotoAlbum`. */
export interface PortfolioPhoto {
  /** Download address of the full-size picture. */
  Url: string;
  /** Download address of the thumbnail. */
  ThumbUrl: string;
  /** Storage object of the full-size picture. */
  Path: string;
  /** Storage object of the thumbnail. */
  ThumbPath: string;
  Caption: string;
  /** Pixel size of the full-size picture. */
  Width: number;
  Height: number;
  /** Bytes of the full-size picture. */
  Bytes: number;
  /** When it was added, ms since 1970. */
  Added: number;
}

/** Most photos a portfolio holds; the access rules refuse more. */
export const MAX_PORTFOLIO_PHOTOS = 30;
/** Longest caption, in characters. */
export const MAX_CAPTION_LENGTH = 140;
/** Largest picture file accepted before it is scaled down; the storage rules hold the same limit. */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
/** Long side of the uploaded full-size picture and of its thumbnail. */
export const FULL_SIZE_PX = 1600;
export const THUMB_SIZE_PX = 400;
export const JPEG_QUALITY = 0.82;

/** The album of a business block; anything that is not a well-formed entry is left out. */
export function portfolioOf(business: { PhotoAlbum?: unknown } | null | undefined): PortfolioPhoto[] {
  const album = business?.PhotoAlbum;
  if (!Array.isArray(album)) return [];
  return album.filter(isPortfolioPhoto);
}

export function isPortfolioPhoto(v: unknown): v is PortfolioPhoto {
  if (!v || typeof v !== 'object') return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p['Url'] === 'string' &&
    p['Url'] !== '' &&
    typeof p['ThumbUrl'] === 'string' &&
    typeof p['Path'] === 'string' &&
    typeof p['ThumbPath'] === 'string'
  );
}

/** The thumbnail to show for a photo: its own, else the full-size picture. */
export function thumbOf(photo: PortfolioPhoto): string {
  return photo.ThumbUrl || photo.Url;
}

/** A caption as stored: single spaces, no surrounding blanks, at most the caption limit. */
export function cleanCaption(text: unknown): string {
  if (typeof text !== 'string') return '';
  return [...text.replace(/\s+/g, ' ').trim()].slice(0, MAX_CAPTION_LENGTH).join('');
}

/** A caption as typed, in its stored form, or why it is refused (the access rules refuse the same). */
export function checkCaption(text: unknown): Checked<string> {
  const clean = cleanCaption(text);
  return hasHiddenChars(clean) ? { ok: false, message: hiddenCharsMessage('the caption') } : { ok: true, value: clean };
}

/** A stored caption that an older version kept with characters now refused: those characters go. */
function storableCaption(text: unknown): string {
  return [...cleanCaption(text)].filter((ch) => !hasHiddenChars(ch)).join('');
}

const OBJECT_NAME = '[A-Za-z0-9_-]+\\.jpg';

/** Whether `url` is a picture of `uid`'s own portfolio folder that the album may hold (firestore.rules: isAlbumUrl). */
function isAlbumUrl(url: unknown, uid: string): boolean {
  if (typeof url !== 'string') return false;
  // The embedded backend's own pictures: a data URL (the whole picture), or a demo picture shipped with the app.
  if (/^data:image\/(jpeg|png);base64,/.test(url) || /^assets\/img\/[\w\-/]+\.(jpg|png)$/.test(url)) return true;
  if (url.length > 2048) return false;
  const folder = `portfolio%2F${encodeURIComponent(uid)}%2F`;
  return new RegExp(
    `^${escapeRegExp(STORAGE_URL_PREFIX)}[^/\\s]+/o/${escapeRegExp(folder)}${OBJECT_NAME}(\\?\\S*)?$`,
  ).test(url);
}

/**
 * Why an album entry may not be stored in `uid`'s album, or null: both files in the owner's own
 * folder, their addresses pictures of that folder, a clean caption within its limit.
 */
export function portfolioEntryProblem(uid: string, p: PortfolioPhoto): string | null {
  const inFolder = new RegExp(`^portfolio/${escapeRegExp(uid)}/${OBJECT_NAME}$`);
  if (!inFolder.test(p.Path) || !inFolder.test(p.ThumbPath))
    return 'A portfolio photo must be stored in your own folder.';
  if (!isAlbumUrl(p.Url, uid) || !isAlbumUrl(p.ThumbUrl, uid))
    return "A portfolio photo's address must be one of your own pictures.";
  const caption = checkCaption(p.Caption);
  if (!caption.ok) return caption.message;
  if (caption.value !== p.Caption) return `A caption is one line of at most ${MAX_CAPTION_LENGTH} characters.`;
  return null;
}

/**
 * The stored album as the next write may hold it: entries the access rules would refuse (files outside the
 * owner's folder, forged addresses) are left out, and a caption an older version stored with characters now
 * refused is cleaned, so one such entry cannot lock the owner out of her album.
 */
export function storableAlbum(uid: string, album: readonly PortfolioPhoto[]): PortfolioPhoto[] {
  return album
    .map((p) => ({ ...p, Caption: storableCaption(p.Caption) }))
    .filter((p) => portfolioEntryProblem(uid, p) === null)
    .slice(0, MAX_PORTFOLIO_PHOTOS);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The album with `photos` appended, as far as they fit; `accepted` counts those that did. */
export function appendPhotos(
  album: readonly PortfolioPhoto[],
  photos: readonly PortfolioPhoto[],
): { album: PortfolioPhoto[]; accepted: number } {
  const room = Math.max(0, MAX_PORTFOLIO_PHOTOS - album.length);
  const taken = photos.slice(0, room);
  return { album: [...album, ...taken], accepted: taken.length };
}

/** The album without the photo stored at `path`. */
export function removePhoto(album: readonly PortfolioPhoto[], path: string): PortfolioPhoto[] {
  return album.filter((p) => p.Path !== path);
}

/** The album with the photo at `path` captioned anew (a caption `checkCaption` refuses throws its message). */
export function captionPhoto(album: readonly PortfolioPhoto[], path: string, caption: string): PortfolioPhoto[] {
  const text = checkCaption(caption);
  if (!text.ok) throw new Error(text.message);
  return album.map((p) => (p.Path === path ? { ...p, Caption: text.value } : p));
}

/**
 * The album with the photo at `path` moved by `by` places (negative: earlier), kept
 * inside the list; unchanged when there is no such photo.
 */
export function movePhoto(album: readonly PortfolioPhoto[], path: string, by: number): PortfolioPhoto[] {
  const from = album.findIndex((p) => p.Path === path);
  if (from < 0) return [...album];
  const to = Math.min(album.length - 1, Math.max(0, from + Math.trunc(by)));
  const next = [...album];
  const [photo] = next.splice(from, 1);
  next.splice(to, 0, photo);
  return next;
}
