#!/usr/bin/env node
// Benchmark (not a test): sorting and filtering 2,000 listings on the device, the work a
// chip tap or a sort change does before the list is drawn. Requirement: p95 <= 16 ms.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const COUNT = Number(process.env.BENCH_SPECIALISTS || 2000);
const RUNS = Number(process.env.BENCH_RUNS || 200);
/**
 * The entry is an inline module, so `resolveDir` (the folder above this script) is what its
 * `./src/...` paths resolve against. With `write: false` the bundle stays in memory.
 */
const code = (
  await build({
    stdin: {
      contents: `export * from './src/app/discovery/search-list/search-list';
                 export { businessClock } from './src/app/discovery/search-list/opening-hours';`,
      resolveDir: join(here, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    logLevel: 'warning',
  })
).outputFiles[0].text;
/**
 * Imported from a data URL, which has no folder for relative imports to resolve against, so the
 * code must already be bundled.
 */
const m = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);

const week = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day, d) => ({
  Day,
  State: d === 0 ? 'Closed' : 'Open',
  OpenTime: '08:00',
  CloseTime: '18:00',
}));
const origin = { lat: -26.1076, lng: 28.0567 };
/**
 * Fields cycle with the index, so every run gets the same mix: listing 20 has null hours, no
 * `PriceFrom` and a rating of 0.5, while listing 21 has the full week, a price of 280 and is
 * mobile.
 */
const listings = Array.from({ length: COUNT }, (_, i) => {
  const loc = { Lat: -26 - (i % 50) / 100, Lng: 28 + (i % 37) / 100, City: 'Johannesburg' };
  return m.toListing(
    {
      Uid: `b${i}`,
      Location: loc,
      Business: {
        Name: `Bench Studio ${i} Lounge`,
        Rating: (i % 5) + 0.5,
        RatingCount: i % 17,
        IsMobile: i % 3 === 0,
        Hours: i % 4 === 0 ? null : week,
        Location: loc,
        ...(i % 5 === 0 ? {} : { PriceFrom: 100 + (i % 9) * 60 }),
      },
    },
    i,
    origin,
  );
});
/**
 * Only the first 100 listings get an entry, from 5 up to 14.9.
 */
const driving = new Map(listings.slice(0, 100).map((l, i) => [l.id, 5 + i / 10]));
const clock = m.businessClock(Date.now());
const variants = [
  { sort: 'recommended', filters: { openNow: true, comesToYou: false, fourPlus: false, priceMax: null } },
  { sort: 'nearest', filters: { openNow: false, comesToYou: true, fourPlus: false, priceMax: 500 } },
  { sort: 'top-rated', filters: { openNow: true, comesToYou: false, fourPlus: true, priceMax: null } },
  { sort: 'most-reviewed', filters: { openNow: false, comesToYou: false, fourPlus: false, priceMax: 200 } },
].map((p) => ({ ...p, radiusKm: 25 }));
const names = ['', 'lounge', 'studio 1', 'xyz'];

/**
 * Both lists hold four items, so variant and name advance together: 200 runs time four fixed pairs
 * 50 times each, such as `top-rated` with `studio 1`. There is no warm-up, so the first calls
 * count too.
 */
const times = [];
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  m.refine(listings, variants[i % variants.length], names[i % names.length], clock, driving);
  times.push(performance.now() - t);
}
/**
 * Nearest rank on a sorted copy: for 200 times, p95 is index 189, leaving ten at or above it.
 */
const pct = (xs, p) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const p95 = pct(times, 95);
console.log(
  `search.sortFilter businesses=${COUNT} runs=${RUNS} median=${pct(times, 50).toFixed(2)} p95=${p95.toFixed(2)} ms (requirement 16 ms)`,
);
if (p95 > 16) process.exitCode = 1;
