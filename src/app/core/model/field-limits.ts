import { ALL_SERVICES } from './service-names';

/**
 * One set of limits for what people type, used by the editors (a message under the field,
 * nothing saved) and mirrored by firestore.rules (the same numbers and patterns; keep both
 * in step). Each check answers the value to store, or the message to show.
 */

export const PERSON_NAME_MAX = 50;
export const BUSINESS_NAME_MAX = 80;
export const ABOUT_MAX = 1000;
export const WEBSITE_MAX = 200;
export const INSTAGRAM_MAX = 30;
export const ITEM_NAME_MAX = 60;
export const ITEM_DESCRIPTION_MAX = 200;
export const ITEMS_MAX = 30;
export const PRICE_MAX = 100_000;
export const REVIEW_NAME_MAX = PERSON_NAME_MAX * 2 + 1;
/** A review's CreatedDate may differ this much from the server's clock. */
export const REVIEW_CLOCK_SKEW_MS = 36 * 60 * 60 * 1000;
/** Stored in place of the author's name once the author's account is deleted. */
export const FORMER_CUSTOMER = 'Former customer';
/** Picture addresses the cloud build stores: Firebase Storage download URLs. */
export const STORAGE_URL_PREFIX = 'https://firebasestorage.googleapis.com/v0/b/';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const bad = <T>(message: string): Checked<T> => ({ ok: false, message });

/**
 * Characters a typed text may not hold: C0/C1 controls; the invisible zero-width space,
 * joiners, word joiner and byte-order mark (U+200B–U+200D, U+2060, U+FEFF), which make two
 * names that read the same differ; and the direction marks, embeddings, overrides and
 * isolates (U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069) that let a name read
 * differently from what it is (a business name spoofed by a right-to-left override).
 * firestore.rules holds the same sets (`hasHiddenChars`, `hasHiddenTextChars`).
 */
// eslint-disable-next-line no-control-regex
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;
/** The same, but line breaks are allowed (About, descriptions, comments, notes). */
const HIDDEN_CHARS_TEXT =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;

/** Whether `text` holds a character of the sets above (`lineBreaks`: line feeds are allowed). */
export function hasHiddenChars(text: string, options: { lineBreaks?: boolean } = {}): boolean {
  return (options.lineBreaks ? HIDDEN_CHARS_TEXT : HIDDEN_CHARS).test(text);
}

/** What a form says about a text with such a character. */
export function hiddenCharsMessage(label: string): string {
  return `${capital(label)} may not contain invisible, control or text-direction characters.`;
}

/** A name: trimmed, without hidden characters, within `max`; empty only when `required` is false. */
export function checkName(input: unknown, label: string, max: number, required = true): Checked<string> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (!text) return required ? bad(`Please enter ${label}.`) : ok('');
  if (HIDDEN_CHARS.test(text)) return bad(hiddenCharsMessage(label));
  if (text.length > max) return bad(`${capital(label)} may have at most ${max} characters.`);
  return ok(text);
}

/** Free text such as About or a description: trimmed, line breaks allowed, within `max`. */
export function checkText(input: unknown, label: string, max: number, required = false): Checked<string> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (!text) return required ? bad(`Please enter ${label}.`) : ok('');
  if (HIDDEN_CHARS_TEXT.test(text)) return bad(hiddenCharsMessage(label));
  if (text.length > max) return bad(`${capital(label)} may have at most ${max} characters.`);
  return ok(text);
}

/**
 * A South African mobile number as typed (`+27 82 123 4567`, `27821234567`, `082-123-4567`)
 * in its stored national form, `0821234567`. Mobile ranges start 06, 07 or 08.
 */
export function nationalMobile(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const compact = input.trim().replace(/[\s\-().]/g, '');
  const m = /^(?:\+27|0027|27|0)([678]\d{8})$/.exec(compact);
  return m ? `0${m[1]}` : null;
}

/**
 * A stored number as people read it: "0821234567" is "082 123 4567". Anything that is not
 * a ten-digit national number shows as it is.
 */
export function spacedPhone(input: string | number | null | undefined): string {
  const text = input === null || input === undefined ? '' : String(input).trim();
  const national = nationalMobile(text) ?? (/^0\d{9}$/.test(text) ? text : null);
  return national ? `${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}` : text;
}

/** The stored form of a mobile number, as the rules accept it. */
export const NATIONAL_MOBILE = /^0[678]\d{8}$/;

export function checkMobile(input: unknown, label: string, required = true): Checked<string> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (!text) return required ? bad(`Please enter ${label}.`) : ok('');
  const national = nationalMobile(text);
  return national ? ok(national) : bad(`${capital(label)} is not a South African mobile number, e.g. 082 123 4567.`);
}

/** An http(s) address (empty allowed): never `javascript:` or other schemes a link would run. */
export function checkWebsite(input: unknown): Checked<string> {
  const text = typeof input === 'string' ? input.trim() : '';
  if (!text) return ok('');
  if (text.length > WEBSITE_MAX) return bad(`The website address may have at most ${WEBSITE_MAX} characters.`);
  if (/\s/.test(text) || HIDDEN_CHARS.test(text)) return bad('The website address may not contain spaces.');
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return bad('Please enter a website address such as https://example.co.za.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return bad('The website address must start with http:// or https://.');
  if (!url.hostname.includes('.')) return bad('Please enter a website address such as https://example.co.za.');
  return withScheme.length > WEBSITE_MAX
    ? bad(`The website address may have at most ${WEBSITE_MAX} characters.`)
    : ok(withScheme);
}

/** The stored form of a website, as the rules accept it. */
export const WEBSITE_PATTERN = /^https?:\/\/[^\s/?#]+\.[^\s/?#]+([/?#]\S*)?$/;

/** An Instagram user name, with or without a leading @ (stored without). */
export function checkInstagram(input: unknown, required = false): Checked<string> {
  const text = typeof input === 'string' ? input.trim().replace(/^@/, '') : '';
  if (!text) return required ? bad('Please enter your Instagram name.') : ok('');
  return INSTAGRAM_PATTERN.test(text)
    ? ok(text)
    : bad(`An Instagram name has up to ${INSTAGRAM_MAX} letters, digits, dots and underscores.`);
}

export const INSTAGRAM_PATTERN = /^[A-Za-z0-9._]{1,30}$/;

/** A price in whole rand from 0 to 100,000, as text ("250"), the stored form of an item's price. */
export function checkPrice(input: unknown): Checked<string> {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : '';
  if (!text) return bad('Please enter a price in rand.');
  const digits = text.replace(/^R\s*/i, '').replace(/[\s,]/g, '');
  if (!/^\d{1,6}$/.test(digits)) return bad('A price is a whole number of rand, e.g. 250.');
  const n = Number(digits);
  if (n > PRICE_MAX) return bad('A price may be at most R100 000.');
  return ok(String(n));
}

/** The stored form of a price, as the rules accept it. */
export const PRICE_PATTERN = /^(0|[1-9]\d{0,4}|100000)$/;

export function isKnownService(name: unknown): boolean {
  return typeof name === 'string' && (ALL_SERVICES as string[]).includes(name);
}

/**
 * A picture address the record may hold: empty, one of the app's own pictures, or one the
 * file storage gave (a Firebase Storage download URL, or the embedded store's data URL).
 */
export function isPictureUrl(url: unknown): boolean {
  if (url === '' || url === null || url === undefined) return true;
  if (typeof url !== 'string') return false;
  return (
    url.startsWith(STORAGE_URL_PREFIX) ||
    /^data:image\/(jpeg|png);base64,/.test(url) ||
    /^assets\/img\/[\w\-/]+\.(jpg|png|svg)$/.test(url)
  );
}

/** True when the text passes `check` as it stands (already in stored form). */
export function isValidStored(value: unknown, check: (v: unknown) => Checked<string>): boolean {
  const r = check(value);
  return r.ok && r.value === value && value !== '';
}

function capital(label: string): string {
  const bare = label.replace(/^(your|a|an|the) /, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}
