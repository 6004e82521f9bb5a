import { Page } from '@playwright/test';
import { DEMO, checkA11y, expect, openApp, storedDocs, test } from './fixtures';
import { signInToDashboard } from './helpers/accounts';
import { tab } from './helpers/screens';

const LERATO = 'demo-specialist-lerato';
const HOME = /\/tabs\/tabs\/userdashboard$/;

/** Opens an address inside the running app, as a link would. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
const bookingsList = (page: Page) => page.locator('app-bookings');

/** Lets the app's timers run (the clock is the test's) until the URL matches. */
async function untilUrl(page: Page, url: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return page.url();
      },
      { timeout: 20_000, intervals: [100] },
    )
    .toMatch(url);
}

test.describe('trust boundaries on the device', () => {
  test('a customer who opens the business editor by an address with matrix parameters lands on her Home', async ({
    page,
  }) => {
    await openApp(page, { localStorage: { _onboarded: 'true' } });
    await signInToDashboard(page, DEMO.customer, DEMO.password);
    for (const address of ['/edit-specialist;x=1', '/business-hours;x=1', '/edit-specialist;a=b?section=business']) {
      await go(page, address);
      await expect(page).toHaveURL(HOME);
      await expect(page.locator('app-edit-specialist')).toHaveCount(0);
    }
    // Opened afresh (a link from outside, a reload): the start decision takes her home too.
    await page.goto('/edit-specialist;x=1');
    await untilUrl(page, HOME);
    await expect(page.locator('app-edit-specialist')).toHaveCount(0);
    // Nothing of a business was written into her record.
    const thandi = (await storedDocs(page, 'users')).find((u) => u.data['Firstname'] === 'Thandi')!;
    expect(thandi.data['Business'] ?? null).toBeNull();
  });

  test('a customer deletes her account: the salon sees the booking cancelled with "Account deleted", the time free again', async ({
    page,
  }) => {
    await openApp(page, { localStorage: { _onboarded: 'true' } });
    await signInToDashboard(page, DEMO.customer, DEMO.password);
    const before = (await storedDocs(page, 'bookings')).find(
      (b) => b.data['Status'] === 'Accepted' && b.data['Start'] > Date.now(),
    )!;
    expect(before.data['SpecialistId']).toBe(LERATO);

    await tab(page, 'Profile').click();
    await page.locator('app-userprofile ion-item', { hasText: 'Settings' }).click();
    const settings = page.locator('app-settings');
    await settings.getByRole('button', { name: 'Delete Account' }).click();
    const alert = page.locator('ion-alert');
    // The dialog says what becomes of the upcoming bookings.
    await expect(alert.getByText(/upcoming bookings and open requests are cancelled/)).toBeVisible();
    await checkA11y(page, 'delete-account-bookings');
    await alert.getByLabel('Password').fill(DEMO.password);
    await alert.getByRole('button', { name: 'Delete Account' }).click();
    await untilUrl(page, /signin/);

    // The salon's list shows it cancelled, with the reason; the customer's name is gone from it.
    await signInToDashboard(page, DEMO.specialist, DEMO.password);
    await tab(page, 'Bookings').click();
    const card = bookingsList(page)
      .locator('article.booking-card')
      .filter({ has: page.locator('.reason', { hasText: 'Account deleted' }) });
    await expect(card.first()).toBeVisible();
    await expect(card.first().locator('.status')).toHaveText('Cancelled');
    await expect(card.first()).toContainText('Former customer');
    await expect(bookingsList(page)).not.toContainText('Thandi');
    await checkA11y(page, 'bookings-after-account-deleted');
    const busy = await storedDocs(page, 'specialist-busy');
    expect(busy.some((d) => before.id in (d.data['Busy'] ?? {}))).toBe(false);
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await expect(page).toHaveURL(/signin/);

    // Another customer is offered that time again.
    await signInToDashboard(page, DEMO.customerNoLocation, DEMO.password);
    await go(page, `/book/${LERATO}`);
    const screen = page.locator('app-new-booking');
    await expect(screen.getByRole('heading', { name: "Lerato's Hair Lounge" })).toBeVisible();
    const item = (before.data['Items'] as { Name: string }[])[0].Name;
    await screen.locator('ion-checkbox', { hasText: item }).click();
    // The booking's day and time on the Johannesburg clock (UTC+2), as the day and time buttons word them.
    const day = new Date((before.data['Start'] as number) + 2 * 3600_000);
    const weekday = day.toLocaleDateString('en-GB', { weekday: 'short', timeZone: 'UTC' });
    await screen.locator('.days ion-button', { hasText: new RegExp(`^${weekday} ${day.getUTCDate()}$`) }).click();
    const time = `${String(day.getUTCHours()).padStart(2, '0')}:${String(day.getUTCMinutes()).padStart(2, '0')}`;
    await expect(screen.locator('.times ion-button', { hasText: time })).toBeVisible();
  });
});
