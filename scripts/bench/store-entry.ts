// Browser side of bench-store.mjs: fills a LocalDocumentStore and times the specialist
// search through its indexes (with its document cache warm and cold) against a full
// scan of the same collection.
import { LocalDocumentStore } from '../../src/app/core/backend/local/local-document-store';
import { specialistConditions } from '../../src/app/core/search-index/specialist-query';
import { prng } from './prng';

/**
 * Approved specialists take a city by `i % 20`, which gives each city an equal share to within
 * one.
 */
const CITIES = [
  'Johannesburg',
  'Pretoria',
  'Durban',
  'Cape Town',
  'Gqeberha',
  'Bloemfontein',
  'Polokwane',
  'East London',
  'Pietermaritzburg',
  'Nelspruit',
  'Kimberley',
  'Rustenburg',
  'George',
  'Stellenbosch',
  'Soweto',
  'Benoni',
  'Centurion',
  'Randburg',
  'Richards Bay',
  'Mthatha',
];
const SERVICES = ['Hair', 'Nails', 'Spa', 'Facial', 'Waxing', 'Makeup', 'Massage & Therapy'];
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * `docs` is the total: the approved come out of it first, then the unapproved, and customers fill
 * the rest. `runs` is the number of timed requests per kind of search and per way of reading, and
 * must be at least 1.
 */
export interface BenchOptions {
  docs: number;
  approved: number;
  unapproved: number;
  runs: number;
}

/**
 * The number of random draws differs by kind, so changing the mix or the order of draws changes
 * all the users built afterwards.
 */
function makeUser(i: number, kind: 'approved' | 'unapproved' | 'customer', rnd: () => number) {
  const city = kind === 'approved' ? CITIES[i % CITIES.length] : CITIES[Math.floor(rnd() * CITIES.length)];
  // Only customers reach the draw here, and about 30% of them get no location; specialists always
  // have one.
  const location =
    kind === 'customer' && rnd() < 0.3
      ? null
      : {
          FullAddress: `${1 + (i % 300)} Main Road, Central, ${city}, 0001, South Africa`,
          Lat: -26 - rnd() * 8,
          Lng: 18 + rnd() * 13,
          StreetNumber: String(1 + (i % 300)),
          AddressLine1: 'Main Road',
          AddressLine2: 'Central',
          Code: '0001',
          City: city,
          Province: 'Gauteng',
          Country: 'South Africa',
        };
  const uid = `u${String(i).padStart(6, '0')}`;
  const base = {
    Uid: uid,
    UserType: kind === 'customer' ? 'User' : 'Specialist',
    Firstname: `First${i}`,
    Lastname: `Last${i}`,
    Email: `${uid}@example.test`,
    MobileNumber: '0821234567',
    PhotoUrl: 'assets/img/avatar.jpg',
    Created: 1700000000000 + i,
    Location: location,
    Settings: null,
    Favorites: null,
  };
  if (kind === 'customer') return { id: uid, data: { ...base, Business: null } };
  const services = SERVICES.filter(() => rnd() < 0.3);
  // Seven services at 30% each leave about 8% of specialists with none, so one is drawn for them.
  if (!services.length) services.push(SERVICES[Math.floor(rnd() * SERVICES.length)]);
  return {
    id: uid,
    data: {
      ...base,
      Business: {
        About: 'Hair, nails and beauty treatments by appointment. Walk-ins welcome on weekdays; bookings recommended.',
        BannerUrl: '',
        BasePrice: 0,
        Rating: Math.round(rnd() * 50) / 10,
        Speciality: 'Hair',
        RatingCount: Math.floor(rnd() * 40),
        IsMobile: rnd() < 0.3,
        ServiceItems: null,
        Services: [...services, 'General'],
        Location: location,
        Hours: DAYS.map((Day) => ({ Day, State: 'Open', OpenTime: '09:00', CloseTime: '17:00' })),
        TelNumber: '0821234567',
        Instagram: `shop${i}`,
        WhatsApp: '0821234567',
        Name: `Studio ${i}`,
        Available: false,
        Approved: kind === 'approved',
      },
    },
  };
}

/**
 * Nearest rank: of 40 times, 0.95 picks the 38th smallest. With fewer than 20 times it is simply
 * the slowest.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const out = await fn();
  return [performance.now() - t0, out];
}

async function run(opts: BenchOptions) {
  const store = new LocalDocumentStore(`bench-${Date.now()}`);
  const rnd = prng(20240601);
  const users: ReturnType<typeof makeUser>[] = [];
  for (let i = 0; i < opts.docs; i++) {
    // With 1,000 docs, 300 approved and 100 unapproved, indexes 0–299 are approved, 300–399
    // unapproved and 400–999 customers.
    const kind = i < opts.approved ? 'approved' : i < opts.approved + opts.unapproved ? 'unapproved' : 'customer';
    users.push(makeUser(i, kind, rnd));
  }
  // Mix the kinds, as sign-ups arrive in no particular order.
  for (let i = users.length - 1; i > 0; i--) {
    // A Fisher–Yates shuffle; the `+ 1` lets an element stay where it is. It draws from the same
    // seeded stream, so the insert order repeats too.
    const j = Math.floor(rnd() * (i + 1));
    [users[i], users[j]] = [users[j], users[i]];
  }
  // The users are built beforehand, so this time covers only slicing and writing them.
  const [insertMs] = await time(async () => {
    for (let i = 0; i < users.length; i += 1000) await store.bulkSet('users', users.slice(i, i + 1000));
  });

  // Differences are collected and returned instead of thrown, so one wrong answer does not stop
  // the timings.
  const mismatches: string[] = [];
  // The engine's collector, when the browser exposes it: each timed run starts clean,
  // so one run's garbage (a scan makes plenty) is not charged to the next.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

  async function measure(label: string, conditionsFor: (i: number) => ReturnType<typeof specialistConditions>) {
    // The requests are made once and shared by all three ways of reading, which is what lets their
    // answers be compared index by index.
    const runs = Array.from({ length: opts.runs }, (_, i) => conditionsFor(i));
    const timed = async (
      read: (c: ReturnType<typeof specialistConditions>) => Promise<{ id: string }[]>,
      before = () => {},
    ) => {
      for (const c of runs.slice(0, 3)) await read(c); // warm-up
      const ms: number[] = [];
      const answers: string[] = [];
      for (const c of runs) {
        // Both calls stay outside the timer, and the cache is dropped first so that its documents
        // can be collected before the clock starts.
        before();
        gc();
        const [t, docs] = await time(() => read(c));
        ms.push(t);
        // Ids are joined in the order returned, so the same documents in another order also count
        // as a mismatch.
        answers.push(docs.map((d) => d.id).join(','));
      }
      return { ms, answers };
    };
    // Cold: the store's decoded documents are forgotten before each run, so every value
    // is read from IndexedDB (the first search after start); warm: the steady state.
    const cold = await timed(
      (c) => store.query('users', c),
      () => store.dropCache(),
    );
    const viaIndex = await timed((c) => store.query('users', c));
    const viaScan = await timed((c) => store.scan('users', c));
    // The full scan is the reference that both the cold and the warm index answers must equal.
    runs.forEach((c, i) => {
      if (viaIndex.answers[i] !== viaScan.answers[i]) mismatches.push(`${label} ${JSON.stringify(c)}`);
      if (cold.answers[i] !== viaScan.answers[i]) mismatches.push(`${label} (cold) ${JSON.stringify(c)}`);
    });
    // An empty answer needs its own case, because splitting an empty string gives one element and
    // would count as a result.
    const results = viaIndex.answers.reduce((n, a) => n + (a ? a.split(',').length : 0), 0);
    return {
      label,
      plan: await store.planFor('users', runs[0]),
      avgResults: results / opts.runs,
      indexed: { median: quantile(viaIndex.ms, 0.5), p95: quantile(viaIndex.ms, 0.95) },
      cold: { median: quantile(cold.ms, 0.5), p95: quantile(cold.ms, 0.95) },
      scan: { median: quantile(viaScan.ms, 0.5), p95: quantile(viaScan.ms, 0.95) },
    };
  }

  // Seven services and twenty cities share no factor, so all 140 pairs come up before one repeats.
  // Request 3 asks for Facial in Pretoria, as 21 % 20 is 1.
  const city = await measure('cityQuery', (i) =>
    specialistConditions(SERVICES[i % SERVICES.length], CITIES[(i * 7) % CITIES.length]),
  );
  const noCity = await measure('noCityQuery', (i) => specialistConditions(SERVICES[i % SERVICES.length], null));
  // Every specialist carries 'General', and each run repeats the same request.
  const general = await measure('generalQuery', () => specialistConditions('General', null));
  store.close();
  return { insertMs, docs: users.length, results: [city, noCity, general], mismatches };
}

// Put on the global object so that a script driving the page can call it by name.
(globalThis as unknown as { runStoreBench: typeof run }).runStoreBench = run;
