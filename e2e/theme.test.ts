/*
 * Runs the app in a browser with an emulated phone colour scheme and motion preference, and checks
 * what the page then shows. The theme tests read a class on the root element, the painted
 * background and the stored choice; the motion tests read a computed animation name and an Ionic
 * setting. The emulation is set before the app opens, so the first reading it takes is the one
 * under test, and later changes act on the running page.
 */
import { Page } from '@playwright/test';
import { checkA11y, DEMO, expect, localKey, openApp, skipOverlay, test } from './fixtures';
import { ONBOARDED, openSettings, signedIn } from './helpers/accounts';

/**
 * Reads the class once without waiting, so the tests wrap it in expect.poll wherever a flip is
 * expected.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/** What the page really paints behind its content: the proof that the palette switched, not just a class. */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());

const choice = (page: Page, name: 'System' | 'Light' | 'Dark') =>
  page.locator('app-settings').getByRole('radio', { name, exact: true });

test.describe('light and dark', () => {
  test('the app follows the phone setting at start and at once when it changes', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, { localStorage: ONBOARDED });
    await expect(page).toHaveURL(/\/signin$/);
    expect(await isDark(page)).toBe(true);
    expect(await pageBackground(page)).toBe('#121212');
    expect(await page.locator('meta[name="color-scheme"]').getAttribute('content')).toBe('dark');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);
    // Read once, because the poll above has already seen the class go. The exact light colour is
    // left open.
    expect(await pageBackground(page)).not.toBe('#121212');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
  });

  test('"Dark" in Settings holds against a light phone, is remembered, and "System" follows the phone again', async ({
    page,
  }) => {
    // With the phone on light, a dark page further down can only come from the choice made in
    // Settings.
    await page.emulateMedia({ colorScheme: 'light' });
    await signedIn(page, DEMO.customer);
    await openSettings(page);
    await expect(choice(page, 'System')).toBeChecked();
    expect(await isDark(page)).toBe(false);

    await choice(page, 'Dark').click();
    await expect(choice(page, 'Dark')).toBeChecked();
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await localKey(page, '_theme')).toBe('dark');
    await checkA11y(page, 'settings-dark-chosen');

    // A new start on this device: dark from the first screen on, and Settings shows the choice.
    await page.reload();
    await skipOverlay(page);
    expect(await isDark(page)).toBe(true);
    // The reload may reopen Settings itself, as a deep link.
    await expect(page).toHaveURL(/\/(settings|tabs\/tabs\/\w+)$/);
    // page.url() returns the current address without waiting, so this branch relies on the URL
    // expectation above having settled first.
    if (!page.url().endsWith('/settings')) await openSettings(page);
    await expect(choice(page, 'Dark')).toBeChecked();

    await choice(page, 'Light').click();
    await expect.poll(() => isDark(page)).toBe(false);
    // A fixed choice ignores the phone.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await isDark(page)).toBe(false);

    // The phone is still dark from the step above, so following it again must turn the page from
    // light to dark.
    await choice(page, 'System').click();
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await localKey(page, '_theme')).toBe('system');
  });

  test('less motion: the splash ring stands still and screens change without transitions', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, { holdOverlay: true });
    const ring = page.getByTestId('splash-overlay').locator('.splash-ring');
    await expect(ring).toBeVisible();
    expect(await ring.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
    // Ionic's own switch for page and dialog transitions.
    expect(
      await page.evaluate(() =>
        (window as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated'),
      ),
    ).toBe(false);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // Same ring, no reload: getComputedStyle works out the style at the moment of the call, so the
    // changed preference already counts.
    expect(await ring.evaluate((el) => getComputedStyle(el).animationName)).toBe('pomelle-spin');
  });

  test('without a wish for less motion the app keeps its transitions', async ({ page }) => {
    // The counterpart of the test above: it shows that the false there comes from the preference
    // and is not a fixed setting.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(page);
    expect(
      await page.evaluate(() =>
        (window as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get('animated'),
      ),
    ).toBe(true);
  });
});
