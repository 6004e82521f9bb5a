import { build } from 'esbuild';
import { Page } from '@playwright/test';
import { DEMO, checkA11y, checkNoSidewaysScroll, expect, storedDocs, test } from './fixtures';
import { signedIn } from './helpers/accounts';
import { resultCards as cards, searchList as list } from './helpers/screens';

/** Extra approved Nails specialists, written into the app's own store before it starts. */
const EXTRA = 40;

/** Fills the store through the benchmark's seeding script, on a blank page of the app's origin. */
async function seedSpecialists(page: Page, count: number): Promise<void> {
  const script = (
    await build({
      entryPoints: ['scripts/bench/search-seed-entry.ts'],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      logLevel: 'warning',
    })
  ).outputFiles[0].text;
  await page.route('**/__seed-specialists', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${script}</script>` }),
  );
  await page.goto('/__seed-specialists');
  await page.evaluate(
    (n) => (window as unknown as { seedSpecialists(n: number): Promise<void> }).seedSpecialists(n),
    count,
  );
}

test('without a place the list reads 25 specialists at a time, and scrolling reads the rest', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 740 });
  await seedSpecialists(page, EXTRA);
  await signedIn(page, DEMO.customerNoLocation);
  const listed = (await storedDocs(page, 'users')).filter(
    (d) => d.data['Business']?.Approved === true && d.data['Business']?.Services?.includes('Nails'),
  ).length;
  expect(listed).toBeGreaterThanOrEqual(EXTRA);
  expect(listed).toBeGreaterThan(25);

  await page.locator('app-userdashboard').getByRole('link', { name: 'Nails' }).click();
  await expect(page).toHaveURL(/\/specialists\/Nails$/);
  await expect(list(page).locator('.count')).toHaveText('25+ specialists');
  await expect(cards(page)).toHaveCount(25);
  // The visible fallback of the scroll is there from the first page on (checked where it stands, unscrolled).
  await expect(list(page).getByRole('button', { name: 'Load more' })).toHaveCount(1);
  await checkA11y(page, 'search-list-first-page-320');
  await checkNoSidewaysScroll(page, 'search list, first page at 320 px');

  // Scrolling to the end reads the next page, after the last card, until a short page ends the list.
  const content = list(page).locator('ion-content');
  await expect(async () => {
    await content.evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(cards(page)).toHaveCount(listed, { timeout: 1000 });
  }).toPass({ timeout: 60_000 });
  await expect(list(page).locator('.count')).toHaveText(`${listed} specialists`);
  await expect(list(page).getByRole('button', { name: 'Load more' })).toHaveCount(0);
  const names = await cards(page).locator('.business').allTextContents();
  expect(new Set(names).size).toBe(names.length);
});
