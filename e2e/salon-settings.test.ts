/*
 * Plays one salon's booking rules through from both sides in a single browser page. The specialist
 * first blocks four days and turns on automatic acceptance, then signs out. A customer meets both
 * settings while booking, and the last two steps work from that customer's bookings list. The
 * steps share the page and its stored data, so they depend on their order: the Accepted card
 * opened in the detail step is the one made in the booking step. The fixed start date makes day
 * labels such as "Wed 10" and "Thu 4" exact.
 */
import { readFile } from 'node:fs/promises';
import { DEMO, expect, openApp, test } from './fixtures';
import { ONBOARDED, signInToDashboard } from './helpers/accounts';
import {
  bookingsList,
  workAlone,
  cardOf,
  chooseItems,
  offeredTimes,
  openBookingFromExplore,
  signOutFromTabs,
} from './helpers/bookings';
import { chooseInSheet, closeToast, openSegment, openTab, openedUrl } from './helpers/screens';

const LERATO = 'demo-specialist-lerato';
const LOUNGE = "Lerato's Hair Lounge";
/**
 * Compared in three forms: as shown on screen, URL-encoded in the directions link, and with
 * escaped commas in the calendar file. The last form is written out by hand below, so a change
 * here must be repeated there.
 */
const ADDRESS = '27 Juta Street, Braamfontein, Johannesburg, 2001, South Africa';
/** Monday 1 March 2027, 07:00 in Johannesburg, whatever the machine's date and hour. */
const NOW = new Date('2027-03-01T05:00:00Z');

test.describe("the salon's settings", () => {
  test('a holiday keeps its days free; with automatic acceptance a request is confirmed at once and can be taken along', async ({
    page,
    context,
  }) => {
    // Three steps with two sign-ins and a fourth that rebooks share this one limit of four
    // minutes.
    test.setTimeout(240_000);
    await openApp(page, { localStorage: ONBOARDED, at: NOW });

    await test.step('the specialist takes Tuesday to Friday of next week off', async () => {
      await signInToDashboard(page, DEMO.specialist);
      await workAlone(page);
      await openTab(page, 'Bookings');
      await bookingsList(page).getByRole('button', { name: 'Block Time' }).click();
      const form = page.locator('app-block-time');
      // With no blocks at the start, the exact one-entry list expected after saving can hold
      // nothing but this holiday.
      await expect(form.locator('.empty')).toBeVisible();
      await chooseInSheet(page, form.locator('ion-select.kind'), 'Holiday');
      await chooseInSheet(page, form.locator('ion-select.day'), 'Tue 9');
      await chooseInSheet(page, form.locator('ion-select.last-day'), 'Fri 12');
      await form.getByRole('button', { name: 'Block Time' }).click();
      await closeToast(page, 'Blocked 4 days');
      // The array form demands exactly one element: the 9th to the 12th, four days, are listed as
      // one range.
      await expect(form.locator('.block-when')).toHaveText(['Tue 9 – Fri 12']);
      await form.getByRole('button', { name: 'Back' }).click();

      // Each of its days is blocked to the end, on the calendar.
      await openSegment(bookingsList(page), 'Calendar');
      const calendar = bookingsList(page).locator('app-day-calendar');
      await calendar.getByRole('button', { name: 'Next week' }).click();
      await openSegment(calendar, 'Wed 10');
      await expect(calendar.locator('.entry.blocked')).toHaveText(['Holiday00:00–24:00 · Blocked']);
      // Monday the 8th is the day before the holiday and marks its lower edge.
      await openSegment(calendar, 'Mon 8');
      // The spinner must be gone first, since a count of zero blocked entries would also pass
      // while the day is still loading.
      await expect(calendar.locator('ion-spinner')).toHaveCount(0);
      await expect(calendar.locator('.entry.blocked')).toHaveCount(0);
    });

    await test.step('and accepts requests for free times automatically', async () => {
      await openTab(page, 'Home');
      await page.locator('app-userdashboard').getByRole('button', { name: 'Edit Profile' }).click();
      const editor = page.locator('app-edit-specialist');
      await openSegment(editor, 'Booking');
      const auto = editor.locator('ion-toggle.auto');
      // The click below flips the toggle, so it has to start off for the click to turn it on.
      await expect(auto).not.toBeChecked();
      await auto.click();
      await editor.getByRole('button', { name: 'Save Booking Settings' }).click();
      await closeToast(page, 'Booking settings saved');
      await editor.getByRole('button', { name: 'Back' }).click();
      await signOutFromTabs(page);
    });

    await test.step('a customer finds no time on the holiday, and her request on Thursday is confirmed at once', async () => {
      await signInToDashboard(page, DEMO.customerNoLocation);
      const screen = await openBookingFromExplore(page, LOUNGE, LERATO);
      await chooseItems(screen, ['Gel manicure'], 'Total R220 · 1 h');
      // The 10th lies inside the blocked 9th to 12th. Thursday the 4th, in the current week, lies
      // before it and shows that the salon is otherwise bookable.
      expect(await offeredTimes(screen, 'Wed 10')).toEqual([]);
      expect(await offeredTimes(screen, 'Thu 4')).toContain('14:00');
      // The anchors match the whole label, so a button that merely contains 14:00 is not taken.
      await screen.locator('.times ion-button', { hasText: /^14:00$/ }).click();
      await screen.getByRole('button', { name: 'Review Request' }).click();
      const summary = screen.locator('app-request-summary');
      // The end follows from the chosen item: 14:00 plus the manicure's 1 h gives 15:00.
      await expect(summary.locator('.summary-when')).toHaveText('Thu 4 Mar 2027 · 14:00–15:00');
      await expect(summary.locator('.summary-address')).toHaveText(ADDRESS);
      await expect(summary.locator('.summary-confirms')).toHaveText('Confirmed at once');
      await summary.getByRole('button', { name: 'Send Request' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
      await closeToast(page, 'Booking confirmed');
      // The status filter is needed because this customer also has a Completed visit at the same
      // salon, which the last step uses.
      const confirmed = cardOf(page, LOUNGE).filter({ has: page.locator('.status', { hasText: 'Accepted' }) });
      await expect(confirmed.locator('.when')).toHaveText('Thu 4 Mar · 14:00–15:00');
    });

    await test.step('its detail gives the way there and a calendar entry', async () => {
      const confirmed = cardOf(page, LOUNGE).filter({ has: page.locator('.status', { hasText: 'Accepted' }) });
      await confirmed.locator('button.open-detail').click();
      await expect(page).toHaveURL(/\/booking\/[^/]+$/);
      const detail = page.locator('app-booking-detail');
      await expect(detail.locator('.detail-when')).toHaveText('Thu 4 Mar 2027 · 14:00–15:00');
      await expect(detail.locator('.detail-address')).toHaveText(ADDRESS);
      const way = await openedUrl(context, () => detail.getByRole('button', { name: 'Directions' }).click());
      // Encoding turns spaces into %20 and commas into %2C, so the address starts
      // "27%20Juta%20Street%2C%20".
      expect(way).toBe(`https://maps.google.com/?daddr=${encodeURIComponent(ADDRESS)}`);
      // The wait is set up before the click, as a download that starts at once could otherwise be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        detail.getByRole('button', { name: 'Add to Calendar' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^booking-[A-Za-z0-9]{20}\.ics$/);
      const ics = await readFile(await download.path(), 'utf8');
      // The entry carries local time with its zone, 14:00 in Johannesburg, and not the UTC hour,
      // which would be 12:00.
      expect(ics).toContain('DTSTART;TZID=Africa/Johannesburg:20270304T140000');
      expect(ics).toContain('DTEND;TZID=Africa/Johannesburg:20270304T150000');
      expect(ics).toContain(`SUMMARY:${LOUNGE}`);
      // Calendar text fields escape commas with a backslash; the doubled backslash in this string
      // stands for one in the file.
      expect(ics).toContain('LOCATION:27 Juta Street\\, Braamfontein\\, Johannesburg\\, 2001\\, South Africa');
      await detail.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
    });

    await test.step('a past visit is booked again with the same service', async () => {
      const past = cardOf(page, LOUNGE).filter({ has: page.locator('.status', { hasText: 'Completed' }) });
      await past.locator('button.open-detail').click();
      const detail = page.locator('app-booking-detail');
      await expect(detail.locator('.status')).toHaveText('Completed');
      await detail.getByRole('button', { name: 'Book Again' }).click();
      // The item travels in the query string, and the escaped question mark matches that literal
      // character.
      await expect(page).toHaveURL(new RegExp(`/book/${LERATO}\\?item=`));
      // Nothing is ticked here by the test, so the total shows that the earlier visit's service
      // was preselected. It differs from the R220 manicure booked above.
      await expect(page.locator('app-new-booking .total')).toHaveText('Total R850 · 4 h');
    });
  });
});
