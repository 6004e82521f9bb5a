/*
 * Fills the store with 300 bookings, opens the Bookings tab in a 320 by 640 window with the root
 * font size doubled, and measures the scrolling list from inside the page. Seeding comes before
 * sign-in, and the font change before the tab is opened, so the tab opens on the full data at the
 * large size. The browser code then scrolls up in small steps and down to the end, waiting for the
 * layout to rest after each move. Faults are gathered as strings instead of thrown, so one run
 * reports them together.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { DEMO, expect, test } from './fixtures';
import { signedIn } from './helpers/accounts';
import { openTab } from './helpers/screens';

const BOOKINGS = 300;

/** The store filler the bookings benchmark uses, for this app's origin. */
async function seedScript(): Promise<string> {
  // Nothing is written to disk: with write off, the bundle comes back in memory. The iife format
  // lets it run as a plain inline script, which could not hold import statements.
  const out = await build({
    entryPoints: [resolve('scripts/bench/bookings-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

test.describe('a long Bookings list with text at twice its size', () => {
  test('rows hold their text, the screen is always covered, and scrolling up keeps the reader in place', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 320, height: 640 });
    const seed = await seedScript();
    await page.route('**/__seed', (r) =>
      r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${seed}</script>` }),
    );
    await page.goto('/__seed');
    await page.evaluate(
      (n) => (window as unknown as { seedBookings(n: number): Promise<void> }).seedBookings(n),
      BOOKINGS,
    );
    await signedIn(page, DEMO.specialist);
    // The root size doubled, as a browser's text-size setting does: rows rendered later grow too.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await openTab(page, 'Bookings');
    const list = page.locator('app-bookings .scroller');
    await expect(list.locator('article.booking-card').first()).toBeVisible();
    // With a 16 px default root, 200% makes 1rem 32 px; measuring waits until the text in the list
    // has that size.
    await expect
      .poll(() =>
        list
          .locator('.who')
          .first()
          .evaluate((e) => parseFloat(getComputedStyle(e).fontSize)),
      )
      .toBe(32);

    const faults = await list.evaluate(async (scroller: HTMLElement) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const rows = () => [...scroller.querySelectorAll<HTMLElement>(':scope > h2, :scope > article')];
      const shape = () => `${scroller.scrollTop}|${scroller.scrollHeight}|${rows().map((r) => r.offsetHeight)}`;
      /** Waits until measuring and redrawing are done: nothing moves for three frames. */
      const settle = async () => {
        let last = '';
        // The cap of 120 frames ends the wait even if the layout never rests; whatever state it is
        // in is then measured.
        for (let same = 0, n = 0; same < 3 && n < 120; n++) {
          await frame();
          const now = shape();
          same = now === last ? same + 1 : 0;
          last = now;
        }
      };
      const found: string[] = [];
      const view = () => scroller.getBoundingClientRect();
      const check = (where: string) => {
        const shown = rows();
        const top = shown[0].getBoundingClientRect().top;
        const bottom = shown[shown.length - 1].getBoundingClientRect().bottom;
        if (top > view().top + 0.5) found.push(`${where}: blank above the first row (${top} > ${view().top})`);
        // At the very end there may be nothing more to draw below the last row, so a gap at the
        // bottom counts as a fault only before it.
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (!end && bottom < view().bottom - 0.5) found.push(`${where}: blank below the last row`);
        for (const row of shown) {
          const body = row.querySelector<HTMLElement>('.card-body') ?? row;
          const box = row.getBoundingClientRect();
          const inner = body.getBoundingClientRect();
          if (body.scrollHeight > body.clientHeight + 1 || inner.bottom > box.bottom + 0.5) {
            found.push(`${where}: "${row.getAttribute('aria-label') ?? row.textContent}" runs out of its row`);
          }
        }
      };
      await settle();
      // Back up from a jump far down: the rows above were never measured at this size.
      scroller.scrollTop = scroller.scrollHeight / 2;
      await settle();
      for (let i = 0; i < 30; i++) {
        const anchor = rows().find((r) => r.getBoundingClientRect().bottom > view().top + 1)!;
        const before = anchor.getBoundingClientRect().top;
        const step = Math.round(scroller.clientHeight / 3);
        scroller.scrollTop -= step;
        await settle();
        const moved = anchor.isConnected ? anchor.getBoundingClientRect().top - before : NaN;
        // A row taken out of the DOM gives NaN, and the negated test counts that as a fault; a
        // plain > 1 would let it pass. With a step of 160 px, an anchor going from -20 to 140 has
        // moved 160 and is right.
        if (!(Math.abs(moved - step) <= 1)) found.push(`up ${i}: the row at the top moved ${moved} px for ${step} px`);
        check(`up ${i}`);
      }
      // From the top down to the end, half a screen at a time.
      scroller.scrollTop = 0;
      await settle();
      let steps = 0;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 2000) {
        scroller.scrollTop += scroller.clientHeight / 2;
        await settle();
        check(`down ${steps++}`);
      }
      const last = rows().at(-1)!;
      if (!(last.getBoundingClientRect().bottom <= view().bottom + 0.5)) found.push('the last row cannot be reached');
      return { found, steps };
    });
    // More than 50 half-screen steps show the list really was long; an unfilled one would have no
    // faults to find either.
    expect(faults.steps).toBeGreaterThan(50);
    expect(faults.found).toEqual([]);
  });
});
