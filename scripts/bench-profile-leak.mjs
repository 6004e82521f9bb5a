#!/usr/bin/env node
// Memory of the business profile: the demo customer opens a specialist's profile from the Explore
// tab and goes back, 100 times (every third visit on its Reviews, every fifth through a portfolio
// photo in the viewer). After the 10th and the 100th visit the JS heap is read after a forced
// garbage collection, and the closed profile pages still alive are counted: `app-specialist`
// elements that are no longer in the document but still reachable (DevTools protocol:
// HeapProfiler.collectGarbage, Runtime.getHeapUsage, Runtime.queryObjects).
//
//   BENCH_WWW=<build folder> node scripts/bench-profile-leak.mjs
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { chromeArgs, findChrome } from './chrome.mjs';
import { startServer } from './serve-www.mjs';

const VISITS = Math.max(100, Number(process.env.BENCH_PROFILE_VISITS || 100));
const EARLY = 10;
/** Most the heap may grow from the 10th visit to the last. */
const GROWTH_GOAL_MB = 2;
/** The demo customer of the local backend (README, "Demo logins"). */
const CUSTOMER = { email: 'thandi@demo.pomelle.co.za', password: 'pomelle123' };

const dir = resolve(process.env.BENCH_WWW || 'www');
const www = existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
const server = await startServer(www, 0);
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: findChrome() ?? undefined, args: chromeArgs });
const errors = [];
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => localStorage.setItem('_onboarded', 'true'));
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);

  await page.goto(url);
  await page.waitForURL(/\/signin$/);
  await page.getByLabel('Email').first().fill(CUSTOMER.email);
  await page.getByLabel('Password').first().fill(CUSTOMER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL(/\/userdashboard$/);
  await page.locator('ion-tab-button', { hasText: 'Explore' }).click();
  await page.waitForURL(/\/tabs\/tabs\/specialists$/);
  const cards = page.locator('app-specialists').last().locator('.specialist-card');
  await cards.first().waitFor();
  const kinds = Math.min(5, await cards.count());

  /** Opens the profile of the `n`th card, looks around it, and goes back to the list. */
  const visit = async (n) => {
    await cards
      .nth(n % kinds)
      .locator('button.card-header')
      .click();
    const profile = page.locator('app-specialist').last();
    await profile.locator('.business-name').waitFor();
    if (n % 5 === 0 && (await profile.locator('.portfolio-tile').count())) {
      await profile.locator('.portfolio-tile').first().click();
      const viewer = page.locator('ion-modal app-photo-viewer');
      await viewer.getByRole('button', { name: 'Close photo' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    }
    if (n % 3 === 0) {
      await profile.locator('ion-segment-button', { hasText: 'Reviews' }).click();
      await profile.locator('.review-row, .segment-reviews .empty').first().waitFor();
    }
    // Playwright's click waits for the button to stand still: the page has finished entering.
    await profile.locator('ion-back-button').click();
    await page.waitForFunction(() => !document.querySelector('app-specialist'));
  };

  const send = (method, params = {}) => cdp.send(/** @type {any} */ (method), params);
  /** Closed profile pages still reachable, after a garbage collection. */
  const detachedProfiles = async () => {
    await send('HeapProfiler.collectGarbage');
    const { result: proto } = await send('Runtime.evaluate', {
      expression: 'HTMLElement.prototype',
      objectGroup: 'leak',
    });
    const { objects } = await send('Runtime.queryObjects', { prototypeObjectId: proto.objectId, objectGroup: 'leak' });
    const { result } = await send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        let profiles = 0, elements = 0;
        for (const el of this) {
          let attached;
          try { attached = el.isConnected; } catch { continue; } // the prototypes themselves
          if (attached) continue;
          elements++;
          if (el.localName === 'app-specialist') profiles++;
        }
        return { profiles, elements };
      }`,
    });
    await send('Runtime.releaseObjectGroup', { objectGroup: 'leak' });
    return /** @type {{ profiles: number, elements: number }} */ (result.value);
  };
  /**
   * The heap once the page has settled: Ionic's ripple keeps the tapped back button (and so its
   * page) for the few hundred milliseconds of its fade, so a page still held is asked again for
   * up to 5 s before it counts as kept.
   */
  const settled = async () => {
    await page.waitForLoadState('networkidle');
    const until = Date.now() + 5000;
    let detached = await detachedProfiles();
    while (detached.profiles > 0 && Date.now() < until) {
      await page.waitForTimeout(250);
      detached = await detachedProfiles();
    }
    await send('HeapProfiler.collectGarbage');
    await send('HeapProfiler.collectGarbage');
    const { usedSize } = await send('Runtime.getHeapUsage');
    return { heap: usedSize, ...detached };
  };

  for (let n = 1; n <= EARLY; n++) await visit(n);
  const early = await settled();
  for (let n = EARLY + 1; n <= VISITS; n++) await visit(n);
  const late = await settled();
  const mb = (b) => (b / 1048576).toFixed(2);
  const growth = (late.heap - early.heap) / 1048576;
  const heapMet = growth <= GROWTH_GOAL_MB;
  console.log(
    `profileLeak.heap after${EARLY}=${mb(early.heap)} MB after${VISITS}=${mb(late.heap)} MB growth=${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB ` +
      `(goal <= ${GROWTH_GOAL_MB} MB${heapMet ? ', met' : ', NOT met'})`,
  );
  const kept = late.profiles === 0;
  console.log(
    `profileLeak.detached app-specialist=${late.profiles} after${VISITS} (${early.profiles} after${EARLY}; goal 0${kept ? ', met' : ', NOT met'}) ` +
      `detached elements=${late.elements}`,
  );
  if (errors.length) console.log(`profileLeak.consoleErrors ${errors.length}: ${[...new Set(errors)].join(' | ')}`);
  failed = !heapMet || !kept || errors.length > 0;
} finally {
  await browser.close();
  server.close();
}
if (failed) process.exitCode = 1;
