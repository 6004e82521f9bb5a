// Browser side of bench-search-scale.mjs: fills a LocalDocumentStore with approved businesses
// through its bulk write, and times the searches of the list as the screen runs them (the
// store reads of run-search.ts, then the cards' listings, filters and order of search-list.ts),
// counting the documents each one reads.
import { LocalDocumentStore } from '../../src/app/core/backend/local/local-document-store';
import { geohashOf } from '../../src/app/core/search-index/geo-search';
import { nameTokens } from '../../src/app/core/search-index/name-tokens';
import { runSearch } from '../../src/app/discovery/search/run-search';
import { businessClock } from '../../src/app/discovery/search-list/opening-hours';
import { SortKey, refine, toListing } from '../../src/app/discovery/search-list/search-list';
import { type SearchRequest, searchRequest } from '../../src/app/discovery/search-list/search-plan';
import { prng } from './prng';

/**
 * Name, latitude and longitude of each centre. Businesses take a city by `i % 8`, so the cities
 * hold equal shares to within one, and the radius searches start near these same points.
 */
const CITIES: [string, number, number][] = [
  ['Johannesburg', -26.2041, 28.0473],
  ['Pretoria', -25.7479, 28.2293],
  ['Durban', -29.8587, 31.0218],
  ['Cape Town', -33.9249, 18.4241],
  ['Gqeberha', -33.9608, 25.6022],
  ['Bloemfontein', -29.0852, 26.1596],
  ['Polokwane', -23.9045, 29.4689],
  ['East London', -33.0153, 27.9116],
];
const SERVICES = ['Hair', 'Nails', 'Spa', 'Facial', 'Waxing', 'Makeup'];
const WORDS = ['Glow', 'Studio', 'Lounge', 'Beauty', 'Bar', 'House', 'Salon', 'Nail', 'Spa', 'Touch', 'Crown', 'Fade'];
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** A word only business `i` has: "q" and four letters. */
export const codeOf = (i: number) =>
  'q' + [3, 2, 1, 0].map((p) => String.fromCharCode(97 + (Math.floor(i / 26 ** p) % 26))).join('');

/**
 * Builds record `i` from its index and the shared random stream. The draws happen in a fixed
 * order, so adding, removing or moving a `rnd()` call changes this record and every later one.
 */
function business(i: number, rnd: () => number) {
  const [city, lat0, lng0] = CITIES[i % CITIES.length];
  // Within about 40 km of the city centre.
  const lat = lat0 + (rnd() - 0.5) * 0.7;
  // Half of 0.7 is 0.35 degrees, about 39 km north to south and somewhat less east to west at
  // these latitudes.
  const lng = lng0 + (rnd() - 0.5) * 0.7;
  const location = { FullAddress: `${i} Main Road, ${city}`, City: city, Lat: lat, Lng: lng, Country: 'South Africa' };
  const name = `${WORDS[i % WORDS.length]} ${WORDS[Math.floor(rnd() * WORDS.length)]} ${codeOf(i)}`;
  const services = SERVICES.filter(() => rnd() < 0.35);
  // With six services at 35% each, about 8% of businesses draw none; those take one by index, so
  // nobody is left with 'General' alone.
  if (!services.length) services.push(SERVICES[i % SERVICES.length]);
  const late = rnd() < 0.05;
  const b: Record<string, unknown> = {
    Name: name,
    NameTokens: nameTokens(name),
    About: 'Benchmark business',
    Approved: true,
    Services: [...services, 'General'],
    IsMobile: rnd() < 0.3,
    Rating: Math.round(rnd() * 50) / 10,
    RatingCount: Math.floor(rnd() * 40),
    Location: location,
    Geohash: geohashOf({ lat, lng }),
    Hours: DAYS.map((Day, d) => ({
      Day,
      State: d < 6 ? 'Open' : 'Closed',
      OpenTime: '08:00',
      CloseTime: late ? '23:00' : '17:00',
    })),
    WhatsApp: '0821234567',
  };
  // About four in five get a price, from 80 to 740 in steps of 60. The rest lack the key
  // altogether instead of holding null.
  if (rnd() < 0.8) b['PriceFrom'] = 80 + Math.floor(rnd() * 12) * 60;
  // Zero padding makes the ids sort as text in index order, for example b000042 before b000100.
  const uid = `b${String(i).padStart(6, '0')}`;
  return {
    id: uid,
    data: { Uid: uid, UserType: 'Specialist', Firstname: 'Bench', Lastname: `${i}`, Location: location, Business: b },
  };
}

/**
 * Nearest-rank quantile on a sorted copy, so the caller's list keeps its order. Of ten values, 0.5
 * gives the fifth smallest and 0.95 the largest; an empty list gives undefined.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

const base = searchRequest('General');

/**
 * These three outlive a call of `run`, so a larger count later adds only the missing businesses.
 * The stream carries on where it stopped, which gives the same records as seeding in one go.
 */
let store: LocalDocumentStore | null = null;
let seeded = 0;
const rnd = prng(20260301);

/** Brings the store to `count` businesses, adding the ones it lacks in bulk writes of 1,000. */
async function seedTo(count: number): Promise<number> {
  store ??= new LocalDocumentStore(`bench-scale-${Date.now()}`);
  const t0 = performance.now();
  for (let from = seeded; from < count; from += 1000) {
    const docs: { id: string; data: object }[] = [];
    for (let i = from; i < Math.min(count, from + 1000); i++) docs.push(business(i, rnd));
    await store.bulkSet('users', docs);
  }
  seeded = count;
  return performance.now() - t0;
}

/** Times one kind of search over `runs` requests (after three unmeasured ones). */
async function measure(label: string, runs: number, requestOf: (n: number) => SearchRequest) {
  // Needs `seedTo` to have run first, since that is what opens the store.
  const s = store!;
  const clock = businessClock(Date.now());
  const ms: number[] = [];
  let reads = 0;
  let found = 0;
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  // The warm-up rounds -3 to -1 ask for requests 0 to 2, and the measured rounds go on from
  // request 3.
  for (let n = -3; n < runs; n++) {
    const r = requestOf(n + 3);
    gc();
    const before = s.documentsRead;
    const t0 = performance.now();
    const answer = await runSearch(s, r);
    const listings = answer.docs.map((d, i) => toListing(d.data as never, i, r.center));
    const shown = refine(
      listings,
      { sort: r.sort, filters: r.filters, radiusKm: 25 },
      r.name,
      clock,
      undefined,
      answer.plan.paged,
    );
    const t = performance.now() - t0;
    if (n < 0) continue;
    ms.push(t);
    // `reads` keeps the worst single request, while `found` is summed here and averaged in the
    // result.
    reads = Math.max(reads, s.documentsRead - before);
    found += shown.length;
  }
  return { label, median: quantile(ms, 0.5), p95: quantile(ms, 0.95), reads, found: found / runs };
}

async function run(count: number, runs: number) {
  const seedMs = await seedTo(count);
  const sorts: SortKey[] = ['recommended', 'most-reviewed', 'top-rated'];
  // The awaits inside this array run one after another, so the searches never compete for the
  // store. The stride of 7919 scatters the names looked up: with 10,000 businesses, n = 3 asks for
  // number 3757.
  const results = [
    await measure('nameSearch', runs, (n) => ({ ...base, name: codeOf(Math.floor((n * 7919) % count)) })),
    await measure('radius25km', runs, (n) => {
      // The centre sits about 5 km north and 5 km west of the city's own point.
      const [, lat, lng] = CITIES[n % CITIES.length];
      return { ...base, service: SERVICES[n % SERVICES.length], center: { lat: lat + 0.05, lng: lng - 0.05 } };
    }),
    await measure('firstPage', runs, (n) => ({ ...base, service: SERVICES[n % SERVICES.length], sort: sorts[n % 3] })),
  ];
  return { count, seedMs, results };
}

(globalThis as unknown as { runSearchScale: typeof run }).runSearchScale = run;
