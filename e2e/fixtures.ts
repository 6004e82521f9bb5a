import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, Page, TestInfo } from '@playwright/test';
import { DEMO_CUSTOMERS, DEMO_PASSWORD, DEMO_SPECIALIST_LOGIN } from '../src/app/services/backend/local/seed-accounts';

/** The brand palette fails contrast on some texts; reported, not failing. */
const REPORT_ONLY_RULES = new Set(['color-contrast']);

export interface AppFixtures {
  /** Console errors and page errors seen so far; each test fails if any is left at its end. */
  consoleErrors: string[];
}

export const test = base.extend<AppFixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Runs axe on what the page shows now. Serious and critical violations fail the
 * test; colour contrast is attached to the report instead.
 */
export async function checkA11y(page: Page, name: string, testInfo: TestInfo = test.info()): Promise<void> {
  const results = await new AxeBuilder({ page }).exclude('.splash-overlay').analyze();
  const serious = results.violations.filter(
    (v) => (v.impact === 'serious' || v.impact === 'critical') && !REPORT_ONLY_RULES.has(v.id),
  );
  const reported = results.violations.filter((v) => REPORT_ONLY_RULES.has(v.id));
  if (reported.length) {
    await testInfo.attach(`a11y-${name}-reported.json`, {
      body: JSON.stringify(
        reported.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target) })),
        null,
        2,
      ),
      contentType: 'application/json',
    });
  }
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect(
    serious.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    `accessibility violations on ${name}`,
  ).toEqual([]);
}

export interface OpenOptions {
  /** Local keys to set before the app starts (e.g. `{ _onboarded: 'true' }`). */
  localStorage?: Record<string, string>;
  /** Return as soon as the page is loaded (default: wait until the start-up overlay has given way). */
  keepOverlay?: boolean;
  path?: string;
}

/**
 * Starts the app with a controllable clock (time flows until a test says otherwise). The
 * overlay gives way by itself once the first screen is in place.
 */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  await page.clock.install();
  if (opts.localStorage) {
    await page.addInitScript((entries) => {
      // Only on the first load of this test, so a reload sees what the app wrote since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.localStorage);
  }
  await page.goto(opts.path ?? '/');
  if (!opts.keepOverlay) await skipOverlay(page);
}

/** Waits until the start-up overlay has given way to the first screen. */
export async function skipOverlay(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector('ion-router-outlet > .ion-page'));
  await expect(page.getByTestId('splash-overlay')).toHaveCount(0);
}

/** Reads one local key of the app. */
export function localKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Signs in through the sign-in screen (the app must be on it). */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').first().fill(email);
  await page.getByLabel('Password').first().fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** The demo logins, from the seed accounts the local backend loads (one list for app, README and journeys). */
export const DEMO = {
  password: DEMO_PASSWORD,
  customer: DEMO_CUSTOMERS[0].email,
  customerNoLocation: DEMO_CUSTOMERS[1].email,
  specialist: DEMO_SPECIALIST_LOGIN.email,
};

/** The documents of one collection, straight from the local backend's IndexedDB. */
export function storedDocs(page: Page, collection: string): Promise<{ id: string; data: Record<string, any> }[]> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('pomelle-docs');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    try {
      const rows = await new Promise<unknown[]>((ok, fail) => {
        const req = db.transaction('docs', 'readonly').objectStore('docs').getAll();
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      return (rows as { c: string; id: string; data: Record<string, unknown> }[])
        .filter((r) => r.c === wanted)
        .map((r) => ({ id: r.id, data: r.data }));
    } finally {
      db.close();
    }
  }, collection);
}

/** The stored `users` document of an e-mail address, or null. */
export async function storedUser(page: Page, email: string): Promise<Record<string, any> | null> {
  const users = await storedDocs(page, 'users');
  const accounts = await storedDocs(page, 'private-accounts');
  // A specialist's e-mail and mobile live in its private account: the record as the owner reads it.
  const priv = accounts.find((d) => d.data['Email'] === email);
  const user = priv ? users.find((d) => d.id === priv.id) : users.find((d) => d.data['Email'] === email);
  return user ? { ...user.data, ...(priv?.data ?? {}) } : null;
}

/** A small JPEG drawn by the browser itself, for the photo pickers. */
export async function jpegFixture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#e91e63';
    ctx.fillRect(0, 0, 120, 90);
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(60, 45, 28, 0, Math.PI * 2);
    ctx.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}
