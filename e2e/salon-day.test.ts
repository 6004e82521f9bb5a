/*
 * Plays a working day at one salon against a fixed clock, with the specialist and two customers
 * taking turns on one page. The long test is a chain of steps over the same stored bookings:
 * blocked time and a buffer shape the offered starts, then requests, an acceptance, a moved visit
 * and a walk-in each change what the next person is offered. A step therefore cannot run alone or
 * change places. The two shorter tests open the app afresh, one moving the clock forward to watch
 * the dashboard, the other looking at blocked time in dark colours. Expected starts are lists of
 * half hours, so a slot too many fails as surely as one too few.
 */
import { Page } from '@playwright/test';
import { DEMO_REVIEWERS } from '../src/app/core/backend/local/demo/seed-accounts';
import { DEMO, checkA11y, expect, openApp, storedDocs, test } from './fixtures';
import { ONBOARDED, signInToDashboard, signOutInSettings } from './helpers/accounts';
import {
  bookingsList,
  cardOf,
  chooseItems,
  leaveBookingForm,
  offeredTimes,
  openBookingFromExplore,
  sendRequest,
  signOutFromTabs,
  workAlone,
} from './helpers/bookings';
import { chooseInSheet, closeToast, field, openSegment, openTab } from './helpers/screens';

const LERATO = 'demo-specialist-lerato';
const LOUNGE = "Lerato's Hair Lounge";
/** Monday 1 March 2027, 07:00 in Johannesburg: the journey's today, whatever the machine's date and hour. */
const NOW = new Date('2027-03-01T05:00:00Z');
/** Wednesday 3 March: Lerato is open 09:00–19:00 and nothing of the seed is booked that day. */
const DAY = 'Wed 3';
/**
 * The form the day takes on cards and in the list of blocks, while the shorter one is the label in
 * day pickers.
 */
const DAY_LONG = 'Wed 3 Mar';
/**
 * Taken by position, so reordering the seeded reviewers changes who plays these two parts.
 */
const [AYESHA, SIPHO] = DEMO_REVIEWERS;
/** One hour, so the hour blocked and the buffer each take their own starts. */
const ITEM = 'Gel manicure';
/**
 * Compared as whole text after the item is ticked, so a change of price or duration in the seed
 * shows up here first. The hour is also what the expected starts below are worked out from.
 */
const TOTAL = 'Total R220 · 1 h';

/** The half hours from `from` to `to`, both included ("09:00", "09:30", ...). */
function halfHours(from: string, to: string): string[] {
  // "09:30" gives 9 × 60 + 30 = 570. The slices rely on two-digit hours.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const out: string[] = [];
  // The end is included: 09:00 to 11:00 gives 540, 570, 600, 630 and 660, five starts. An end
  // before the start gives an empty list.
  for (let m = minutes(from); m <= minutes(to); m += 30) {
    out.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
  }
  return out;
}

/** The customer opens Lerato's booking form with the manicure ticked; returns the form. */
async function manicureForm(page: Page) {
  const screen = await openBookingFromExplore(page, LOUNGE, LERATO);
  await chooseItems(screen, [ITEM], TOTAL);
  return screen;
}

/**
 * Builds a locator and reads nothing yet, so the same call can wait for a status that is about to
 * change.
 */
const statusOf = (page: Page, who: string) => cardOf(page, who).locator('.status');

/** From the Bookings tab, the specialist blocks 12:00–13:00 on the journey's day and comes back to the tab. */
async function blockLunch(page: Page): Promise<void> {
  await openTab(page, 'Bookings');
  await bookingsList(page).getByRole('button', { name: 'Block Time' }).click();
  await expect(page).toHaveURL(/\/block-time$/);
  const form = page.locator('app-block-time');
  // A precondition as much as a check: the helper needs an account with nothing blocked, so it can
  // run once per opened app.
  await expect(form.locator('.empty')).toHaveText('Nothing blocked in the next 90 days.');
  await chooseInSheet(page, form.locator('ion-select.day'), DAY);
  await chooseInSheet(page, form.locator('ion-select.from'), '12:00');
  await chooseInSheet(page, form.locator('ion-select.to'), '13:00');
  await form.getByRole('button', { name: 'Block Time' }).click();
  await closeToast(page, 'Blocked 12:00–13:00');
  // No reason is chosen above, so this is the one the form fills in by itself. The array form of
  // toHaveText also requires exactly one entry in the list.
  await expect(form.locator('.block-reason')).toHaveText(['Lunch']);
  await expect(form.locator('.block-when')).toHaveText([`${DAY_LONG} · 12:00–13:00`]);
  await form.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
}

test.describe("the salon's day", () => {
  test('blocked time and the buffer are kept free, two ask for one time and the one turned away books another; a moved visit and a walk-in take their times', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // The clock is set as the app opens, so the day labels and the coming days it offers are
    // worked out from that Monday.
    await openApp(page, { localStorage: ONBOARDED, at: NOW });

    await test.step('the specialist blocks 12:00–13:00 on Wednesday and keeps 15 min after each booking', async () => {
      await signInToDashboard(page, DEMO.specialist);
      await workAlone(page);
      await blockLunch(page);

      await openTab(page, 'Home');
      await page.locator('app-userdashboard').getByRole('button', { name: 'Edit Profile' }).click();
      await expect(page).toHaveURL(/\/edit-specialist$/);
      const editor = page.locator('app-edit-specialist');
      await openSegment(editor, 'Booking');
      await chooseInSheet(page, editor.locator('ion-select.buffer'), '15 min');
      await editor.getByRole('button', { name: 'Save Booking Settings' }).click();
      await closeToast(page, 'Booking settings saved');
      // Picks the settings by the specialist's id. Were none stored, settings would be undefined
      // and the next line would fail.
      const [settings] = (await storedDocs(page, 'booking-settings')).filter((d) => d.id === LERATO);
      // With automatic acceptance off, a request stays "Requested" until the specialist acts,
      // which the next three steps depend on.
      expect(settings.data).toMatchObject({ BufferMinutes: 15, AutoAccept: false });
      await editor.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
      await signOutFromTabs(page);
    });

    await test.step('a customer is not offered the blocked hour, and asks for 14:00', async () => {
      await signInToDashboard(page, AYESHA.email);
      const screen = await manicureForm(page);
      // 11:00 is the last start before lunch, since 11:30 would run to 12:30. 13:00 is open again
      // the moment the block ends, so blocked time takes no buffer. 18:00 is the last start that
      // ends by closing at 19:00.
      expect(await offeredTimes(screen, DAY)).toEqual([...halfHours('09:00', '11:00'), ...halfHours('13:00', '18:00')]);
      await sendRequest(screen, '14:00');
      await expect(statusOf(page, LOUNGE)).toHaveText('Requested');
      await expect(cardOf(page, LOUNGE).locator('.when')).toHaveText(`${DAY_LONG} · 14:00–15:00`);
      await signOutInSettings(page);
    });

    await test.step('a second customer asks for the same time: a request keeps it from no one', async () => {
      await signInToDashboard(page, SIPHO.email);
      const screen = await manicureForm(page);
      // The first request is still unanswered, so 14:00 has to be on offer to the second customer
      // too.
      expect(await offeredTimes(screen, DAY)).toContain('14:00');
      await sendRequest(screen, '14:00');
      await expect(statusOf(page, LOUNGE)).toHaveText('Requested');
      await signOutInSettings(page);
    });

    await test.step('the specialist accepts the first: the other is declined because the time was taken', async () => {
      await signInToDashboard(page, DEMO.specialist);
      await openTab(page, 'Bookings');
      await expect(statusOf(page, AYESHA.displayName)).toHaveText('Requested');
      await expect(statusOf(page, SIPHO.displayName)).toHaveText('Requested');
      // One click settles both requests. Accepting this one takes 14:00–15:00, and the other
      // request for that hour is declined without the specialist touching it.
      await cardOf(page, AYESHA.displayName).getByRole('button', { name: 'Accept' }).click();
      await closeToast(page, 'Booking accepted');
      await expect(statusOf(page, AYESHA.displayName)).toHaveText('Accepted');
      await expect(statusOf(page, SIPHO.displayName)).toHaveText('Declined');
      await expect(cardOf(page, SIPHO.displayName).locator('.reason')).toHaveText('Reason: That time was taken');
      await signOutFromTabs(page);
    });

    await test.step('the customer turned away sees why and picks another time, outside the buffer', async () => {
      await signInToDashboard(page, SIPHO.email);
      await openTab(page, 'Bookings');
      // One card for this business exists at this point, so the name alone finds it. After the new
      // request there are two, and the status has to tell them apart.
      const card = cardOf(page, LOUNGE);
      await expect(card.locator('.status')).toHaveText('Declined');
      await expect(card.locator('.reason')).toHaveText('Reason: That time was taken');
      await card.getByRole('button', { name: 'Pick another time' }).click();
      // The item is carried in the query, which is how the form can open with the service ticked.
      await expect(page).toHaveURL(new RegExp(`/book/${LERATO}\\?item=`));
      const screen = page.locator('app-new-booking');
      // The same service, already ticked.
      await expect(screen.locator('.total')).toHaveText(TOTAL);
      // 14:00–15:00 is taken, with 15 min kept free on either side: 13:00–13:30 and 15:00 cannot start.
      expect(await offeredTimes(screen, DAY)).toEqual([...halfHours('09:00', '11:00'), ...halfHours('15:30', '18:00')]);
      await sendRequest(screen, '16:00');
      const upcoming = cardOf(page, LOUNGE).filter({ has: page.locator('.status', { hasText: 'Requested' }) });
      await expect(upcoming.locator('.when')).toHaveText(`${DAY_LONG} · 16:00–17:00`);
      await signOutInSettings(page);
    });

    await test.step('the customer proposes 10:00 instead and the specialist accepts the new time; 14:00 is free again', async () => {
      await signInToDashboard(page, AYESHA.email);
      await openTab(page, 'Bookings');
      const card = cardOf(page, LOUNGE);
      await expect(card.locator('.status')).toHaveText('Accepted');
      await card.getByRole('button', { name: 'Change Time' }).click();
      const screen = page.locator('app-change-time');
      // Her own hour is hers to leave; the blocked hour and the buffer around the other visits are not offered.
      const offered = await offeredTimes(screen, DAY);
      expect(offered).toContain('10:00');
      expect(offered).not.toContain('12:00');
      // The anchors demand the whole label, so the button is matched by its complete time and not
      // by a part of it.
      await screen.locator('.times ion-button', { hasText: /^10:00$/ }).click();
      await screen.getByRole('button', { name: 'Propose New Time' }).click();
      // Back on the booking, which keeps its time until the business says yes.
      await expect(page).toHaveURL(/\/booking\/[^/]+$/);
      await closeToast(page, 'New time proposed');
      const detail = page.locator('app-booking-detail');
      // A proposal does not move the booking. The old time stays in the heading, with the proposed
      // one beside it, until the specialist agrees.
      await expect(detail.locator('.detail-when')).toHaveText('Wed 3 Mar 2027 · 14:00–15:00');
      await expect(detail.getByText('New time proposed: Wed 3 Mar · 10:00')).toBeVisible();
      await expect(detail.getByText('Waiting for an answer')).toBeVisible();
      await detail.getByRole('button', { name: 'Back' }).click();
      await signOutInSettings(page);

      await signInToDashboard(page, DEMO.specialist);
      await openTab(page, 'Bookings');
      // The same card is followed through the acceptance: its time changes, its status stays
      // "Accepted" and the button for the proposal goes away.
      const hers = cardOf(page, AYESHA.displayName);
      await hers.getByRole('button', { name: 'Accept New Time' }).click();
      await expect(hers.locator('.when')).toHaveText(`${DAY_LONG} · 10:00–11:00`);
      await expect(hers.locator('.status')).toHaveText('Accepted');
      await expect(hers.getByRole('button', { name: 'Accept New Time' })).toHaveCount(0);
      await signOutFromTabs(page);

      // The new time is taken (with its buffer) and the old one is free again.
      await signInToDashboard(page, SIPHO.email);
      const form = await manicureForm(page);
      const now = await offeredTimes(form, DAY);
      // The visit now runs 10:00–11:00 and is kept free until 11:15, which rules out 11:00 as
      // well. 14:00 returning shows that the move released the old hour.
      expect(now).not.toContain('10:00');
      expect(now).not.toContain('11:00');
      expect(now).toContain('14:00');
      // The form was opened just to read the times, so it is left without a request being sent.
      await leaveBookingForm(page);
      await signOutInSettings(page);
    });

    await test.step('a walk-in at 17:00 is put on the calendar and its time is no longer offered', async () => {
      await signInToDashboard(page, DEMO.specialist);
      await openTab(page, 'Bookings');
      const bookings = bookingsList(page);
      await openSegment(bookings, 'Calendar');
      const calendar = bookings.locator('app-day-calendar');
      // The calendar has its own day segments inside the Bookings page, so the day is picked
      // within it and not on the page.
      await openSegment(calendar, DAY);
      // The top of the hour's empty time: its first quarter.
      await calendar.getByRole('button', { name: 'Add at 17:00' }).click({ position: { x: 20, y: 4 } });
      // The sheet opened by the empty slot leads to the walk-in form, whose address carries a
      // query.
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Add Walk-in' }).click();
      await expect(page).toHaveURL(/\/walk-in\?/);
      const walkIn = page.locator('app-walk-in');
      await chooseItems(walkIn, [ITEM], TOTAL);
      // The request for 16:00–17:00 is still unanswered. Were it accepted, its buffer would run to
      // 17:15 and 17:00 would be gone, so this also relies on requests holding no time.
      expect(await offeredTimes(walkIn, DAY)).toContain('17:00');
      await walkIn.locator('.times ion-button', { hasText: /^17:00$/ }).click();
      await field(walkIn, 'Customer name').fill('Nomsa Dube');
      await walkIn.getByRole('button', { name: 'Save Walk-in' }).click();
      await expect(page).toHaveURL(/\/tabs\/tabs\/bookings/);
      // The hour comes from the ticked item: 17:00 plus 1 h ends at 18:00.
      await expect(calendar.locator('.entry', { hasText: 'Nomsa Dube' })).toContainText('17:00–18:00');
      await signOutFromTabs(page);

      await signInToDashboard(page, AYESHA.email);
      const form = await manicureForm(page);
      const offered = await offeredTimes(form, DAY);
      // 17:00–18:00 and 15 minutes either side.
      for (const taken of ['16:30', '17:00', '17:30', '18:00']) expect(offered).not.toContain(taken);
      await leaveBookingForm(page);
      await signOutInSettings(page);
    });
  });

  test('the dashboard names the next visit and the requests waiting as the days go by, with the app left open', async ({
    page,
  }) => {
    await openApp(page, { localStorage: ONBOARDED, at: NOW });
    await signInToDashboard(page, DEMO.specialist);
    const ahead = page.locator('app-userdashboard app-day-ahead');
    // The demo's accepted visit on Thursday and Thandi's request for Saturday.
    await expect(ahead.locator('.next')).toHaveText('Next: Thu 4 Mar 10:00 Thandi Mokoena · Silk press');
    // Exactly one request waits in the seed. The accepted visit is not part of this number.
    await expect(ahead.locator('.waiting')).toHaveText('1 request waiting');

    // Thursday morning: the visit is today, so no day is named.
    await page.clock.setSystemTime(new Date('2027-03-04T07:30:00Z'));
    // Setting the system time moves the date but fires no timers. Running the clock for a minute
    // lets the timers of the open page fall due, so it can refresh without a reload. 07:30 UTC is
    // 09:30 in Johannesburg, half an hour before the visit.
    await page.clock.runFor(60_000);
    await expect(ahead.locator('.next')).toHaveText('Next: 10:00 Thandi Mokoena · Silk press');
    // Once it has begun it is no longer next; the request is still waiting.
    await page.clock.setSystemTime(new Date('2027-03-04T08:15:00Z'));
    // 08:15 UTC is 10:15 in Johannesburg, a quarter of an hour into the 10:00 visit.
    await page.clock.runFor(60_000);
    await expect(ahead.locator('.next')).toHaveText('No visits booked ahead');
    await expect(ahead.locator('.waiting')).toHaveText('1 request waiting');
    // Saturday evening: the request's time has passed, nothing waits.
    await page.clock.setSystemTime(new Date('2027-03-06T16:00:00Z'));
    await page.clock.runFor(60_000);
    // With nothing waiting the line is removed altogether instead of reading "0 requests", and the
    // badge on the Bookings tab goes with it.
    await expect(ahead.locator('.waiting')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar ion-tab-button', { hasText: 'Bookings' }).locator('ion-badge')).toHaveCount(
      0,
    );
  });

  test('in dark, blocked time on the calendar is drawn in the dark palette and reads well', async ({ page }) => {
    // Set before the app opens, so it starts in the dark scheme rather than switching to it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, { localStorage: ONBOARDED, at: NOW });
    await signInToDashboard(page, DEMO.specialist);
    await workAlone(page);
    // This test has its own freshly opened app, so the lunch block has to be made again.
    await blockLunch(page);
    await openSegment(bookingsList(page), 'Calendar');
    const calendar = bookingsList(page).locator('app-day-calendar');
    await openSegment(calendar, DAY);
    const lunch = calendar.locator('.entry.blocked', { hasText: 'Lunch' });
    await expect(lunch).toHaveText(/12:00–13:00 · Blocked/);
    await lunch.scrollIntoViewIfNeeded();
    // Relative luminance of its fill: a light patch on the dark screen would be near 1.
    const fill = await lunch.evaluate((el) => {
      // The computed colour is text such as "rgb(51, 51, 51)". The numbers are pulled out and cut
      // to three, so an alpha value would be left aside.
      const [r, g, b] = getComputedStyle(el)
        .backgroundColor.match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map((c) => {
          const v = Number(c) / 255;
          // Undoes the sRGB curve for each channel. A channel of 51 is 0.2 and becomes about
          // 0.033, while 255 becomes 1.
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
      // Green weighs most and blue least, as the eye sees them. The weights add up to 1, so white
      // gives 1 and black 0.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    });
    // The limit of 0.1 corresponds to a grey of about 89 out of 255.
    expect(fill).toBeLessThan(0.1);
    await checkA11y(page, 'calendar-blocked-dark');
  });
});
