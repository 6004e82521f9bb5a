#!/usr/bin/env node
// Start-up ratio: time until our first screen can be touched against the reference Ionic tabs
// app's Home tab, both production builds served by scripts/serve-www.mjs, 4x CPU throttling.
// Runs alternate (ours, reference, ours, ...); the figure is the median of the per-pair ratios,
// cold (new browser context: empty cache and IndexedDB) and warm (a reload in the same context).
//
//   BENCH_WWW=<our build> BENCH_BASELINE_WWW=<reference build> node scripts/bench-startup.mjs
// Without BENCH_BASELINE_WWW the reference app is copied to a temporary folder and built there.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromeArgs, findChrome } from './chrome.mjs';
import { startServer } from './serve-www.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PAIRS = Math.max(9, Number(process.env.BENCH_PAIRS || 9));
const CPU = Number(process.env.BENCH_CPU || 4);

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
  const source = resolve(here, '../../shared/baseline/ionic-tabs');
  if (!existsSync(source)) throw new Error(`reference app not found at ${source}`);
  const work = mkdtempSync(join(tmpdir(), 'pomelle-ionic-tabs-'));
  cpSync(source, work, { recursive: true });
  /** @type {[string, string[]][]} */
  const steps = [
    ['npm', ['ci', '--no-audit', '--no-fund']],
    ['npx', ['ng', 'build']],
  ];
  for (const [cmd, args] of steps) {
    const r = spawnSync(cmd, args, { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error(`reference app: ${cmd} ${args.join(' ')} failed`);
  }
  const built = findIndexDir(join(work, 'dist'));
  if (!built) throw new Error(`reference app: no index.html under ${join(work, 'dist')}`);
  return built;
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
  reference: { selector: 'app-home [data-testid="open-modal"]', blockers: 'ion-loading', serviceWorker: false },
};

async function measure(browser, url, target) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
  try {
    await context.addInitScript(probe, target);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const once = async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => /** @type {any} */ (window).__touchable !== undefined, null, {
        timeout: 60_000,
        polling: 50,
      });
      return page.evaluate(() => /** @type {any} */ (window).__touchable);
    };
    const cold = await once();
    // Let the first run finish its background work (demo data, service worker) as a user's would.
    await page.waitForLoadState('networkidle');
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
    const warm = await once();
    return { cold, warm };
  } finally {
    await context.close();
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
const [a, b] = await Promise.all([startServer(ours, 0), startServer(reference, 0)]);
const urlOf = (s) => `http://127.0.0.1:${s.address().port}/`;
const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs });
const rows = [];
try {
  for (let i = 0; i < PAIRS; i++) {
    const mine = await measure(browser, urlOf(a), APPS.ours);
    const theirs = await measure(browser, urlOf(b), APPS.reference);
    rows.push({ mine, theirs });
  }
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
