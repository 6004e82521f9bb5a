#!/usr/bin/env node
// Benchmark (not a test): the portfolio photo pipeline on a 12-megapixel JPEG (decode, upright,
// scale to 1600 px, 400 px thumbnail, both JPEG), and the first render of a profile with 30
// photos with the thumbnails it fetches, in headless Chromium on the production build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromeArgs, findChrome } from './chrome.mjs';
import { startServer } from './serve-www.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const www = process.env.BENCH_WWW;
const RUNS = Number(process.env.BENCH_RUNS || 15);
/**
 * The render check inside the page compares with a literal 30, because page code cannot see this
 * constant. Change both together, or the timing loop waits for a tile count that never comes.
 */
const PHOTOS = 30;
const LERATO = 'demo-specialist-lerato';
if (!www || !existsSync(join(www, 'index.html'))) {
  console.error('bench-photos: set BENCH_WWW to a production build (npm run bench does)');
  process.exit(1);
}

/**
 * The bundle stays in memory and is built as a self-running script, so it can be placed straight
 * into an inline script tag, where its functions are reached through window.
 */
const entry = (
  await build({
    entryPoints: [join(here, 'bench', 'photos-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  })
).outputFiles[0].text;
const thumb = readFileSync(join(here, '..', 'src/assets/img/demo/thumbs/gallery-2.jpg'));
const server = await startServer(www, 0);
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs });
/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 15 runs,
 * p50 is the 8th value (ceil(7.5) - 1 = index 7) and p95 is index 14, the slowest run.
 */
const pct = (xs, p) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
try {
  // The bench pages are routed in by Playwright, which never sees what the app's service worker answers.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/__bench-entry', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${entry}</script>` }),
  );
  // Holds paths rather than requests, so a thumbnail asked for twice counts once.
  const fetched = new Set();
  // Every album image is answered with the same small file from disk, so the figures depend on
  // neither a network nor differing picture sizes.
  await page.route(/\/__bench-(thumb|photo)\//, (r) => {
    fetched.add(new URL(r.request().url()).pathname);
    return r.fulfill({ contentType: 'image/jpeg', body: thumb });
  });

  // ---- the pipeline ------------------------------------------------------------------
  await page.goto(`${base}/__bench-entry`);
  // The timing happens inside the page, which returns one duration per run. The first two entries
  // of out are printed as the image's width and height, the third as the thumbnail's size in
  // bytes.
  const pipe = await page.evaluate((n) => /** @type {any} */ (window).timePipeline(n), RUNS);
  console.log(
    `photos.resize12mp input=${(pipe.bytes / 1048576).toFixed(1)} MB out=${pipe.out[0]}x${pipe.out[1]} thumb=${(pipe.out[2] / 1024).toFixed(1)} KB runs=${RUNS} median=${pct(pipe.times, 50).toFixed(1)} p95=${pct(pipe.times, 95).toFixed(1)} ms (goal p95 <= 600)`,
  );

  // ---- a profile with 30 photos -------------------------------------------------------
  // The app seeds its store on the first start; the album goes into the seeded profile after that.
  await page.evaluate(() => localStorage.setItem('_onboarded', 'true'));
  await page.goto(`${base}/`);
  await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 20000 });
  await page.getByLabel('Email').first().fill('thandi@demo.pomelle.co.za');
  await page.getByLabel('Password').first().fill('pomelle123');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForSelector('app-userdashboard .category', { timeout: 20000 });
  // The entry page shares the app's origin, so what it stores is there for the app. Loading the
  // app again afterwards starts it with the album in place, and the session is kept: the dashboard
  // is awaited without a second sign-in.
  await page.goto(`${base}/__bench-entry`);
  await page.evaluate(([uid, n]) => /** @type {any} */ (window).seedAlbum(uid, n), [LERATO, PHOTOS]);
  await page.goto(`${base}/`);
  await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 20000 });
  await page.waitForSelector('app-userdashboard .category', { timeout: 20000 });
  await page.locator('app-userdashboard').getByRole('link', { name: 'Hair' }).click();
  // A locator is looked up afresh at each use, so this one still works after the list has been
  // left and shown again.
  const lerato = page
    .locator('app-specialists .specialist-card')
    .filter({ has: page.locator('.business', { hasText: "Lerato's Hair Lounge" }) })
    .locator('button.card-header');
  await lerato.waitFor({ timeout: 20000 });

  const times = [];
  let fetchedOnFirstView = 0;
  for (let i = 0; i < RUNS; i++) {
    // Emptied before the tap, so that the count below belongs to this visit alone.
    fetched.clear();
    // The clock starts and stops inside the page, which keeps the round trip between Playwright
    // and the browser out of the figure.
    const ms = await page.evaluate(async () => {
      const card = [...document.querySelectorAll('app-specialists .specialist-card')].find((c) =>
        c.textContent?.includes("Lerato's Hair Lounge"),
      );
      const header = card?.querySelector('button.card-header');
      if (!(header instanceof HTMLElement)) throw new Error("Lerato's card is not in the list");
      const t0 = performance.now();
      header.click();
      // Rendered: the profile shows its grid with every tile in place.
      return new Promise((resolve) => {
        // Looks once straight after the click and then once per frame, so the result is accurate
        // to about a frame. Skipping hidden pages keeps an earlier profile still in the document
        // from ending the timing early.
        const tick = () => {
          const grid = document.querySelector('app-specialist:not(.ion-page-hidden) .portfolio-grid');
          if (grid && grid.querySelectorAll('.portfolio-tile').length === 30) resolve(performance.now() - t0);
          else requestAnimationFrame(tick);
        };
        tick();
      });
    });
    times.push(ms);
    // What the first screen asks for: once its visible thumbnails have loaded and a moment has passed.
    await page.waitForFunction(() => {
      const h = window.innerHeight;
      const shown = [...document.querySelectorAll('app-specialist:not(.ion-page-hidden) .portfolio-tile img')]
        .filter(/** @returns {img is HTMLImageElement} */ (img) => img instanceof HTMLImageElement)
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > 0 && r.top < h;
        });
      // An image that failed to load is also complete, so its natural width is checked too.
      // Requiring at least one visible image stops an empty list from passing.
      return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
    });
    // The pause lets requests for tiles below the screen arrive as well, so the count shows how
    // much is fetched beyond what is visible.
    await page.waitForTimeout(500);
    const thumbs = [...fetched].filter((p) => p.startsWith('/__bench-thumb/')).length;
    // Only the first visit is reported, since on later ones the browser may already hold the
    // images.
    if (i === 0) fetchedOnFirstView = thumbs;
    await page.goBack();
    // A profile that stays in the document is tolerated once the timeout passes; the wait for the
    // card on the next line decides whether the list is back.
    await page.waitForSelector('app-specialist', { state: 'detached', timeout: 20000 }).catch(() => {});
    await lerato.waitFor({ timeout: 20000 });
  }
  // One more visit, outside the timings, counts the tiles that overlap the screen even partly. It
  // gives the number to compare the fetched thumbnails with.
  const visible = await (async () => {
    await lerato.click();
    await page.waitForSelector('app-specialist .portfolio-grid');
    const n = await page.evaluate(() => {
      const h = window.innerHeight;
      return [...document.querySelectorAll('app-specialist .portfolio-tile')].filter((t) => {
        const r = t.getBoundingClientRect();
        return r.bottom > 0 && r.top < h;
      }).length;
    });
    return n;
  })();
  console.log(
    `photos.profile30 runs=${RUNS} firstRender median=${pct(times, 50).toFixed(1)} p95=${pct(times, 95).toFixed(1)} ms (goal p95 <= 200); thumbnails fetched=${fetchedOnFirstView} of ${PHOTOS} (tiles on screen: ${visible})`,
  );
} finally {
  await browser.close();
  server.close();
}
