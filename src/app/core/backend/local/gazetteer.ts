import { LatLngLiteral } from '../maps-client';

/** One South African place of the offline gazetteer. */
export interface Place {
  name: string;
  province: string;
  lat: number;
  lng: number;
  /** Main post code, when known. */
  code?: string;
  /** Older names the place is still searched by (e.g. "Port Elizabeth"). */
  aka?: string[];
  /** A big city: ranks first among equally good matches. */
  major?: boolean;
  /** For a suburb: the town it belongs to, which addresses name as their city. */
  city?: string;
}

export const COUNTRY = 'South Africa';

let loading: Promise<readonly Place[]> | null = null;

/** The gazetteer, loaded on first use so that it never weighs on the start of the app. */
export function loadPlaces(): Promise<readonly Place[]> {
  loading ??= import('../../../../assets/data/za-places.json')
    .then((m) => (m.default ?? m) as unknown as Place[])
    .catch((err: unknown) => {
      // A failed chunk load must not stick: the next request tries again.
      loading = null;
      throw err;
    });
  return loading;
}

/** "Durban, KwaZulu-Natal, South Africa": the wording of a place suggestion. */
export function describePlace(p: Place): string {
  return `${p.name}, ${p.province}, ${COUNTRY}`;
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’']/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/** How well a name matches the typed text: 0 best; null when it does not match. */
function nameScore(name: string, q: string): number | null {
  const n = fold(name);
  if (n === q) return 0;
  if (n.startsWith(q)) return 1;
  if (n.split(/[\s-]/).some((w) => w.startsWith(q))) return 2;
  if (n.includes(q)) return 3;
  return null;
}

/**
 * Places matching the typed text, best first: exact name, then names starting with it,
 * then a word starting with it, then containing it; big cities before small towns, then
 * alphabetical. Text after a comma ("Durban, KwaZulu-Natal") narrows by province.
 */
export function searchPlaces(places: readonly Place[], input: string, limit = 5): Place[] {
  const [head, ...rest] = input.split(',');
  const q = fold(head);
  if (!q) return [];
  const provinceHint = fold(rest.join(' '));
  const scored: { p: Place; score: number }[] = [];
  for (const p of places) {
    const scores = [p.name, ...(p.aka ?? [])].map((n) => nameScore(n, q)).filter((s): s is number => s !== null);
    if (!scores.length) continue;
    if (provinceHint && !fold(p.province).startsWith(provinceHint) && !fold(COUNTRY).startsWith(provinceHint)) continue;
    scored.push({ p, score: Math.min(...scores) });
  }
  scored.sort(
    (a, b) =>
      a.score - b.score ||
      Number(!!b.p.major) - Number(!!a.p.major) ||
      a.p.name.localeCompare(b.p.name, 'en') ||
      a.p.province.localeCompare(b.p.province, 'en'),
  );
  return scored.slice(0, limit).map((s) => s.p);
}

/**
 * The place an address text names: its parts are read from the start ("12 Long Street,
 * Cape Town, Western Cape") and the first part that is a place name wins; a province part
 * after it chooses between namesakes (the two Middelburgs).
 */
export function findPlace(places: readonly Place[], address: string): Place | null {
  const parts = address.split(',').map(fold).filter(Boolean);
  for (let i = 0; i < parts.length; i++) {
    const matches = places.filter((p) => [p.name, ...(p.aka ?? [])].some((n) => fold(n) === parts[i]));
    if (!matches.length) continue;
    const later = parts.slice(i + 1);
    return matches.find((p) => later.includes(fold(p.province))) ?? matches[0];
  }
  return null;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres. */
export function haversineMeters(a: LatLngLiteral, b: LatLngLiteral): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The closest place to a point, with its distance in metres; null for an empty list. */
export function nearestPlace(places: readonly Place[], at: LatLngLiteral): { place: Place; meters: number } | null {
  let best: { place: Place; meters: number } | null = null;
  for (const place of places) {
    const meters = haversineMeters(at, place);
    if (!best || meters < best.meters) best = { place, meters };
  }
  return best;
}

/** A distance worded like Google's metric texts: "850 m", "12.3 km", "1,204 km". */
export function distanceText(meters: number): string {
  const m = Math.max(1, Math.round(meters));
  if (m < 1000) return `${m} m`;
  const km = m / 1000;
  if (km < 100) {
    // 999.6 m rounds to "1.0 km", which Google writes "1.0 km" too.
    return `${km.toFixed(1)} km`;
  }
  return `${Math.round(km).toLocaleString('en-US')} km`;
}

/** A duration worded like Google's: "1 min", "25 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  const mins = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (mins < 60) return plural(mins, 'min');
  const hours = Math.floor(mins / 60);
  if (hours < 24) {
    const rest = mins % 60;
    return rest ? `${plural(hours, 'hour')} ${plural(rest, 'min')}` : plural(hours, 'hour');
  }
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours ? `${plural(days, 'day')} ${plural(restHours, 'hour')}` : plural(days, 'day');
}
