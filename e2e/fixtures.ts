import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, Page, TestInfo } from '@playwright/test';
import { DEMO_CUSTOMERS, DEMO_PASSWORD, DEMO_SPECIALIST_LOGIN } from '../src/app/core/backend/local/demo/seed-accounts';

/** Every WCAG 2.0, 2.1 and 2.2 success criterion of levels A and AA that axe checks, colour contrast included. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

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
 * Runs axe on what the page shows now and fails the test on any violation of the
 * WCAG A and AA rules, whatever its impact. No rule is switched off. With `soft`
 * the test goes on and fails at its end, so one run lists every screen's faults.
 */
export async function checkA11y(
  page: Page,
  name: string,
  testInfo: TestInfo = test.info(),
  opts: { soft?: boolean } = {},
): Promise<void> {
  // A page still fading in shows its colours part-way; judge the screen once transitions are done
  // (spinners turn for ever and are left alone).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The start-up overlay is a picture with a status label, gone before anything can be used.
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).exclude('.splash-overlay').analyze();
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const found = results.violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ')}]` : ''}`)
        .join(', ')}`,
  );
  (opts.soft ? expect.soft : expect)(found, `accessibility violations on ${name}`).toEqual([]);
}

/**
 * Fails when the screen scrolls sideways: the document, or any scroll area of the
 * shown page (Ionic content scrolls inside its shadow root), wider than its box.
 * Areas meant to scroll sideways (slides, scrollable segments) say so with overflow-x.
 */
export async function checkNoSidewaysScroll(page: Page, name: string, opts: { soft?: boolean } = {}): Promise<void> {
  const wide = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      if (!content.checkVisibility()) continue;
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        found.push(
          `${describe(content.parentElement ?? content)} content ${scroller.scrollWidth} > ${scroller.clientWidth}`,
        );
      }
    }
    // Content cut off at the right edge is as bad as a sideways scroll.
    const width = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll('ion-content *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= width + 1 || !el.checkVisibility()) continue;
      if (el.closest('swiper-container, ion-segment.segment-scrollable, .scroll-x')) continue;
      found.push(`${describe(el)} ends at ${Math.round(r.right)} of ${width}`);
      if (found.length > 10) break;
    }
    return found;
  });
  (opts.soft ? expect.soft : expect)(wide, `sideways scrolling on ${name}`).toEqual([]);
}

/**
 * Fails on any control of the shown screen smaller than 44 × 44 px, the size a finger
 * can hit (WCAG's AA floor is 24; we hold ourselves to the AAA size). Links inside
 * running text are exempt, as WCAG allows.
 */
export async function checkTouchTargets(page: Page, name: string, opts: { soft?: boolean } = {}): Promise<void> {
  const small = await page.evaluate(() => {
    const selector = [
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item.item-radio, ion-item:has(> ion-radio), ion-item:has(> ion-toggle), ion-item:has(> ion-select)',
      'ion-item:has(> ion-input), ion-item:has(> ion-checkbox)',
      'button:not([disabled])',
      'a[href]',
      '[role="button"]',
    ].join(', ');
    const found: string[] = [];
    const overlay = document.querySelector('ion-modal, ion-popover, ion-alert, ion-action-sheet');
    const scope: ParentNode = overlay ?? document;
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Inside a closed page of the navigation stack.
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      // Ionic nests buttons (an item's inner button): the outer control counts.
      if (el.parentElement?.closest(selector) && !el.matches('ion-button, ion-fab-button')) continue;
      // A link in running text is as big as its words.
      if (el.matches('a') && el.closest('p, li') && !el.matches('.service-card, .category')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        found.push(
          `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${label}" ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return found;
  });
  (opts.soft ? expect.soft : expect)(small, `touch targets under 44 × 44 px on ${name}`).toEqual([]);
}

/**
 * Doubles the size of every text on the shown screen, as a phone's text zoom does
 * (it scales the computed sizes, not the page), runs the check, then puts it back.
 */
export async function withTextZoom(page: Page, check: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // Computed first, for every element, so the doubling does not compound down the tree.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.dataset['zoomRestore'] = el.style.fontSize;
      el.style.fontSize = `${sizes[i] * 2}px`;
    });
  });
  try {
    await check();
  } finally {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-zoom-restore]'))) {
        el.style.fontSize = el.dataset['zoomRestore'] ?? '';
        delete el.dataset['zoomRestore'];
      }
    });
  }
}

/**
 * Every control of the shown screen can still be used: inside the screen's width, and
 * not covered by something else where a finger would touch it (controls scrolled out
 * of view are reachable by scrolling and are judged only on their width).
 */
export async function checkControlsUsable(page: Page, name: string, opts: { soft?: boolean } = {}): Promise<void> {
  const broken = await page.evaluate(() => {
    const selector =
      'ion-button, ion-back-button, ion-fab-button, ion-tab-button, ion-segment-button, ion-item[button], ion-input, ion-textarea, ion-select, ion-toggle, ion-radio, button, a[href]';
    const overlay = document.querySelector('ion-modal, ion-popover, ion-alert, ion-action-sheet');
    const scope: ParentNode = overlay ?? document;
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const found: string[] = [];
    const within = (hit: Element | null, host: Element) => {
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === host) return true;
      return false;
    };
    const deepHit = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], swiper-container')) continue;
      if (el.parentElement?.closest(selector)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = (el.getAttribute('aria-label') ?? el.getAttribute('label') ?? el.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
      // In a bar that scrolls sideways a control out of view is reached by scrolling.
      if ((r.left < -1 || r.right > width + 1) && !el.closest('.segment-scrollable')) {
        found.push(
          `${el.tagName.toLowerCase()} "${label}" runs off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`,
        );
        continue;
      }
      // Headers, footers and the tab bar do not scroll: what sticks out of the screen is lost.
      if (!el.closest('ion-content') && (r.top < -1 || r.bottom > height + 1)) {
        found.push(`${el.tagName.toLowerCase()} "${label}" is cut off by the screen edge`);
        continue;
      }
      // A label cut short (clipped or ellipsised) no longer says what the control does.
      for (const text of Array.from(el.querySelectorAll<HTMLElement>('ion-label')).concat(
        el.matches('ion-label') ? [el] : [],
      )) {
        if (getComputedStyle(text).overflow === 'visible') continue;
        // A few pixels of a descender under a label's box are no loss.
        if (text.scrollHeight > text.clientHeight + 4 || text.scrollWidth > text.clientWidth + 1) {
          found.push(
            `${el.tagName.toLowerCase()} "${label}" shows its label cut short (${text.scrollWidth}×${text.scrollHeight} in ${text.clientWidth}×${text.clientHeight})`,
          );
        }
      }
      // Text that no longer fits its button spills over its edges.
      const native = el.shadowRoot?.querySelector<HTMLElement>('.button-native');
      if (native && (native.scrollHeight > native.clientHeight + 4 || native.scrollWidth > native.clientWidth + 1)) {
        found.push(
          `${el.tagName.toLowerCase()} "${label}" spills out of its box (${native.scrollWidth}×${native.scrollHeight} in ${native.clientWidth}×${native.clientHeight})`,
        );
      }
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Scrolled out of its content area (under a header or the tab bar): reachable by scrolling.
      const area = el.closest('ion-content')?.getBoundingClientRect() ?? { top: 0, bottom: height };
      if (cy < Math.max(0, area.top) || cy > Math.min(height, area.bottom)) continue;
      // A disabled control lets a touch through; what would cover it once enabled is judged all the same.
      const inline = el.style.pointerEvents;
      if (getComputedStyle(el).pointerEvents === 'none') el.style.pointerEvents = 'auto';
      const hit = deepHit(cx, cy);
      el.style.pointerEvents = inline;
      if (hit && !within(hit, el) && !within(el, hit)) {
        found.push(
          `${el.tagName.toLowerCase()} "${label}" is covered by ${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}`,
        );
      }
    }
    return found;
  });
  (opts.soft ? expect.soft : expect)(broken, `controls that cannot be used on ${name}`).toEqual([]);
}

export interface OpenOptions {
  /** Local keys to set before the app starts (e.g. `{ _onboarded: 'true' }`). */
  localStorage?: Record<string, string>;
  /** Return as soon as the page is loaded (default: wait until the start-up overlay has given way). */
  keepOverlay?: boolean;
  /**
   * The page's time stands still from its first moment, so the overlay (which gives way on a timer) stays
   * for as long as the test reads it, however slowly the machine runs. Implies `keepOverlay`.
   */
  holdOverlay?: boolean;
  path?: string;
  /** The moment the page's clock starts from (it flows on from there): journeys that must not hang on today's date. */
  at?: Date;
}

/**
 * Starts the app with a controllable clock (time flows until a test says otherwise). The
 * overlay gives way by itself once the first screen is in place.
 */
export async function openApp(page: Page, opts: OpenOptions = {}): Promise<void> {
  await page.clock.install(opts.at ? { time: opts.at } : undefined);
  if (opts.holdOverlay) await page.clock.pauseAt((opts.at?.getTime() ?? Date.now()) + 60_000);
  if (opts.localStorage) {
    await page.addInitScript((entries) => {
      // Only on the first load of this test, so a reload sees what the app wrote since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.localStorage);
  }
  await page.goto(opts.path ?? '/');
  if (!opts.keepOverlay && !opts.holdOverlay) await skipOverlay(page);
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

/** A save below 100 % interrupts with nothing: its toast says what was saved, the spinner has gone. */
export async function expectNoSaveAlert(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
