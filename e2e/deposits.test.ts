/*
 * Plays both sides of a booking deposit in one browser: a specialist turns the deposit on, a
 * customer books and answers a demo checkout, and the cards are compared with the stored documents
 * after each outcome. The helpers cover the repeated stretches, and the single test chains them on
 * one page. Its steps depend on their order, since the payments counted halfway come from the
 * checkouts tried before, and the page's clock is only ever moved forward.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, checkA11y, checkNoSidewaysScroll, checkTouchTargets, expect, storedDocs, test } from './fixtures';
import { signInToDashboard, signOutInSettings, signedIn } from './helpers/accounts';
import { goTo, openProfileFromExplore, openSegment, tab, toast } from './helpers/screens';

const LERATO = 'demo-specialist-lerato';
/**
 * In milliseconds, the unit of Date.now() and of the `Start` it is combined with below.
 */
const HOUR = 3_600_000;

/** The customer's card of a booking with Lerato paid by deposit, in this state (the demo data has others). */
const cardOf = (page: Page, state: string) =>
  page
    .locator('app-bookings article.booking-card')
    .filter({ hasText: "Lerato's Hair Lounge" })
    .filter({ has: page.locator('.deposit') })
    .filter({ has: page.locator('.status', { hasText: state }) });

/** Lerato asks a fixed R100 deposit, free cancellation until 24 hours before. */
async function leratoAsksDeposit(page: Page): Promise<void> {
  await signedIn(page, DEMO.specialist);
  await goTo(page, '/edit-specialist');
  const editor = page.locator('app-edit-specialist');
  await openSegment(editor, 'Booking');
  await editor.locator('ion-select.deposit').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Fixed amount' }).click();
  // The choice closes the popover without a further tap. Waiting until it is gone keeps the next
  // step from meeting a form that is still covered.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await editor.locator('ion-input.deposit-amount input').fill('100');
  await editor.getByRole('button', { name: 'Save Booking Settings' }).click();
  // Leaving the editor before this message could cut the save short, and the customer's summary
  // later depends on the R100 being stored.
  await expect(toast(page, 'Booking settings saved').first()).toBeVisible();
  await editor.getByRole('button', { name: 'Back' }).click();
  await specialistSignsOut(page);
}

/** A specialist's tab bar ends in Sign Out. */
async function specialistSignsOut(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByText('Sign Out').click();
  await expect(page).toHaveURL(/\/signin$/);
}

/** The customer asks for a Silk press on the `nth` open day, at its first free time; answers the summary. */
async function askSilkPress(page: Page, nth: number): Promise<Locator> {
  const profile = await openProfileFromExplore(page, "Lerato's Hair Lounge");
  await profile.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${LERATO}$`));
  const screen = page.locator('app-new-booking');
  await screen.locator('ion-checkbox', { hasText: 'Silk press' }).click();
  // Disabled days are left out before counting, and `nth` starts at zero: 2 picks the third day
  // that can be booked, whatever weekday the test runs on.
  await screen.locator('.days ion-button:not([disabled])').nth(nth).click();
  await screen.locator('.times ion-button').first().click();
  await screen.getByRole('button', { name: 'Review Request' }).click();
  const summary = screen.locator('app-request-summary');
  // The remainder is the price less the deposit: 450 - 100 = 350.
  await expect(summary.locator('.summary-deposit')).toHaveText('Deposit R100 now · R350 at the salon');
  // The deadline moves with the day of the run, so only its shape is matched, for example "Tue 4
  // Mar 09:00".
  await expect(summary.locator('.summary-policy')).toHaveText(
    /^Free cancellation until (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}; after that, or if you don't arrive, the deposit is kept$/,
  );
  // Nothing has been sent yet: the summary is handed back open, and the caller decides how to go
  // on from it.
  return summary;
}

/** Chooses in the demo checkout. */
async function demoCheckout(page: Page, choice: 'Pay R100' | 'Decline card' | 'Cancel'): Promise<void> {
  // The class tells the checkout apart from the confirmation alerts for declining and cancelling,
  // which are ion-alert elements too.
  const dialog = page.locator('ion-alert.demo-checkout');
  await expect(dialog.getByText('Demo payment — no money moves')).toBeVisible();
  await dialog.getByRole('button', { name: choice }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('deposits', () => {
  test('a paid deposit goes back when the request is declined, and is kept after a late cancellation', async ({
    page,
  }) => {
    // Four sign-ins, four checkouts before the first booking and many accessibility checks run in
    // this one test, so it sets its own limit of four minutes.
    test.setTimeout(240_000);
    await leratoAsksDeposit(page);

    await signInToDashboard(page, DEMO.customer);
    let summary = await askSilkPress(page, 2);
    const pay = summary.getByRole('button', { name: 'Pay Deposit & Send Request' });
    await checkA11y(page, 'deposit-summary');
    await pay.click();
    await expect(page.locator('ion-alert.demo-checkout')).toBeVisible();
    await checkA11y(page, 'demo-checkout');
    // Closing the checkout books nothing, and says so.
    await demoCheckout(page, 'Cancel');
    // The summary stays open with its day and time, so each further attempt starts from Try Again
    // instead of a new selection.
    await expect(summary.getByRole('alert')).toHaveText('Payment was not completed — nothing was booked');
    await checkA11y(page, 'deposit-not-completed');
    // The same in dark, on the narrowest phone, the demo checkout included.
    const before = page.viewportSize()!;
    // The earlier size is put back after the dark checks; the `!` above relies on a fixed
    // viewport, because viewportSize() is null without one.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await checkA11y(page, 'deposit-not-completed-dark-320');
    await checkNoSidewaysScroll(page, 'deposit-not-completed-dark-320');
    await checkTouchTargets(page, 'deposit-not-completed-dark-320');
    await summary.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.locator('ion-alert.demo-checkout')).toBeVisible();
    await checkA11y(page, 'demo-checkout-dark-320');
    await checkTouchTargets(page, 'demo-checkout-dark-320');
    await demoCheckout(page, 'Decline card');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize(before);
    // A checkout left open past the 15-minute hold closes by itself: nothing booked either.
    await summary.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.locator('ion-alert.demo-checkout')).toBeVisible();
    // Moves the page's clock by 900,000 ms without real waiting. The two earlier checkouts began
    // before this one, so their holds pass the 15 minutes as well.
    await page.clock.fastForward(15 * 60_000);
    await expect(page.locator('ion-alert.demo-checkout')).toHaveCount(0);
    await expect(summary.getByRole('alert')).toHaveText('Payment was not completed — nothing was booked');
    await expect(summary.getByRole('alert')).toHaveText('Payment was not completed — nothing was booked');
    // Demo bookings without a deposit are filtered out; any entry left would mean that an unpaid
    // attempt had created a booking.
    expect((await storedDocs(page, 'bookings')).filter((b) => b.data['Deposit'])).toEqual([]);
    // Her own unpaid holds do not keep her from the time.
    await summary.getByRole('button', { name: 'Try Again' }).click();
    await demoCheckout(page, 'Pay R100');
    await expect(toast(page, 'Booking request sent').first()).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
    await expect(cardOf(page, 'Requested').locator('.deposit')).toHaveText('Deposit paid R100');
    // Four checkouts were opened: cancelled, declined, left open and paid. Each left a payment
    // document, and sorting the statuses makes the comparison independent of storage order.
    const payments = await storedDocs(page, 'deposit-payments');
    // Closed and declined ones wait for their hold to lapse; the one left open lapsed and was released.
    expect(payments.map((p) => p.data['Status']).sort()).toEqual(['expired', 'expired', 'expired', 'paid']);
    await signOutInSettings(page);

    // Lerato declines: the deposit goes back.
    await signInToDashboard(page, DEMO.specialist);
    await tab(page, 'Bookings').click();
    // cardOf looks for the salon's name as the customer sees it, so the specialist's card is found
    // by its deposit text instead.
    const request = page
      .locator('app-bookings article.booking-card')
      .filter({ has: page.locator('.deposit', { hasText: 'Deposit paid R100' }) });
    await request.getByRole('button', { name: 'Decline' }).click();
    // The button on the card only asks; the one with the same name inside the alert carries it
    // out, hence the narrower scope.
    await page.locator('ion-alert').getByRole('button', { name: 'Decline' }).click();
    await expect(toast(page, 'Booking declined').first()).toBeVisible();
    await specialistSignsOut(page);

    await signInToDashboard(page, DEMO.customer);
    await tab(page, 'Bookings').click();
    await expect(cardOf(page, 'Declined').locator('.deposit')).toHaveText('Deposit refunded');
    await checkA11y(page, 'bookings-deposit-refunded');
    await cardOf(page, 'Declined').locator('.open-detail').click();
    await expect(page.locator('app-booking-detail .detail-deposit')).toHaveText('Deposit refunded');
    await page.locator('app-booking-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);

    // A second booking, paid, then cancelled by her within a day of its time: the deposit is kept.
    await tab(page, 'Home').click();
    // The fourth open day leaves well over 23 hours before the start, which the clock jump below
    // needs in order to go forward.
    summary = await askSilkPress(page, 3);
    await summary.getByRole('button', { name: 'Pay Deposit & Send Request' }).click();
    await demoCheckout(page, 'Pay R100');
    await expect(cardOf(page, 'Requested').locator('.deposit')).toHaveText('Deposit paid R100');
    // The first booking is Declined by now, so Requested together with a paid deposit fits just
    // the new one.
    const paid = (await storedDocs(page, 'bookings')).find(
      (b) => b.data['Status'] === 'Requested' && b.data['Deposit']?.['Status'] === 'paid',
    )!;
    // Read inside the page, because its clock has already been moved ahead of the test runner's.
    const now = await page.evaluate(() => Date.now());
    // Stops 23 hours before the start. With a booking 80 hours away the jump is 57 hours, which
    // lands one hour past the 24-hour limit.
    await page.clock.fastForward(paid.data['Start'] - 23 * HOUR - now);
    await cardOf(page, 'Requested').getByRole('button', { name: 'Cancel Booking' }).click();
    // She is told before she confirms.
    await expect(page.locator('ion-alert')).toContainText(
      'The free cancellation time has passed: the deposit of R100 is kept.',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(toast(page, 'Booking cancelled').first()).toBeVisible();
    await expect(cardOf(page, 'Cancelled').locator('.deposit')).toHaveText('Deposit kept (late cancellation)');
    // Looked up by booking, since the documents of the earlier attempts are still stored.
    const kept = (await storedDocs(page, 'deposit-payments')).find((p) => p.data['BookingId'] === paid.id)!;
    expect(kept.data['Status']).toBe('kept');
  });
});
