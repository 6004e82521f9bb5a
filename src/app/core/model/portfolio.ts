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

/** The album with the photo at `path` captioned anew. */
export function captionPhoto(album: readonly PortfolioPhoto[], path: string, caption: string): PortfolioPhoto[] {
  const text = cleanCaption(caption);
  return album.map((p) => (p.Path === path ? { ...p, Caption: text } : p));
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
