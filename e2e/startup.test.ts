import { checkA11y, expect, openApp, skipOverlay, test } from './fixtures';

test.describe('start-up', () => {
  test('the overlay with its turning ring is on top at start and gone 5 s after platform ready', async ({ page }) => {
    await openApp(page, { keepOverlay: true });
    const overlay = page.getByTestId('splash-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.splash-ring')).toBeVisible();
    await expect(overlay.locator('img[alt="Pomelle"]')).toBeVisible();
    const style = await overlay.evaluate((el) => {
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
    // Whatever the screen below is doing, the overlay stays on top until the 5 s have passed.
    await page.waitForFunction(() => !!document.querySelector('ion-router-outlet > .ion-page'));
    await page.clock.fastForward(4000);
    await expect(overlay).toBeVisible();
    await page.clock.fastForward(1000);
    await expect(overlay).toHaveCount(0);
    await checkA11y(page, 'after-start');
  });

  test('an unknown path falls back to the start decision', async ({ page }) => {
    await openApp(page, { path: '/no-such-screen', keepOverlay: true });
    await skipOverlay(page);
    await expect(page).not.toHaveURL(/no-such-screen/);
  });
});
