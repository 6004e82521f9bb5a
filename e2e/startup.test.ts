import { checkA11y, expect, openApp, skipOverlay, test } from './fixtures';
import { ONBOARDED } from './helpers/accounts';

test.describe('start-up', () => {
  test('the overlay with its turning ring is on top at start and gives way as soon as the intro is in place', async ({
    page,
  }) => {
    // When the intro's page has entered and when the overlay went, on the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { __introAt?: number; __overlayGoneAt?: number };
      new MutationObserver(() => {
        const intro = document.querySelector('app-intro.ion-page:not(.ion-page-invisible)');
        if (intro && w.__introAt === undefined) w.__introAt = performance.now();
        if (w.__introAt !== undefined && !document.querySelector('.splash-overlay') && w.__overlayGoneAt === undefined)
          w.__overlayGoneAt = performance.now();
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    // Time stands still at first, so the overlay cannot leave while it is looked at.
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.goto('/');
    const overlay = page.locator('.splash-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.splash-ring')).toBeVisible();
    await expect(overlay.locator('img[alt="Pomelle"]')).toBeVisible();
    // The page's own copy paints first and the app's takes its place: both must look the same.
    const style = await page.evaluate(() => {
      const el = document.querySelector('.splash-overlay')!;
      const s = getComputedStyle(el);
      const ring = getComputedStyle(el.querySelector('.splash-ring')!);
      return {
        z: Number(s.zIndex),
        position: s.position,
        animation: ring.animationDuration,
        iteration: ring.animationIterationCount,
      };
    });
    expect(style).toEqual({ z: 100000, position: 'fixed', animation: '1s', iteration: 'infinite' });

    // No clock jumps: once time flows, the overlay leaves by itself, shortly after the intro is ready beneath it.
    await page.clock.resume();
    await expect(overlay).toHaveCount(0);
    const times = await page.evaluate(() => {
      const w = window as unknown as { __introAt: number; __overlayGoneAt: number };
      return { intro: w.__introAt, gone: w.__overlayGoneAt };
    });
    expect(times.gone).toBeGreaterThanOrEqual(400);
    expect(times.gone - Math.max(times.intro, 400)).toBeLessThan(1000);

    // The first screen is touchable: "Skip" is the topmost element at its centre.
    const skip = page.getByRole('button', { name: 'Skip' });
    const box = (await skip.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-button.skip'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await checkA11y(page, 'after-start');
  });

  test('a returning device goes straight to sign-in once its screen has entered', async ({ page }) => {
    await openApp(page, { localStorage: ONBOARDED });
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.locator('app-signin.ion-page')).not.toHaveClass(/ion-page-invisible/);
  });

  test('an unknown path falls back to the start decision', async ({ page }) => {
    await openApp(page, { path: '/no-such-screen', keepOverlay: true });
    await skipOverlay(page);
    await expect(page).not.toHaveURL(/no-such-screen/);
  });
});
