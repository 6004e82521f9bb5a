#!/usr/bin/env node
// Benchmark (not a test) of the search list against the size of the market: 2,000, 10,000 and
// 50,000 approved businesses in the embedded store (filled through its bulk write), in headless
// Chromium. At each size: a name search for one business, a 25 km radius search and the first
// page without a place, each timed from the store reads to the ordered cards (p95 over the runs)
// with the most documents one search read, then the growth of each per 5x businesses.
// Goals at 50,000: name search p95 <= 50 ms reading <= 100 documents, radius p95 <= 100 ms,
// first page p95 <= 50 ms; growth per 5x at most 1.5x for all three.
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromeArgs, findChrome } from './chrome.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.BENCH_SCALE_SIZES || '2000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 40);
const GOALS = { nameSearch: 50, radius25km: 100, firstPage: 50 };
const MAX_READS = 100;
const MAX_GROWTH = 1.5;
/**
 * Growth is judged on p95s of at least this much: a few milliseconds apart is the collector and
 * the timer's grain, not the work (the raw ratio is printed beside it).
 */
const NOISE_MS = 5;

const script = (
  await build({
    entryPoints: [join(here, 'bench', 'search-scale-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  })
).outputFiles[0].text;

// IndexedDB needs a real origin: a tiny page on the loopback address.
const server = createServer((req, res) => {
  const js = req.url === '/bench.js';
  res.writeHead(200, { 'Content-Type': js ? 'text/javascript' : 'text/html' });
  res.end(
    js ? script : '<!doctype html><meta charset="utf-8"><title>search scale</title><script src="/bench.js"></script>',
  );
});
await new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(undefined)));
const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
// The page may collect garbage between timed runs, so one run's garbage is not charged to the next.
const browser = await chromium.launch({
  executablePath: findChrome() ?? undefined,
  args: [...chromeArgs, '--js-flags=--expose-gc'],
});

let failed = false;
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(() => typeof globalThis.runSearchScale === 'function');
  /** @type {Record<string, { count: number, p95: number }[]>} */
  const byLabel = {};
  for (const count of SIZES) {
    const out = await page.evaluate(([n, runs]) => globalThis.runSearchScale(n, runs), [count, RUNS]);
    console.log(`searchScale.seed businesses=${count} ms=${out.seedMs.toFixed(0)} (bulk write of the ones added)`);
    for (const r of out.results) {
      console.log(
        `searchScale.${r.label} businesses=${count} median=${r.median.toFixed(2)} p95=${r.p95.toFixed(2)} ms readsMax=${r.reads} cards=${r.found.toFixed(1)}`,
      );
      (byLabel[r.label] ??= []).push({ count, p95: r.p95 });
      if (r.reads > MAX_READS) {
        console.log(`searchScale.${r.label}.reads businesses=${count}: ${r.reads} > ${MAX_READS} MISSED`);
        failed = true;
      }
    }
  }
  for (const [label, points] of Object.entries(byLabel)) {
    const growth = points.slice(1).map((p, i) => Math.max(p.p95, NOISE_MS) / Math.max(points[i].p95, NOISE_MS));
    const steps = points
      .slice(1)
      .map(
        (p, i) =>
          `${points[i].count}->${p.count} ${growth[i].toFixed(2)}x (raw ${(p.p95 / points[i].p95).toFixed(2)}x)`,
      )
      .join(', ');
    const worst = Math.max(...growth);
    const per5x = growth.length ? ` (limit ${MAX_GROWTH}x per 5x: ${worst <= MAX_GROWTH ? 'met' : 'MISSED'})` : '';
    console.log(`searchScale.${label}.growth ${steps}${per5x}`);
    const last = points[points.length - 1];
    const goal = GOALS[/** @type {keyof typeof GOALS} */ (label)];
    const met = last.p95 <= goal;
    console.log(
      `searchScale.${label}.goal p95<=${goal}ms at ${last.count}: ${met ? 'met' : 'MISSED'} (${last.p95.toFixed(2)} ms)`,
    );
    if (!met || worst > MAX_GROWTH) failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
