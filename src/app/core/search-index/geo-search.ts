import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import { wholeRands } from '../model';
import type { Address, ServiceItem, ServiceItemsDocument, Specialist, User } from '../model';
import type { Condition, DocumentStore } from '../backend/document-store';
import { specialistConditions } from './specialist-query';
import { NAME_TOKENS_FIELD, nameTokens, tokensCurrent } from './name-tokens';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Radius choices of the search list, in km. */
export const RADII_KM = [10, 25, 50] as const;
export type RadiusKm = (typeof RADII_KM)[number];
export const DEFAULT_RADIUS_KM: RadiusKm = 25;

export const GEOHASH_FIELD = 'Business.Geohash';
export const PRICE_FROM_FIELD = 'Business.PriceFrom';

/** A usable point: finite, on the globe, and not the 0,0 an empty address holds. */
export function isPoint(p: Partial<LatLng> | null | undefined): p is LatLng {
  if (!p || typeof p.lat !== 'number' || typeof p.lng !== 'number') return false;
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return false;
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return false;
  return !(p.lat === 0 && p.lng === 0);
}

/** The coordinates of an address record, when it holds usable ones. */
export function pointOfAddress(a: unknown): LatLng | null {
  const l = a as Partial<Address> | null | undefined;
  if (!l || typeof l !== 'object') return null;
  const p = { lat: l.Lat, lng: l.Lng };
  return isPoint(p) ? p : null;
}

/** Where a business is: its business address, else the account's address. */
export function businessPoint(u: Pick<User, 'Location' | 'Business'>): LatLng | null {
  return pointOfAddress(u.Business?.Location) ?? pointOfAddress(u.Location);
}

export function geohashOf(p: LatLng): string {
  return geohashForLocation([p.lat, p.lng]);
}

/** Straight-line distance in km. */
export function straightKm(a: LatLng, b: LatLng): number {
  return distanceBetween([a.lat, a.lng], [b.lat, b.lng]);
}

/**
 * One query per geohash range covering the circle: approved, offering the service, and
 * with a stored geohash in the range. What they find still needs the exact distance check.
 */
export function radiusQueries(service: string, center: LatLng, radiusKm: number): Condition[][] {
  return geohashQueryBounds([center.lat, center.lng], radiusKm * 1000).map(([start, end]) => [
    ...specialistConditions(service, null),
    { field: GEOHASH_FIELD, op: '>=', value: start },
    { field: GEOHASH_FIELD, op: '<=', value: end },
  ]);
}

/**
 * Updates by field path, with the business geohash added whenever the business address
 * is written, so that both always go in the same write.
 */
export function withGeohash(fields: Record<string, unknown>): Record<string, unknown> {
  if (!('Business.Location' in fields)) return fields;
  const p = pointOfAddress(fields['Business.Location']);
  return p ? { ...fields, [GEOHASH_FIELD]: geohashOf(p) } : fields;
}

/**
 * The cheapest price in whole rand, or null when no item has one. Prices are text of
 * whole rands; any other text ("149.50", "R 99", "call us") reads as no price, and a
 * price of 0 promises nothing to search by.
 */
export function priceFrom(items: readonly Pick<ServiceItem, 'Price'>[] | null | undefined): number | null {
  let best: number | null = null;
  for (const item of items ?? []) {
    const rand = wholeRands(item?.Price);
    if (rand === null || rand <= 0) continue;
    if (best === null || rand < best) best = rand;
  }
  return best;
}

/** The search fields a stored business block lacks (its geohash), or null when none. */
export function missingGeohash(u: Pick<User, 'Location' | 'Business'>): string | null {
  const b = u.Business as (Specialist & { Geohash?: unknown }) | null;
  if (!b) return null;
  const p = businessPoint(u);
  if (!p) return null;
  const hash = geohashOf(p);
  return b.Geohash === hash ? null : hash;
}

/**
 * Fills in the search fields a business written before them lacks: the geohash of its
 * address, the tokens of its name and the price summary of its items. On the cloud store
 * only the owner may write them; completes with whether anything was written.
 */
export async function migrateSearchFields(store: DocumentStore, user: User): Promise<boolean> {
  if (!user?.Business || !user.Uid) return false;
  const fields: Record<string, unknown> = {};
  const hash = missingGeohash(user);
  if (hash) fields[GEOHASH_FIELD] = hash;
  const b = user.Business;
  if (!tokensCurrent(b.NameTokens, b.Name)) fields[NAME_TOKENS_FIELD] = nameTokens(b.Name);
  if (user.Business.PriceFrom === undefined) {
    const snap = await store.get<ServiceItemsDocument>('specialist-items', user.Uid);
    const from = priceFrom(snap.data?.ServiceItems);
    if (from !== null) fields[PRICE_FROM_FIELD] = from;
  }
  if (!Object.keys(fields).length) return false;
  await store.update('users', user.Uid, fields);
  return true;
}
