import { checkA11y, DEMO, expect, openApp, test } from './fixtures';
import { ONBOARDED, signInWithEmail } from './helpers/accounts';

// These journeys need the service worker the other journeys keep out.
test.use({ serviceWorkers: 'allow' });

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('installable web app', () => {
  test('the page links a manifest with the name, colours and icons an install needs', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const url = new URL(href!, page.url());
    const response = await page.request.get(url.href);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = JSON.parse(await response.text());
    expect(manifest).toMatchObject({
      name: 'Pomelle',
      short_name: 'Pomelle',
      start_url: '/',
      display: 'standalone',
      theme_color: '#e82477',
      background_color: '#e82477',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    for (const icon of icons) {
      const bytes = await (await page.request.get(new URL(icon.src, url).href)).body();
      const [w, h] = icon.sizes.split('x').map(Number);
      expect(pngSize(bytes), icon.src).toEqual({ width: w, height: h });
    }
    const sizes = (purpose: string) =>
      icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toContain('512x512');

    // Chromium's own verdict, where this build of it answers.
    const cdp = await page.context().newCDPSession(page);
    const verdict = await cdp
      .send('Page.getInstallabilityErrors')
      .then((r) => r.installabilityErrors.map((e) => e.errorId))
      .catch(() => null);
    test.info().annotations.push({ type: 'installability', description: JSON.stringify(verdict) });
    // A private browsing context can never install; nothing else may stand in the way.
    if (verdict) expect(verdict.filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('a service worker takes over, and a reload with no network opens the app and signs in locally', async ({
    page,
    context,
  }) => {
    await openApp(page, { localStorage: ONBOARDED });
    await expect(page).toHaveURL(/\/signin$/);
    // Registered once the first screen is idle; ready once it has cached the shell.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const keys = await caches.keys();
          let n = 0;
          for (const k of keys) n += (await (await caches.open(k)).keys()).length;
          return n;
        }),
      )
      .toBeGreaterThan(20);
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.splash-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(/\/signin$/);
    await checkA11y(page, 'offline-signin');
    // The local backend needs no network: the demo customer signs in and reaches the tabs.
    await signInWithEmail(page, DEMO.customer, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\//, { timeout: 30_000 });
    await expect(page.locator('app-userdashboard')).toBeVisible();
    await context.setOffline(false);
  });
});
