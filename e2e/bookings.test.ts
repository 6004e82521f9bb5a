/*
 * Plays a booking through from both sides in the browser: a new customer requests a time, the
 * specialist accepts it, and another customer no longer gets that time offered; a second test
 * cancels a booking and watches another tab follow. The day label and start time read from the
 * form in the first test are carried through the summary, the card and the other customer's form,
 * so its steps depend on their order. Stored documents are read as well as the screen, to show
 * what was really written.
 */
import { Page } from '@playwright/test';
import { DEMO, checkA11y, expect, storedDocs, test } from './fixtures';
import { signedIn, signInToDashboard, signOutInSettings, signUpAndSignIn } from './helpers/accounts';
import { bookingsList, cardOf, chooseItems, openBookingFromExplore } from './helpers/bookings';
import { tab, toast } from './helpers/screens';

const LERATO = 'demo-specialist-lerato';

const openLeratoBooking = (page: Page) => openBookingFromExplore(page, "Lerato's Hair Lounge", LERATO);

/** On the narrowest phone (320 px) every button stays inside its box; the size is put back after. */
async function fitsNarrowPhone(page: Page, boxes: ReturnType<Page['locator']>): Promise<void> {
  const before = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 640 });
  try {
    // all() takes the boxes present at that moment and does not wait, so callers need them on
    // screen first.
    for (const c of await boxes.all()) {
      const box = (await c.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      for (const b of await c.locator('ion-button').all()) {
        const bb = (await b.boundingBox())!;
        // The half pixel allows for fractional layout: a box ending at 304 accepts a button ending
        // at 304.5, not one at 305. The button's text is the message, to tell which one failed.
        expect(bb.x + bb.width, await b.innerText()).toBeLessThanOrEqual(box.x + box.width + 0.5);
        expect(bb.y + bb.height, await b.innerText()).toBeLessThanOrEqual(box.y + box.height + 0.5);
      }
    }
  } finally {
    await page.setViewportSize(before);
  }
}

test.describe('bookings', () => {
  test('a new customer books Lerato, she accepts, the customer sees it and the time is gone for others', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const email = `ayanda.${Date.now()}@example.co.za`;
    const password = 'book-pass-1';
    await signUpAndSignIn(page, {
      type: 'Customer',
      first: 'Ayanda',
      last: 'Nkosi',
      mobile: '0834445555',
      email,
      password,
    });
    await tab(page, 'Bookings').click();
    await expect(bookingsList(page).getByText('No bookings yet')).toBeVisible();
    await tab(page, 'Home').click();

    // The customer picks two services, a day and the first free time.
    let screen = await openLeratoBooking(page);
    const review = screen.getByRole('button', { name: 'Review Request' });
    await expect(review).toBeDisabled();
    await chooseItems(screen, ['Silk press', 'Gel manicure'], 'Total R670 · 2 h 30 min');
    const days = screen.locator('.days ion-button');
    await expect(days).toHaveCount(14);
    await expect(days.first()).toHaveText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2}$/);
    // Lerato is closed on Mondays: that day's button is disabled.
    const monday = days.filter({ hasText: /^Mon / }).first();
    await expect(monday).toHaveAttribute('disabled', '');
    // The day after tomorrow or later, on a day she is open.
    const open = days.locator(':scope:not([disabled])');
    const day = open.nth(2);
    // Kept as shown, for example "Wed 14", because the day is looked up by this label again in the
    // summary, on the card and for the other customer.
    const dayLabel = (await day.innerText()).trim();
    await day.click();
    const times = screen.locator('.times ion-button');
    await expect(times.first()).toHaveText(/^\d{2}:\d{2}$/);
    const chosen = (await times.first().innerText()).trim();
    await times.first().click();
    await screen.locator('ion-textarea.note textarea').fill('First visit, long hair.');
    await expect(review).toBeEnabled();
    await checkA11y(page, 'new-booking');
    await fitsNarrowPhone(page, screen.locator('.days, .times'));
    // The request is read back before it goes.
    await review.click();
    const summary = screen.locator('app-request-summary');
    await expect(summary.locator('.summary-items li')).toHaveText(['Silk press · 1 h 30 min', 'Gel manicure · 1 h']);
    // The month and year are matched by shape only, since the label has just the weekday and the
    // day; what follows the dash is left open.
    await expect(summary.locator('.summary-when')).toHaveText(
      new RegExp(`^${dayLabel} [A-Z][a-z]{2} \\d{4} · ${chosen}–`),
    );
    await expect(summary.locator('.summary-confirms')).toHaveText("Lerato's Hair Lounge confirms your request");
    await checkA11y(page, 'new-booking-summary');
    await fitsNarrowPhone(page, summary);
    await summary.getByRole('button', { name: 'Send Request' }).click();
    await expect(toast(page, 'Booking request sent').first()).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
    const mine = cardOf(page, "Lerato's Hair Lounge");
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('.status')).toHaveText('Requested');
    // The trailing space stops a label such as "Wed 1" from also matching "Wed 14".
    await expect(mine.locator('.when')).toContainText(`${dayLabel} `);
    await expect(mine.locator('.when')).toContainText(` · ${chosen}–`);
    await expect(mine.locator('.total')).toHaveText('Total R670 · 2 h 30 min');
    // The confirmation toast sits over the tab bar for its 5 s; the screen is judged once it has gone.
    await page.clock.fastForward(5000);
    await expect(toast(page, 'Booking request sent')).toHaveCount(0);
    await checkA11y(page, 'bookings-customer');
    // The store can hold other customers' bookings, so only this customer's count; exactly one
    // means the request was not written twice.
    const stored = (await storedDocs(page, 'bookings')).filter((b) => b.data['CustomerName'] === 'Ayanda Nkosi');
    expect(stored).toHaveLength(1);
    expect(stored[0].data).toMatchObject({ Status: 'Requested', Note: 'First visit, long hair.' });
    await signOutInSettings(page);

    // Lerato sees the request counted on the tab, and accepts it.
    await signInToDashboard(page, DEMO.specialist);
    // The new request and one that was already waiting; accepting this one brings the badge down
    // to 1.
    await expect(tab(page, 'Bookings').locator('ion-badge')).toHaveText('2');
    await tab(page, 'Bookings').click();
    const request = cardOf(page, 'Ayanda Nkosi');
    await expect(request.locator('.status')).toHaveText('Requested');
    await expect(bookingsList(page).locator('.group-title').first()).toHaveText('Requests');
    await checkA11y(page, 'bookings-specialist');
    await request.getByRole('button', { name: 'Accept' }).click();
    await expect(toast(page, 'Booking accepted').first()).toBeVisible();
    await expect(request.locator('.status')).toHaveText('Accepted');
    await expect(tab(page, 'Bookings').locator('ion-badge')).toHaveText('1');
    await page.locator('ion-tab-bar').getByText('Sign Out').click();

    // The customer sees "Accepted", counted until the list has been seen.
    await signInToDashboard(page, email, password);
    await expect(tab(page, 'Bookings').locator('ion-badge')).toHaveText('1');
    await tab(page, 'Bookings').click();
    await expect(cardOf(page, "Lerato's Hair Lounge").locator('.status')).toHaveText('Accepted');
    // Opening the tab counts as seeing the change, so the badge element itself goes away.
    await expect(tab(page, 'Bookings').locator('ion-badge')).toHaveCount(0);
    await expect(cardOf(page, "Lerato's Hair Lounge").getByRole('button', { name: 'Add to Calendar' })).toBeVisible();
    await fitsNarrowPhone(page, bookingsList(page).locator('article.booking-card'));
    await signOutInSettings(page);

    // Another customer is no longer offered that time on that day.
    await signInToDashboard(page, DEMO.customerNoLocation);
    screen = await openLeratoBooking(page);
    await chooseItems(screen, ['Silk press', 'Gel manicure'], 'Total R670 · 2 h 30 min');
    await screen.locator('.days ion-button', { hasText: new RegExp(`^${dayLabel}$`) }).click();
    const offered = screen.locator('.times ion-button');
    // allInnerTexts does not wait, and an unfilled list would pass the check for a missing time.
    // So the test first waits for a time or for the message that there is none.
    await expect(offered.first().or(screen.getByText('No free times on this day'))).toBeVisible();
    expect(await offered.allInnerTexts()).not.toContain(chosen);
  });

  test('the customer cancels in one tab; the other tab\u2019s list follows without a reload', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    await tab(page, 'Bookings').click();
    const accepted = cardOf(page, "Lerato's Hair Lounge").filter({
      has: page.locator('.status', { hasText: 'Accepted' }),
    });
    await expect(accepted).toHaveCount(1);
    // slice(0, 1) leaves just "Upcoming". Given an array, toHaveText also checks the number of
    // titles, so a "Past" group at this point would fail.
    await expect(bookingsList(page).locator('.group-title')).toHaveText(['Upcoming', 'Past'].slice(0, 1));

    // A second tab of the same session.
    const other = await page.context().newPage();
    // The clock must be installed before the app loads, so that its timers run on it and the 5 s
    // can be skipped. No sign-in follows: the new page shares the context's storage and goes
    // straight to the tabs.
    await other.clock.install();
    await other.goto('/');
    await other.clock.fastForward(5000);
    await expect(other).toHaveURL(/\/tabs\/tabs\//);
    await tab(other, 'Bookings').click();
    const there = cardOf(other, "Lerato's Hair Lounge").filter({
      has: other.locator('.status', { hasText: 'Accepted' }),
    });
    await there.getByRole('button', { name: 'Cancel Booking' }).click();
    const ask = other.locator('ion-alert');
    await expect(ask.getByText("Cancel your booking with Lerato's Hair Lounge?")).toBeVisible();
    await ask.locator('textarea').fill('Something came up');
    await checkA11y(other, 'cancel-booking');
    // The alert's button has the same name as the one on the card, so it is looked up inside the
    // alert.
    await ask.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(toast(other, 'Booking cancelled').first()).toBeVisible();

    // The first page is neither reloaded nor clicked; the expectation retries until the change
    // made in the other one arrives.
    await expect(accepted).toHaveCount(0);
    await expect(
      cardOf(page, "Lerato's Hair Lounge").filter({ has: page.locator('.status', { hasText: 'Cancelled' }) }),
    ).toHaveCount(1);
    await expect(bookingsList(page).locator('.group-title')).toHaveText(['Upcoming', 'Past']);
    await fitsNarrowPhone(page, bookingsList(page).locator('article.booking-card'));
    const cancelled = (await storedDocs(page, 'bookings')).find((b) => b.data['Status'] === 'Cancelled')!;
    expect(cancelled.data['Reason']).toBe('Something came up');
    // Cancelling must also give the time back: no document here may keep an entry under Busy.
    const busy = await storedDocs(page, 'specialist-busy');
    expect(busy.every((d) => Object.keys(d.data['Busy']).length === 0)).toBe(true);
    await other.close();
  });
});
