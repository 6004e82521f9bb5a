import { Specialist, User, UserUpdate, stripDisplayFields } from './';
import { withGeohash } from '../search-index/geo-search';

/**
 * Fields with writers of their own, which no save of a profile may replace with the copy a
 * screen loaded: the rating aggregate (folded in with each review) and the portfolio (its own
 * album updates).
 */
const OWN_WRITER_FIELDS: ReadonlySet<string> = new Set([
  'Rating',
  'RatingCount',
  'RatingSum',
  'LastReviewId',
  'PhotoAlbum',
]);
/**
 * Written by the store with what they summarise (the geohash from the address below, the
 * name tokens from the name, the price summary with the items): a screen's copy may be stale.
 */
const DERIVED_FIELDS: ReadonlySet<string> = new Set(['Geohash', 'NameTokens', 'PriceFrom']);

/**
 * The Business block's fields as field paths, without those with writers of their own; the
 * geohash follows the address (the name tokens follow the name in a write of their own, tokensAfter).
 */
export function businessPaths(business: Specialist | null | undefined): UserUpdate {
  const out: Record<string, unknown> = {};
  if (!business) return out;
  for (const [key, value] of Object.entries(stripDisplayFields(business))) {
    if (!OWN_WRITER_FIELDS.has(key) && !DERIVED_FIELDS.has(key)) out[`Business.${key}`] = value;
  }
  // Each key is `Business.` and a field of Specialist, holding that field's value.
  return withGeohash(out) as UserUpdate;
}

/**
 * Every top-level field of the record, except that the Business block goes field by
 * field (by path), so the stored rating aggregate is never overwritten by the copy
 * a screen loaded.
 */
export function recordUpdate(user: User): UserUpdate {
  const { Business, ...top } = stripDisplayFields(user);
  if (Business === null || Business === undefined) return { ...top, Business: null };
  return { ...top, ...businessPaths(Business) };
}
