/*
 * Takes a salon with several members from the team editor to the booking screen and on to the
 * owner's calendar. One long test alternates between the owner and two customers on a single page,
 * signing out between them, and later parts rely on what earlier ones stored: the new member, his
 * free Friday and the requests. The helpers above it read the booking screen the same way for both
 * customers. Weekdays are picked by name and their labels carried along, so no calendar date is
 * written into the test.
 */
import { Locator, Page } from '@playwright/test';
import { DEMO, checkA11y, expect, storedDocs, test } from './fixtures';
import { signedIn, signInToDashboard, signOutInSettings } from './helpers/accounts';
import { chooseInSheet, field, openProfileFromExplore, openSegment, tab, toast } from './helpers/screens';

const LERATO = 'demo-specialist-lerato';
const MAKEUP = 'Event makeup';

/**
 * Needs Thabo to be on the team already, since the names must match exactly and in order. It
 * leaves the booking screen with event makeup ticked and no member, day or time chosen by the
 * test.
 */
async function openBooking(page: Page): Promise<Locator> {
  const profile = await openProfileFromExplore(page, "Lerato's Hair Lounge");
  // The profile names the team under About.
  await expect(profile.locator('.team-member h3')).toHaveText([
    'Lerato Dlamini',
    'Nomsa Khumalo',
    'Ayanda Mokoena',
    'Thabo',
  ]);
  await checkBothThemes(page, 'profile-team');
  await profile.getByRole('button', { name: 'Book', exact: true }).click();
  // The closing anchor rules out an item in the query, so the service has to be ticked below.
  await expect(page).toHaveURL(new RegExp(`/book/${LERATO}$`));
  const screen = page.locator('app-new-booking');
  await screen.locator('ion-checkbox', { hasText: MAKEUP }).click();
  return screen;
}

/** Axe in the light theme, then in the dark one the phone asks for, then light again. */
async function checkBothThemes(page: Page, name: string): Promise<void> {
  await checkA11y(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class shows that the app has followed the phone's setting; checking sooner would judge the
  // light theme twice.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // Colours fade to the dark ones: judged once they have arrived.
  await expect(async () => checkA11y(page, `${name}-dark`)).toPass({ timeout: 20_000 });
  // Put back to light, so the caller and the next use of this helper start from the same theme.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
}

const withButton = (screen: Locator, name: string) => screen.locator('.with ion-button', { hasText: name });
/**
 * Disabled days are left out and the first match is the earliest day shown. The space after the
 * weekday keeps the match to that whole word, as in "Fri 5".
 */
const dayButton = (screen: Locator, weekday: string) =>
  screen.locator('.days ion-button:not([disabled])', { hasText: new RegExp(`^${weekday} `) }).first();
const offered = async (screen: Locator) => {
  const times = screen.locator('.times ion-button');
  // Reading the texts doesn't wait, so this first waits for either a time or the message that
  // there is none. A day without free times then gives an empty list and not a reading taken too
  // early.
  await expect(times.first().or(screen.getByText('No free times on this day'))).toBeVisible();
  return times.allInnerTexts();
};

test.describe('a salon with a team', () => {
  test('Lerato adds a member with Friday off; "Anyone available" on a Friday is hers, the member\u2019s Thursday is his', async ({
    page,
  }) => {
    // Four minutes for five sign-ins and repeated accessibility checks in two themes.
    test.setTimeout(240_000);

    // ---- the owner adds Thabo, off on Fridays ---------------------------------------------
    await signedIn(page, DEMO.specialist);
    await page.locator('app-userdashboard ion-button', { hasText: 'Edit Profile' }).click();
    const editor = page.locator('app-edit-specialist');
    await openSegment(editor, 'Team');
    const team = editor.locator('app-team-editor');
    await expect(team.locator('ion-list[aria-label="Team members"] h3')).toHaveText([
      'Lerato Dlamini',
      'Nomsa Khumalo',
      'Ayanda Mokoena',
    ]);
    await team.getByRole('button', { name: 'Add Member' }).click();
    await field(team, 'Name').fill('Thabo');
    // Rows count from zero, starting at Monday, so index 4 is Friday. The new member starts out
    // with working hours on that day.
    await expect(team.locator('.member-hours li').nth(4)).toHaveText('Friday 09:00–20:00');
    await team.getByRole('button', { name: 'Edit Hours' }).click();
    const hours = page.locator('ion-modal app-business-hours');
    await hours.getByRole('button', { name: /^Friday/ }).click();
    // Index 4 is again Friday. Answering "No" closes the day, as the row in the form shows once
    // the dialog is saved.
    await chooseInSheet(page, hours.locator('ion-select').nth(4), 'No');
    await hours.getByRole('button', { name: 'Save Details' }).click();
    await expect(hours).toHaveCount(0);
    // The form has taken the new hours over, but the member himself is stored by the save that
    // follows.
    await expect(team.locator('.member-hours li').nth(4)).toHaveText('Friday Closed');
    await checkBothThemes(page, 'editor-team');
    await team.getByRole('button', { name: 'Save Member' }).click();
    await expect(toast(page, 'Thabo is on the team').first()).toBeVisible();
    await expect(team.locator('ion-list[aria-label="Team members"] h3')).toHaveText([
      'Lerato Dlamini',
      'Nomsa Khumalo',
      'Ayanda Mokoena',
      'Thabo',
    ]);
    const thabo = (await storedDocs(page, 'team-members')).find((d) => d.data['Name'] === 'Thabo')!;
    expect(thabo.data).toMatchObject({ BusinessId: LERATO, Active: true });
    // No list of services is stored for Thabo, yet customers are offered him for event makeup
    // below. A member without such a list is therefore not held back from that service.
    expect(thabo.data['Items']).toBeUndefined();
    await editor.getByRole('button', { name: 'Back' }).click();
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/signin$/);

    // ---- a customer asks "Anyone available" on a Friday -----------------------------------
    await signInToDashboard(page, DEMO.customer);
    let screen = await openBooking(page);
    // Only Lerato and Thabo do event makeup.
    await expect(screen.locator('.with ion-button')).toHaveText(['Anyone available', 'Lerato Dlamini', 'Thabo']);
    await dayButton(screen, 'Fri').click();
    // Thabo is off, so of the two who do makeup only Lerato can supply times, and her own list
    // must equal this one.
    const anyone = await offered(screen);
    // Guards the comparison that follows, which two empty lists would also satisfy.
    expect(anyone.length).toBeGreaterThan(0);
    await withButton(screen, 'Lerato Dlamini').click();
    expect(await offered(screen)).toEqual(anyone);
    await withButton(screen, 'Thabo').click();
    await expect(screen.locator('.times ion-button')).toHaveCount(0);
    await withButton(screen, 'Anyone available').click();
    // Friday is picked again after the switch from Thabo, so the time taken below is a Friday one
    // whatever day the screen was left on.
    await dayButton(screen, 'Fri').click();
    await checkBothThemes(page, 'new-booking-team');
    // Noted before the click, because the owner's request card is found by this time further down.
    const chosen = (await screen.locator('.times ion-button').first().innerText()).trim();
    await screen.locator('.times ion-button').first().click();
    await screen.getByRole('button', { name: 'Review Request' }).click();
    await expect(screen.locator('.summary-with')).toHaveText('With Anyone available');
    await screen.getByRole('button', { name: 'Send Request' }).click();
    await expect(toast(page, 'Booking request sent').first()).toBeVisible();
    await signOutInSettings(page);

    // ---- the owner accepts: the booking is hers -------------------------------------------
    await signInToDashboard(page, DEMO.specialist);
    await tab(page, 'Bookings').click();
    // Service and time together single out the request. Neither changes when it is accepted, so
    // the same locator still finds the card afterwards.
    const request = page
      .locator('app-bookings article.booking-card')
      .filter({ hasText: MAKEUP })
      .filter({ hasText: chosen });
    await request.getByRole('button', { name: 'Accept' }).click();
    await expect(toast(page, 'Booking accepted').first()).toBeVisible();
    await expect(request.locator('.items')).toHaveText(`${MAKEUP} · with Lerato Dlamini`);
    // The mark that the customer asked for anyone remains on the booking after a member has been
    // assigned, which makes it usable for finding the document.
    const given = (await storedDocs(page, 'bookings')).find((b) => b.data['AnyMember'] === true)!;
    // The owner's member id is the same as the business id, the value checked as BusinessId for
    // Thabo above.
    expect(given.data).toMatchObject({ Status: 'Accepted', MemberId: LERATO, MemberName: 'Lerato Dlamini' });
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/signin$/);

    // ---- another customer asks for Thabo on a Thursday ------------------------------------
    await signInToDashboard(page, DEMO.customerNoLocation);
    screen = await openBooking(page);
    await withButton(screen, 'Thabo').click();
    const thursday = dayButton(screen, 'Thu');
    // Read before the click, so the owner's calendar can be opened on the very same day later on.
    const thursdayLabel = (await thursday.innerText()).trim();
    await thursday.click();
    const thaboTimes = await offered(screen);
    await screen.locator('.times ion-button').first().click();
    await screen.getByRole('button', { name: 'Review Request' }).click();
    await expect(screen.locator('.summary-with')).toHaveText('With Thabo');
    await screen.getByRole('button', { name: 'Send Request' }).click();
    await expect(toast(page, 'Booking request sent').first()).toBeVisible();
    expect(thaboTimes.length).toBeGreaterThan(0);
    await signOutInSettings(page);

    // ---- Thabo's column of the owner's calendar shows it ------------------------------------
    await signInToDashboard(page, DEMO.specialist);
    await tab(page, 'Bookings').click();
    await openSegment(page.locator('app-bookings'), 'Calendar');
    const calendar = page.locator('app-day-calendar');
    const strip = calendar.locator('ion-segment-button', { hasText: thursdayLabel });
    // The first free Thursday may fall in the following calendar week: seen from a Friday it is
    // six days ahead. The calendar then moves on one week before the day is chosen.
    if (!(await strip.count())) await calendar.getByRole('button', { name: 'Next week' }).click();
    await calendar.locator('ion-segment-button', { hasText: thursdayLabel }).click();
    // Columns are told apart by their title, so an entry placed under another member would not be
    // counted here.
    const column = calendar.locator('section.column', { has: page.locator('.column-title', { hasText: 'Thabo' }) });
    await expect(column.locator('.entry.request')).toHaveCount(1);
    await expect(column.locator('.entry-detail')).toHaveText(MAKEUP);
    // Members without bookings on this day still get a column, in the same order as in the editor.
    await expect(calendar.locator('section.column .column-title')).toHaveText([
      'Lerato Dlamini',
      'Nomsa Khumalo',
      'Ayanda Mokoena',
      'Thabo',
    ]);
    await checkBothThemes(page, 'calendar-team');
    // On the narrowest phone one column shows, chosen with the member picker.
    await page.setViewportSize({ width: 320, height: 640 });
    // Counts displayed columns only, so the others may stay in the document as long as they are
    // hidden.
    await expect(calendar.locator('section.column:visible')).toHaveCount(1);
    await expect(calendar.locator('.member-picker ion-select')).toBeVisible();
  });
});
