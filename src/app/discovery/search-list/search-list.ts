import { DaySpan, User, teamWeekOf } from '../../core/model';
import { averageRating } from '../../core/model/rating-stars';
import {
  DEFAULT_RADIUS_KM,
  LatLng,
  RADII_KM,
  RadiusKm,
  businessPoint,
  straightKm,
} from '../../core/search-index/geo-search';
import type { SearchOrder } from '../../core/search-index/specialist-query';
import { nameMatches, wordsOf } from '../../core/search-index/name-tokens';
import { BusinessClock, OpenState, Week, openState, teamOpenState, weekOf } from './opening-hours';

export const SORTS = [
  { key: 'recommended', label: 'Recommended' },
  { key: 'nearest', label: 'Nearest' },
  { key: 'top-rated', label: 'Top Rated' },
  { key: 'most-reviewed', label: 'Most Reviewed' },
] as const;
export type SortKey = (typeof SORTS)[number]['key'];

export const PRICE_CEILINGS = [200, 500] as const;
export type PriceCeiling = (typeof PRICE_CEILINGS)[number];

export interface ListFilters {
  openNow: boolean;
  comesToYou: boolean;
  fourPlus: boolean;
  /** Cheapest item under this many rand; null for any price. */
  priceMax: PriceCeiling | null;
}

/** What the customer chose for the list; kept per device. */
export interface ListPrefs {
  sort: SortKey;
  filters: ListFilters;
  radiusKm: RadiusKm;
}

export const DEFAULT_PREFS: ListPrefs = {
  sort: 'recommended',
  filters: { openNow: false, comesToYou: false, fourPlus: false, priceMax: null },
  radiusKm: DEFAULT_RADIUS_KM,
};

/** Longest name search looked at; a longer paste still works, on its first characters. */
export const MAX_NAME_QUERY = 200;

/** A search answer's entry with what sorting and filtering need, worked out once per answer. */
export interface Listing {
  id: string;
  user: User;
  /** Position in the store's answer: the "Recommended" order. */
  order: number;
  /** The words of the business name, as the name search reads them. */
  words: string[];
  rating: number;
  reviews: number;
  mobile: boolean;
  priceFrom: number | null;
  week: Week;
  /** When the team works, from the business's summary; absent without a team, when `week` says it. */
  teamWeek?: DaySpan[][] | null;
  point: LatLng | null;
  /** Straight-line km from the distance origin; null without one. */
  straightKm: number | null;
}

/**
 * The store order a sort is read in, page by page, when the search has no place; null
 * where only the device can order (the distance).
 */
export function storeOrderOf(sort: SortKey): SearchOrder | null {
  if (sort === 'recommended') return 'default';
  if (sort === 'nearest') return null;
  return sort;
}

/**
 * The order the list is drawn in: "Nearest" with nothing to measure from (no place chosen,
 * no device position) would be store order under another name, so it orders by rating, and
 * the list says so.
 */
export function sortInForce(sort: SortKey, hasOrigin: boolean): SortKey {
  return sort === 'nearest' && !hasOrigin ? 'top-rated' : sort;
}

/** Lower case, without accents, spacing collapsed: "Léràto's  Hair" and "lerato's hair" match. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

const finite = (n: unknown, fallback = 0) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);

export function toListing(user: User, order: number, origin: LatLng | null): Listing {
  const b = user.Business;
  const point = businessPoint(user);
  const price = b?.PriceFrom;
  return {
    id: user.Uid,
    user,
    order,
    words: wordsOf(b?.Name),
    // The running sums when the business has them (see averageRating), else the stored average.
    rating: finite(averageRating(b)),
    reviews: finite(b?.RatingCount),
    mobile: b?.IsMobile === true,
    priceFrom: typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : null,
    week: weekOf(b?.Hours),
    teamWeek: teamWeekOf(b?.TeamHours),
    point,
    straightKm: origin && point ? straightKm(origin, point) : null,
  };
}

/** The same listings measured from another origin. */
export function remeasure(list: readonly Listing[], origin: LatLng | null): Listing[] {
  return list.map((l) => ({ ...l, straightKm: origin && l.point ? straightKm(origin, l.point) : null }));
}

/** Open while any active team member works, where the business keeps a team; else by its own hours. */
export function openNowOf(l: Pick<Listing, 'week' | 'teamWeek'>, clock: BusinessClock): OpenState {
  return l.teamWeek ? teamOpenState(l.teamWeek, clock) : openState(l.week, clock);
}

/**
 * The listings the customer asked for, in the chosen order. The name search finds the names
 * each of whose searched words starts a word ("lou" finds "Lerato's Hair Lounge"). "Nearest" uses the driving
 * distance where one is known (km by listing id) and the straight line otherwise;
 * entries without a distance go last. Ties keep the store's order. A list the store has
 * already ordered as asked (`storeOrdered`, read in pages) keeps that order, so that a
 * page read later only ever adds cards below.
 */
export function refine(
  list: readonly Listing[],
  prefs: ListPrefs,
  name: string,
  clock: BusinessClock,
  drivingKm?: ReadonlyMap<string, number>,
  storeOrdered = false,
): Listing[] {
  const q = String(name ?? '').slice(0, MAX_NAME_QUERY);
  const searched = q.trim() ? wordsOf(q) : null;
  const f = prefs.filters;
  const kept = list.filter(
    (l) =>
      // A search without a word (only signs) finds no name.
      (!searched || (searched.length > 0 && nameMatches(l.words, searched))) &&
      (!f.comesToYou || l.mobile) &&
      (!f.fourPlus || l.rating >= 4) &&
      (f.priceMax === null || (l.priceFrom !== null && l.priceFrom < f.priceMax)) &&
      (!f.openNow || openNowOf(l, clock).open),
  );
  const byOrder = (a: Listing, b: Listing) => a.order - b.order;
  if (storeOrdered) return kept.sort(byOrder);
  switch (prefs.sort) {
    case 'nearest': {
      const km = (l: Listing) => drivingKm?.get(l.id) ?? l.straightKm ?? Infinity;
      const keyed = kept.map((l) => ({ l, km: km(l) }));
      // Infinity - Infinity is NaN: equal unknown distances fall through to store order.
      keyed.sort((a, b) => (a.km === b.km ? 0 : a.km - b.km) || byOrder(a.l, b.l));
      return keyed.map((k) => k.l);
    }
    case 'top-rated':
      return kept.sort((a, b) => b.rating - a.rating || b.reviews - a.reviews || byOrder(a, b));
    case 'most-reviewed':
      return kept.sort((a, b) => b.reviews - a.reviews || b.rating - a.rating || byOrder(a, b));
    default:
      return kept.sort(byOrder);
  }
}

/** The names of what narrows or reorders the list, as the chips and the sort read. */
export function activeNames(prefs: ListPrefs, name: string): string[] {
  const out: string[] = [];
  const f = prefs.filters;
  if (f.openNow) out.push('Open Now');
  if (f.comesToYou) out.push('Comes To You');
  if (f.fourPlus) out.push('4+ Stars');
  if (f.priceMax !== null) out.push(`Under R${f.priceMax}`);
  if (foldText(name ?? '')) out.push(`"${name.trim()}"`);
  return out;
}

/** Whether anything narrows the list: a filter or a name search. */
export function isCustomised(prefs: ListPrefs, name: string): boolean {
  // A sort is a way of reading the list, not a filter: "Clear" has nothing to clear then.
  return activeNames(prefs, name).length > 0;
}

/** How many the list holds; `more` when the store has further pages not read yet. */
export function countLine(n: number, more = false): string {
  return `${n}${more ? '+' : ''} ${n === 1 && !more ? 'specialist' : 'specialists'}`;
}

/** Stored preferences as far as they are valid; anything else reads as the default. */
export function validPrefs(value: unknown): ListPrefs {
  const v = (value ?? {}) as Partial<ListPrefs> & { filters?: Partial<ListFilters> };
  const f: Partial<ListFilters> = (typeof v.filters === 'object' && v.filters) || {};
  return {
    sort: SORTS.some((s) => s.key === v.sort) ? (v.sort as SortKey) : DEFAULT_PREFS.sort,
    filters: {
      openNow: f.openNow === true,
      comesToYou: f.comesToYou === true,
      fourPlus: f.fourPlus === true,
      priceMax: (PRICE_CEILINGS as readonly unknown[]).includes(f.priceMax) ? (f.priceMax as PriceCeiling) : null,
    },
    radiusKm: (RADII_KM as readonly unknown[]).includes(v.radiusKm) ? (v.radiusKm as RadiusKm) : DEFAULT_PREFS.radiusKm,
  };
}
