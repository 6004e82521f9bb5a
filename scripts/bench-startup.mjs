#!/usr/bin/env node
// Start-up ratio: time until our first screen can be touched against the reference Ionic tabs
// app's Home tab (bench/reference-tabs), both production builds served by scripts/serve-www.mjs,
// 4x CPU throttling. Runs alternate (ours, reference, ours, ...); the figure is the median of the
// per-pair ratios, cold (new browser context: empty cache and IndexedDB) and warm (a reload in the
// same context). Each cold run also counts the scripts and style sheets fetched before that moment
// (gzip), for both apps; with BENCH_WWW_CLOUD the cloud build's first start is counted the same way,
// with the Firestore chunks among them named.
//
//   BENCH_WWW=<our build> [BENCH_BASELINE_WWW=<reference build>] [BENCH_WWW_CLOUD=<cloud build>] node scripts/bench-startup.mjs
// Without BENCH_BASELINE_WWW the reference app is installed (on first use) and built by scripts/reference-app.mjs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { chromeArgs, findChrome } from './chrome.mjs';
import { buildReferenceApp } from './reference-app.mjs';
import { startServer } from './serve-www.mjs';
import { downloadBefore, pageFetches } from './startup-bytes.mjs';

const PAIRS = Math.max(9, Number(process.env.BENCH_PAIRS || 9));
const CPU = Number(process.env.BENCH_CPU || 4);
/** Most our first start may download, against the reference app's. */
const DOWNLOAD_GOAL = 1.2;

/** The folder of a build that holds index.html: the folder itself or one below it (dist/app/browser). */
function findIndexDir(dir, depth = 3) {
  if (existsSync(join(dir, 'index.html'))) return dir;
  if (depth === 0 || !existsSync(dir)) return null;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === 'node_modules') continue;
    const found = findIndexDir(join(dir, entry.name), depth - 1);
    if (found) return found;
  }
  return null;
}

function baselineBuild() {
  if (process.env.BENCH_BASELINE_WWW) return findIndexDir(resolve(process.env.BENCH_BASELINE_WWW));
  return buildReferenceApp();
}

/**
 * Installed before any page script: records the first frame at which `selector`'s centre hits
 * that element (or its content), no overlay (`blockers`) is left and no page is still invisible.
 */
function probe({ selector, blockers }) {
  const check = () => {
    if (document.querySelector(blockers)) return false;
    const el = document.querySelector(selector);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === el || el.contains(hit))) return false;
    return !el.closest('.ion-page-invisible, .ion-page-hidden');
  };
  const loop = () => {
    if (check()) /** @type {any} */ (window).__touchable = performance.now();
    else requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

const APPS = {
  ours: { selector: 'app-intro ion-button.skip', blockers: '.splash-overlay', serviceWorker: true },
  reference: { selector: 'app-home ion-button.pick-city', blockers: 'ion-loading', serviceWorker: false },
};

/** Only this machine answers: a request elsewhere (the cloud build's Firebase hosts) is refused, and counted. */
async function keepLocal(context) {
  const refused = new Set();
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z-]+:\/\//, (route) => {
    refused.add(new URL(route.request().url()).host);
    return route.abort('blockedbyclient');
  });
  return refused;
}

/** Waits for the probe's moment and the network to settle, then what was fetched up to that moment. */
async function firstStart(page, url, dir) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => /** @type {any} */ (window).__touchable !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  const touchable = await page.evaluate(() => /** @type {any} */ (window).__touchable);
  // Requests still under way at that moment end later; Resource Timing lists each once it has ended.
  await page.waitForLoadState('networkidle');
  const download = downloadBefore(await page.evaluate(pageFetches), touchable, new URL(url).origin, dir);
  return { touchable, download: { ...download, touchable } };
}

async function newContext(browser, target, { localOnly = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  // Intercepting requests slows each one a little: only where some could leave the machine.
  const refused = localOnly ? await keepLocal(context) : new Set();
  await context.addInitScript(() => performance.setResourceTimingBufferSize(5000));
  await context.addInitScript(probe, target);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page, refused };
}

async function measure(browser, url, target, dir) {
  const { context, page } = await newContext(browser, target);
  try {
    const { touchable: cold, download } = await firstStart(page, url, dir);
    // Let the first run finish its background work (demo data, service worker) as a user's would.
    await page.evaluate(
      () => /** @type {Promise<void>} */ (new Promise((r) => requestIdleCallback(() => r(), { timeout: 5000 }))),
    );
    // A returning user's app has its service worker installed: wait until it is, not during its first download.
    if (target.serviceWorker) {
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration()), null, {
        timeout: 30_000,
        polling: 100,
      });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => /** @type {any} */ (window).__touchable !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    const warm = await page.evaluate(() => /** @type {any} */ (window).__touchable);
    return { cold, warm, download };
  } finally {
    await context.close();
  }
}

/**
 * Firestore's own code, by its service host (the Firebase app's table of package names also spells
 * `@firebase/firestore`, so that name alone tells nothing). A signed-out visitor's first screen needs none.
 */
const FIRESTORE_CODE = /firestore\.googleapis\.com/;

/** The cloud build's first start as a signed-out visitor: what it downloads, and whether Firestore is in it. */
async function measureCloud(browser, dir) {
  const server = await startServer(dir, 0);
  const { context, page, refused } = await newContext(browser, APPS.ours, { localOnly: true });
  try {
    const { download } = await firstStart(page, `http://127.0.0.1:${server.address().port}/`, dir);
    const firestore = download.files.filter(
      (f) => f.file.endsWith('.js') && FIRESTORE_CODE.test(readFileSync(join(dir, f.file), 'utf8')),
    );
    return { download, firestore, refused: [...refused] };
  } finally {
    await context.close();
    server.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const ours = findIndexDir(resolve(process.env.BENCH_WWW || 'www'));
if (!ours) throw new Error('no build of the app: set BENCH_WWW');
const reference = baselineBuild();
if (!reference) throw new Error('no build of the reference app: check BENCH_BASELINE_WWW');
const cloud = process.env.BENCH_WWW_CLOUD ? findIndexDir(resolve(process.env.BENCH_WWW_CLOUD)) : null;
const [a, b] = await Promise.all([startServer(ours, 0), startServer(reference, 0)]);
const urlOf = (s) => `http://127.0.0.1:${s.address().port}/`;
const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs });
const rows = [];
let cloudStart = null;
try {
  for (let i = 0; i < PAIRS; i++) {
    const mine = await measure(browser, urlOf(a), APPS.ours, ours);
    const theirs = await measure(browser, urlOf(b), APPS.reference, reference);
    rows.push({ mine, theirs });
  }
  if (cloud) cloudStart = await measureCloud(browser, cloud);
} finally {
  await browser.close();
  a.close();
  b.close();
}
const ms = (x) => `${Math.round(x)} ms`;
for (const kind of ['cold', 'warm']) {
  const ratios = rows.map((r) => r.mine[kind] / r.theirs[kind]);
  const goal = kind === 'cold' ? 1.2 : 1.1;
  const ratio = median(ratios);
  console.log(
    `startup.${kind} ratio=${ratio.toFixed(2)} (goal <= ${goal}${ratio <= goal ? ', met' : ', NOT met'}) ` +
      `ours=${ms(median(rows.map((r) => r.mine[kind])))} reference=${ms(median(rows.map((r) => r.theirs[kind])))} ` +
      `pairs=${rows.length} cpu=${CPU}x`,
  );
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/** The cold run whose download is the median one (the figure barely moves; a late preload may). */
const typical = (downloads) => downloads.toSorted((x, y) => x.bytes - y.bytes)[downloads.length >> 1];
const mineDl = typical(rows.map((r) => r.mine.download));
const theirsDl = typical(rows.map((r) => r.theirs.download));
const byteRatio = mineDl.bytes / theirsDl.bytes;
const spread = (side) => {
  const all = rows.map((r) => r[side].download.bytes);
  return `${kb(Math.min(...all))}..${kb(Math.max(...all))}`;
};
console.log(
  `startup.download ratio=${byteRatio.toFixed(2)} (goal <= ${DOWNLOAD_GOAL}${byteRatio <= DOWNLOAD_GOAL ? ', met' : ', NOT met'}) ` +
    `ours=${mineDl.files.length} files ${kb(mineDl.bytes)} reference=${theirsDl.files.length} files ${kb(theirsDl.bytes)} ` +
    `(js+css gzip before the first screen is touchable; cold runs ours ${spread('mine')}, reference ${spread('theirs')})`,
);
if (byteRatio > DOWNLOAD_GOAL || process.env.BENCH_VERBOSE) {
  const list = mineDl.files.toSorted((x, y) => x.at - y.at).map((f) => `${f.file} ${kb(f.gzip)} @${ms(f.at)}`);
  console.log(`startup.download ours (first screen touchable @${ms(mineDl.touchable)}): ${list.join(', ')}`);
}
if (byteRatio > DOWNLOAD_GOAL) process.exitCode = 1;
if (cloudStart) {
  const { download, firestore, refused } = cloudStart;
  console.log(
    `startup.download.cloud ours=${download.files.length} files ${kb(download.bytes)} (signed-out visitor) ` +
      `firestoreBeforeFirstScreen=${firestore.length ? firestore.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ') : 'none'} (goal: none)` +
      (refused.length ? ` refused hosts: ${refused.join(', ')}` : ''),
  );
}
