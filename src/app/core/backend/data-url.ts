/*
 * Splits a data URL into its content type and raw bytes, from either base64 or percent-encoded
 * text; whatever cannot be decoded ends as the same `storage/invalid-format` error.
 */
import { BackendError } from './errors';

/** Decodes `data:[type][;base64],payload`, as the cloud storage client accepts it. */
export function decodeDataUrl(dataUrl: string): { contentType: string; bytes: Uint8Array } {
  const m = typeof dataUrl === 'string' ? /^data:([^,]*?),(.*)$/s.exec(dataUrl) : null;
  if (!m) throw new BackendError('storage/invalid-format', 'The picture is not a valid data URL.');
  const params = m[1].split(';');
  const isBase64 = params[params.length - 1].toLowerCase() === 'base64';
  // `data:;base64,AAAA` leaves an empty type, so the default applies.
  const contentType = (isBase64 ? params.slice(0, -1) : params).join(';') || 'text/plain;charset=US-ASCII';
  try {
    if (isBase64) {
      const text = m[2].replace(/\s+/g, '');
      // Missing padding is accepted, but a remainder of 1 is not: a single character holds 6 bits,
      // too few for a byte.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new Error('bad base64');
      const bin = atob(text);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return { contentType, bytes };
    }
    return { contentType, bytes: new TextEncoder().encode(decodeURIComponent(m[2])) };
  } catch {
    throw new BackendError('storage/invalid-format', 'The picture is not a valid data URL.');
  }
}
