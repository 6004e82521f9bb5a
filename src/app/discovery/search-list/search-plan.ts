// Which store query answers a search of the list, and what is left for the device. Every
// filter the store can answer goes into the query (the name through its tokens, "Comes To
// You", a price ceiling or a rating floor where the order allows the range); one that it
// cannot (Firestore allows one list condition and one range per query) is checked on the
// device over one bounded read, never by reading on until a page of cards is full.
import type { Condition, QueryOrder } from '../../core/backend/document-store';
import { LatLng, PRICE_FROM_FIELD, radiusQueries } from '../../core/search-index/geo-search';
import { NAME_TOKENS_FIELD, searchToken } from '../../core/search-index/name-tokens';
import { SEARCH_ORDERS, SEARCH_PAGE_SIZE, specialistConditions } from '../../core/search-index/specialist-query';
import { DEFAULT_PREFS, type ListFilters, MAX_NAME_QUERY, type SortKey, storeOrderOf } from './search-list';

/** Documents one screen of a search reads at most when the device narrows what the store found. */
export const BOUNDED_READ = 100;

/** What the customer asked for. */
export interface SearchRequest {
  service: string;
  /** A stored place without coordinates: its city, by name. */
  city: string | null;
  /** The chosen place: the list is a radius search around it. */
  center: LatLng | null;
  radiusKm: number;
  sort: SortKey;
  filters: ListFilters;
  name: string;
}

/** A request for every listed business of the service, in the default order, unless `over` says otherwise. */
export function searchRequest(
  service: string,
  over: Partial<Omit<SearchRequest, 'filters'>> = {},
  filters: Partial<ListFilters> = {},
): SearchRequest {
  return {
    service,
    city: null,
    center: null,
    radiusKm: 25,
    sort: 'recommended',
    name: '',
    ...over,
    filters: { ...DEFAULT_PREFS.filters, ...filters },
  };
}

export interface SearchPlan {
  /** One query, or one per geohash range; none when nothing can match (a name search without a word). */
  queries: Condition[][];
  orderBy: QueryOrder[];
  /** Documents per query. */
  limit: number;
  /**
   * The store answers every filter and the order: read page by page as the customer scrolls.
   * Otherwise the answer is one bounded read, narrowed and ordered on the device.
   */
  paged: boolean;
  /** What the device must still check of what the store found, besides the list's filters. */
  narrow: { service?: string; city?: string; within?: { center: LatLng; km: number } };
}

const APPROVED: Condition = { field: 'Business.Approved', op: '==', value: true };
const MOBILE: Condition = { field: 'Business.IsMobile', op: '==', value: true };
const RATING_FIELD = 'Business.Rating';

export function planSearch(req: SearchRequest): SearchPlan {
  const f = req.filters;
  const name = String(req.name ?? '').slice(0, MAX_NAME_QUERY);
  if (name.trim()) {
    // The name is the rarest filter: the store finds the names, the device the rest.
    const token = searchToken(name);
    const within = req.center ? { center: req.center, km: req.radiusKm } : undefined;
    return {
      queries: token ? [[APPROVED, { field: NAME_TOKENS_FIELD, op: 'array-contains', value: token }]] : [],
      orderBy: [],
      limit: BOUNDED_READ,
      paged: false,
      narrow: { service: req.service, city: req.center ? undefined : (req.city ?? undefined), within },
    };
  }
  if (req.center) {
    const ranges = radiusQueries(req.service, req.center, req.radiusKm).map((q) =>
      f.comesToYou ? [...q.slice(0, 1), MOBILE, ...q.slice(1)] : q,
    );
    return {
      queries: ranges,
      orderBy: [],
      // The ranges share the bound; a dense one stops at its share.
      limit: Math.max(1, Math.floor(BOUNDED_READ / Math.max(1, ranges.length))),
      paged: false,
      narrow: { within: { center: req.center, km: req.radiusKm } },
    };
  }
  const order = storeOrderOf(req.sort) ?? 'default';
  const conditions = specialistConditions(req.service, req.city);
  // The composite indexes pair "Comes To You" with the service alone, not with a city.
  const mobileInStore = f.comesToYou && !req.city;
  if (mobileInStore) conditions.splice(1, 0, MOBILE);
  let orderBy = SEARCH_ORDERS[order];
  let priceInStore = false;
  let ratingInStore = false;
  if (order === 'top-rated' && f.fourPlus) {
    conditions.push({ field: RATING_FIELD, op: '>=', value: 4 });
    ratingInStore = true;
  } else if (order === 'default' && f.priceMax !== null && !req.city) {
    // Whole rands below the ceiling; the cheapest first.
    conditions.push({ field: PRICE_FROM_FIELD, op: '<=', value: f.priceMax - 1 });
    orderBy = [{ field: PRICE_FROM_FIELD }];
    priceInStore = true;
  }
  const onDevice =
    req.sort === 'nearest' ||
    f.openNow ||
    (f.comesToYou && !mobileInStore) ||
    (f.fourPlus && !ratingInStore) ||
    (f.priceMax !== null && !priceInStore);
  return {
    queries: [conditions],
    orderBy,
    limit: onDevice ? BOUNDED_READ : SEARCH_PAGE_SIZE,
    paged: !onDevice,
    narrow: {},
  };
}
