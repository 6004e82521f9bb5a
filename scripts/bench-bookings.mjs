#!/usr/bin/env node
// Benchmark (not a test) of bookings. Goals: free times of 14 days with 500 accepted
// bookings in range, p95 <= 5 ms; of 90 days with 2,000 bookings and 200 blocks under a
// buffer and a daily break, p95 <= 5 ms; the Calendar's day of 40 bookings rendered by the real component in
// Chromium (and, apart, its layout), p95 <= 100 ms; the specialist's Bookings tab with 2,000 bookings,
// first render p95 <= 300 ms and scrolling the whole list with no long task over 50 ms
// (headless Chromium, production build, local backend).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromeArgs, findChrome } from './chrome.mjs';
import { startServer } from './serve-www.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const www = process.env.BENCH_WWW;
const BOOKINGS = Number(process.env.BENCH_BOOKINGS || 2000);
const RUNS = Number(process.env.BENCH_RUNS || 10);
const pct = (xs, p) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

const bundle = async (format, platform) =>
  (
    await build({
      entryPoints: [join(here, 'bench', 'bookings-entry.ts')],
      bundle: true,
      write: false,
      format,
      platform,
      target: 'es2022',
      logLevel: 'warning',
    })
  ).outputFiles[0].text;

// 1. The free-time rule, as the New Booking screen runs it for its 14 days.
{
  const mod = await import(
    `data:text/javascript;base64,${Buffer.from(await bundle('esm', 'neutral')).toString('base64')}`
  );
  const now = Date.now();
  const busy = mod.busySpread(now, 500);
  for (let i = 0; i < 50; i++) mod.twoWeeks(now, busy, 30);
  const times = [];
  let offered = 0;
  for (let i = 0; i < 500; i++) {
    const t0 = performance.now();
    offered = mod.twoWeeks(now, busy, 30);
    times.push(performance.now() - t0);
  }
  console.log(
    `bookings.freeTimes days=14 accepted=500 runs=500 offered=${offered} median=${pct(times, 50).toFixed(3)} p95=${pct(times, 95).toFixed(3)} ms (goal p95 <= 5)`,
  );
}

// 1b. The same under a business's settings: 90 days, 2,000 bookings, 200 blocks, a buffer and a daily break.
{
  const mod = await import(
    `data:text/javascript;base64,${Buffer.from(await bundle('esm', 'neutral')).toString('base64')}`
  );
  const now = Date.now();
  const busy = mod.spread(now, 2000, 90, 60);
  const blocks = mod.spread(now + 7 * 3_600_000, 200, 90, 45);
  for (let i = 0; i < 50; i++) mod.ninetyDays(now, busy, blocks, 60);
  const times = [];
  let offered = 0;
  for (let i = 0; i < 500; i++) {
    const t0 = performance.now();
    offered = mod.ninetyDays(now, busy, blocks, 60);
    times.push(performance.now() - t0);
  }
  console.log(
    `bookings.freeTimes days=90 accepted=2000 blocks=200 buffer=15 runs=500 offered=${offered} median=${pct(times, 50).toFixed(3)} p95=${pct(times, 95).toFixed(3)} ms (goal p95 <= 5)`,
  );
}

// 1c. The specialist's Calendar: one day's grid with 40 bookings and two blocks.
{
  const mod = await import(
    `data:text/javascript;base64,${Buffer.from(await bundle('esm', 'neutral')).toString('base64')}`
  );
  for (let i = 0; i < 50; i++) mod.calendarDay(40);
  const times = [];
  let placed = 0;
  for (let i = 0; i < 500; i++) {
    const t0 = performance.now();
    placed = mod.calendarDay(40);
    times.push(performance.now() - t0);
  }
  console.log(
    `bookings.calendarDayLayout bookings=40 blocks=2 runs=500 placed=${placed} median=${pct(times, 50).toFixed(3)} p95=${pct(times, 95).toFixed(3)} ms (the layout alone; the rendered day is bookings.calendarDayRender below)`,
  );
}

/**
 * 3. The specialist's Calendar in Chromium: the real DayCalendarComponent of the production build, in a
 * context of its own holding only the 40 bookings of today. Each run moves the week strip to another day,
 * waits for its grid, then taps today and times until all 40 entries are in the DOM and laid out, and the
 * frame after (the layout function is timed alone in 1c). Once as it runs here and once with the CPU slowed
 * four times (CDP), a mid-range phone.
 */
async function calendarDayRender(browser, base, seed) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/__bench-seed', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${seed}</script>` }),
  );
  await page.goto(`${base}/__bench-seed`);
  const day = await page.evaluate(() => /** @type {any} */ (window).seedCalendarDay(40));
  await page.evaluate(() => localStorage.setItem('_onboarded', 'true'));
  await page.goto(`${base}/`);
  await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 30000 });
  await page.getByLabel('Email').first().fill('lerato@demo.pomelle.co.za');
  await page.getByLabel('Password').first().fill('pomelle123');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForSelector('app-userdashboard', { timeout: 30000 });
  await page.locator('ion-tab-button:has-text("Bookings")').click();
  await page.locator('app-bookings ion-segment-button[value="calendar"]').click();
  await page.waitForSelector('app-day-calendar .entry');
  const runs = Math.max(RUNS, 20);
  const measure = () =>
    page.evaluate(
      async ({ day, runs }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const cal = document.querySelector('app-day-calendar');
        if (!cal) throw new Error('the Calendar is not shown');
        const buttons = [...cal.querySelectorAll('ion-segment-button.day')];
        const today = buttons.find((b) => /** @type {any} */ (b).value === day);
        const other = buttons.find((b) => /** @type {any} */ (b).value !== day);
        if (!(today instanceof HTMLElement) || !(other instanceof HTMLElement)) throw new Error('no week strip');
        const until = async (test) => {
          for (let i = 0; i < 600 && !test(); i++) await frame();
          if (!test()) throw new Error('the grid did not settle');
        };
        const times = [];
        let entries = 0;
        for (let i = 0; i < runs; i++) {
          other.click();
          await until(() => cal.querySelectorAll('.entry').length === 0 && !cal.querySelector('.loading'));
          await frame();
          const t0 = performance.now();
          today.click();
          await until(() => cal.querySelectorAll('.entry').length >= 40);
          // Layout now, then the next frame: the day is on screen.
          void (/** @type {HTMLElement} */ (cal.querySelector('.grid')).offsetHeight);
          await frame();
          times.push(performance.now() - t0);
          entries = cal.querySelectorAll('.entry').length;
        }
        return { times, entries };
      },
      { day, runs },
    );
  const line = (name, r) =>
    console.log(
      `${name} bookings=40 runs=${r.times.length} entriesInDom=${r.entries} median=${pct(r.times, 50).toFixed(1)} p95=${pct(r.times, 95).toFixed(1)} ms (goal p95 <= 100)`,
    );
  line('bookings.calendarDayRender', await measure());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  line('bookings.calendarDayRender4xCpu', await measure());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}

// 2. The specialist's Bookings tab.
if (!www || !existsSync(join(www, 'index.html'))) {
  console.error('bench-bookings: set BENCH_WWW to a production build (npm run bench does) for the list figures');
  process.exit(www ? 1 : 0);
}
const seed = await bundle('iife', 'browser');
const server = await startServer(www, 0);
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs });
try {
  // The seeding page is routed in by Playwright, which never sees what the app's service worker answers.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.route('**/__bench-seed', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${seed}</script>` }),
  );
  await page.goto(`${base}/__bench-seed`);
  await page.evaluate((n) => /** @type {any} */ (window).seedBookings(n), BOOKINGS);
  await page.evaluate(() => localStorage.setItem('_onboarded', 'true'));
  await page.goto(`${base}/`);
  await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 30000 });
  await page.getByLabel('Email').first().fill('lerato@demo.pomelle.co.za');
  await page.getByLabel('Password').first().fill('pomelle123');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForSelector('app-userdashboard', { timeout: 30000 }).catch(async (err) => {
    await page.screenshot({ path: '/tmp/h15-bench-fail.png' });
    throw err;
  });

  const firstRender = [];
  for (let i = 0; i < RUNS; i++) {
    if (i > 0) {
      // A fresh start on Home each time (the session is kept): the list is made anew.
      await page.goto(`${base}/tabs/tabs/userdashboard`);
      await page.waitForSelector('.splash-overlay', { state: 'detached', timeout: 30000 });
      await page.waitForSelector('app-userdashboard', { timeout: 30000 });
    }
    await page.waitForSelector('ion-tab-button:has-text("Bookings")');
    const ms = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent?.includes('Bookings'));
      if (!(button instanceof HTMLElement)) throw new Error('no Bookings tab');
      const t0 = performance.now();
      button.click();
      return new Promise((resolve) => {
        const tick = () => {
          const list = document.querySelector('app-bookings');
          if (list && list.querySelectorAll('article.booking-card').length > 0) resolve(performance.now() - t0);
          else requestAnimationFrame(tick);
        };
        tick();
      });
    });
    firstRender.push(ms);
  }
  const rendered = await page.locator('app-bookings article.booking-card').count();
  console.log(
    `bookings.tabFirstRender bookings=${BOOKINGS} runs=${RUNS} median=${pct(firstRender, 50).toFixed(1)} p95=${pct(firstRender, 95).toFixed(1)} ms cardsInDom=${rendered} (goal p95 <= 300)`,
  );

  // Scroll from top to bottom a screen at a time, one step per frame, watching for long tasks.
  const scrollThrough = () =>
    page.evaluate(async () => {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
      observer.observe({ type: 'longtask', buffered: false });
      const el = document.querySelector('app-bookings .scroller');
      if (!el) throw new Error('the bookings list is not shown');
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      let steps = 0;
      let maxCards = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && steps < 10000) {
        el.scrollTop += el.clientHeight / 3;
        el.dispatchEvent(new Event('scroll'));
        await frame();
        maxCards = Math.max(maxCards, el.querySelectorAll('article.booking-card').length);
        steps++;
      }
      await frame();
      observer.disconnect();
      return { steps, longTasks, maxCards, height: el.scrollHeight };
    });
  const report = (name, scroll) => {
    const worst = scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0;
    console.log(
      `${name} bookings=${BOOKINGS} frames=${scroll.steps} height=${scroll.height}px maxCardsInDom=${scroll.maxCards} longTasksOver50ms=${scroll.longTasks.filter((d) => d > 50).length} worst=${worst.toFixed(1)} ms (goal: none over 50)`,
    );
  };
  report('bookings.scroll', await scrollThrough());
  // Again with the text at twice its size (root size, as a text-size setting does): every row is measured anew.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
    const el = document.querySelector('app-bookings .scroller');
    if (el) el.scrollTop = 0;
  });
  report('bookings.scrollDoubledText', await scrollThrough());
  await context.close();
  await calendarDayRender(browser, base, seed);
} finally {
  await browser.close();
  server.close();
}
