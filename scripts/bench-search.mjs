#!/usr/bin/env node
// Benchmark (not a test): time from tapping the "Nails" card to the rendered search list, and
// from tapping a filter chip to the list redrawn with the store's new answer (at 4x CPU), with
// 10,000 approved specialists in the local store, in headless Chromium on the production build.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromeArgs, findChrome } from './chrome.mjs';
import { startServer } from './serve-www.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const www = process.env.BENCH_WWW;
const COUNT = Number(process.env.BENCH_SPECIALISTS || 10000);
/** CPU slowdown while the chip taps are timed: a mid-range phone. */
const CHIP_CPU = 4;
const RUNS = Number(process.env.BENCH_RUNS || 15);
if (!www || !existsSync(join(www, 'index.html'))) {
  console.error('bench-search: set BENCH_WWW to a production build (npm run bench does)');
  process.exit(1);
}

const seed = (
  await build({
    entryPoints: [join(here, 'bench', 'search-seed-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  })
).outputFiles[0].text;
const server = await startServer(www, 0);
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs });
const pct = (xs, p) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
try {
  // Near Sandton: the list measures distances from the device, as a customer's phone does.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: { latitude: -26.1076, longitude: 28.0567 },
    // The seeding page is routed in by Playwright, which never sees what the app's service worker answers.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // A blank page on the app's origin fills the store before the app ever runs.
  await page.route('**/__bench-seed', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${seed}</script>` }),
  );
  await page.goto(`${base}/__bench-seed`);
  const t = Date.now();
  await page.evaluate((n) => /** @type {any} */ (window).seedSpecialists(n), COUNT);
  console.log(`search.seed specialists=${COUNT} ms=${Date.now() - t}`);
  await page.evaluate(() => localStorage.setItem('_onboarded', 'true'));

  await page.goto(`${base}/`);
  await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 20000 });
  await page.getByLabel('Email').first().fill('thandi@demo.pomelle.co.za');
  await page.getByLabel('Password').first().fill('pomelle123');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForSelector('app-userdashboard .category', { timeout: 20000 });

  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => localStorage.removeItem('_userSearchLocation'));
    const ms = await page.evaluate(async () => {
      const card = [...document.querySelectorAll('app-userdashboard .category')].find((c) =>
        c.textContent?.includes('Nails'),
      );
      if (!(card instanceof HTMLElement)) throw new Error('The dashboard shows no Nails category');
      const t0 = performance.now();
      card.click();
      // Rendered: the new list's cards are in the page and the placeholders are gone.
      return new Promise((resolve) => {
        const tick = () => {
          const list = document.querySelector('app-specialists:not(.ion-page-hidden)');
          if (list && list.querySelectorAll('.specialist-card').length > 0 && !list.querySelector('.placeholders'))
            resolve(performance.now() - t0);
          else requestAnimationFrame(tick);
        };
        tick();
      });
    });
    times.push(ms);
    await page.goBack();
    await page.waitForSelector('app-specialists', { state: 'detached', timeout: 20000 }).catch(() => {});
    await page.waitForSelector('app-userdashboard .category', { timeout: 20000 });
  }
  console.log(
    `search.tapToList specialists=${COUNT} runs=${RUNS} median=${pct(times, 50).toFixed(1)} p95=${pct(times, 95).toFixed(1)} ms`,
  );

  // A chip tap: from the tap until the list has applied the store's new answer (the screen's
  // 'pomelle:search-answer' mark) and the frame after it has painted, at 4x CPU.
  await page.evaluate(() => localStorage.removeItem('_userSearchLocation'));
  const card = await page.evaluate(() => {
    const c = [...document.querySelectorAll('app-userdashboard .category')].find((x) =>
      x.textContent?.includes('Nails'),
    );
    if (!(c instanceof HTMLElement)) return false;
    c.click();
    return true;
  });
  if (!card) throw new Error('no Nails card');
  await page.waitForFunction(
    () => document.querySelector('app-specialists:not(.ion-page-hidden) .count')?.textContent?.includes('specialists'),
    null,
    { timeout: 20000 },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CHIP_CPU });
  const CHIPS = ['Comes To You', '4+ Stars', 'Open Now', 'Under R500'];
  const chipTimes = [];
  /** @type {Record<string, number[]>} */
  const perChip = {};
  // One unmeasured round of the four chips first: each card picture is fetched and decoded
  // the first time it shows, which a customer pays once, not at every tap.
  for (let i = -8; i < RUNS * 2; i++) {
    const ms = await page.evaluate(
      async (label) => {
        const list = document.querySelector('app-specialists:not(.ion-page-hidden)');
        if (!list) throw new Error('the search list is not shown');
        const chip = [...list.querySelectorAll('.chips button')].find((b) => b.textContent?.trim() === label);
        if (!(chip instanceof HTMLElement)) throw new Error(`no "${label}" chip`);
        const answers = () => performance.getEntriesByName('pomelle:search-answer').length;
        const before = answers();
        const t0 = performance.now();
        chip.click();
        return new Promise((resolve) => {
          const tick = () => {
            if (answers() > before) {
              // Drawn: the frame after the answer was applied has painted.
              requestAnimationFrame(() => resolve(performance.now() - t0));
            } else requestAnimationFrame(tick);
          };
          tick();
        });
      },
      CHIPS[Math.floor((i + 8) / 2) % 4],
    );
    if (i < 0) continue;
    chipTimes.push(ms);
    (perChip[CHIPS[Math.floor(i / 2) % 4]] ??= []).push(ms);
  }
  console.log(
    `search.chipRedraw specialists=${COUNT} cpu=${CHIP_CPU}x taps=${chipTimes.length} median=${pct(chipTimes, 50).toFixed(1)} p95=${pct(chipTimes, 95).toFixed(1)} ms (requirement 150 ms)`,
  );
  for (const [label, xs] of Object.entries(perChip))
    console.log(`search.chipRedraw.chip "${label}" taps=${xs.length} p95=${pct(xs, 95).toFixed(1)} ms`);
  if (pct(chipTimes, 95) > 150) process.exitCode = 1;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Distance requests while 100 cards are drawn by scrolling, in a fresh start of the app
  // (the session cache empty) with the device position known. A restart reopens the screen it
  // was on, so it starts from Home's address.
  await page.goto(new URL('/tabs/tabs/userdashboard', page.url()).href);
  await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 20000 });
  await page.waitForSelector('app-userdashboard .category', { timeout: 20000 });
  await page.evaluate(() => performance.clearMarks('pomelle:distance-matrix'));
  await page.evaluate(() =>
    /** @type {HTMLElement} */ (
      [...document.querySelectorAll('app-userdashboard .category')].find((c) => c.textContent?.includes('Nails'))
    ).click(),
  );
  await page.waitForFunction(
    () => document.querySelector('app-specialists:not(.ion-page-hidden) .count')?.textContent?.includes('specialists'),
    null,
    { timeout: 20000 },
  );
  const counted = await page.evaluate(async () => {
    const list = document.querySelector('app-specialists:not(.ion-page-hidden)');
    if (!list) throw new Error('the search list is not shown');
    const content = /** @type {HTMLElement & { scrollToBottom(ms: number): Promise<void> }} */ (
      list.querySelector('ion-content')
    );
    const drawn = () => list.querySelectorAll('.specialist-card').length;
    const deadline = performance.now() + 15000;
    while (drawn() < 100 && performance.now() < deadline) {
      await content.scrollToBottom(0);
      await new Promise((r) => setTimeout(r, 150));
    }
    // Answers for the last page settle.
    await new Promise((r) => setTimeout(r, 500));
    return { cards: drawn(), requests: performance.getEntriesByName('pomelle:distance-matrix').length };
  });
  console.log(
    `search.distanceRequests drawnCards=${counted.cards} requests=${counted.requests} per100Cards=${((counted.requests * 100) / counted.cards).toFixed(2)} (requirement 4)`,
  );
} finally {
  await browser.close();
  server.close();
}
