// The steps of booking a visit and answering it, as the journeys take them.
import { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import { closeToast, openProfileFromExplore, openSegment, openTab, tab } from './screens';

/** The Bookings tab's screen. */
export const bookingsList = (page: Page) => page.locator('app-bookings');

/** The cards of the Bookings list naming `who` (the business for a customer, the customer for the business). */
export const cardOf = (page: Page, who: string) =>
  bookingsList(page).locator('article.booking-card').filter({ hasText: who });

/** A customer opens the booking form of a business from its profile; returns the form. */
export async function openBookingFromExplore(page: Page, business: string, uid: string): Promise<Locator> {
  const profile = await openProfileFromExplore(page, business);
  await expect(page).toHaveURL(new RegExp(`/specialist/${uid}$`));
  await profile.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/book/${uid}$`));
  const screen = page.locator('app-new-booking');
  await expect(screen.getByRole('heading', { name: business })).toBeVisible();
  return screen;
}

/** Back from the booking form through the business's profile to the tab it was opened from. */
export async function leaveBookingForm(page: Page): Promise<void> {
  await page.locator('app-new-booking').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-specialist').last().getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/\w+$/);
}

/** Ticks the services by name and checks the total line. */
export async function chooseItems(screen: Locator, names: string[], total: string): Promise<void> {
  for (const name of names) await screen.locator('ion-checkbox', { hasText: name }).click();
  await expect(screen.locator('.total')).toHaveText(total);
}

/** The start times the form offers on one of its days ("Wed 3"), once it has shown them (or said there are none). */
export async function offeredTimes(screen: Locator, day: string): Promise<string[]> {
  await screen.locator('.days ion-button', { hasText: new RegExp(`^${day}$`) }).click();
  // The day's times come with its button pressed, never the times of the day picked before (Ionic hands
  // the pressed state to the button inside, so it is read from what assistive technology is told).
  await expect(screen.getByRole('button', { name: day, exact: true, pressed: true })).toBeVisible();
  const times = screen.locator('.times ion-button');
  await expect(times.first().or(screen.getByText('No free times on this day'))).toBeVisible();
  return (await times.allInnerTexts()).map((t) => t.trim());
}

/**
 * Picks the time on the form's chosen day, reads the request back and sends it; the app moves to the
 * Bookings tab, where the toast is seen and closed.
 */
export async function sendRequest(screen: Locator, time: string, sent = 'Booking request sent'): Promise<void> {
  const page = screen.page();
  await screen.locator('.times ion-button', { hasText: new RegExp(`^${time}$`) }).click();
  await screen.getByRole('button', { name: 'Review Request' }).click();
  await screen.locator('app-request-summary').getByRole('button', { name: 'Send Request' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
  await closeToast(page, sent);
}

/** A specialist signs out from the tab bar. */
export async function signOutFromTabs(page: Page): Promise<void> {
  await tab(page, 'Sign Out').click();
  await expect(page).toHaveURL(/\/signin$/);
}

/**
 * The signed-in demo specialist removes the demo stylists from her team, so her salon works as one chair (the
 * journeys of a one-person day); she ends on the Home tab.
 */
export async function workAlone(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await page.locator('app-userdashboard').getByRole('button', { name: 'Edit Profile' }).click();
  const editor = page.locator('app-edit-specialist');
  await openSegment(editor, 'Team');
  const team = editor.locator('app-team-editor');
  const names = team.locator('ion-list[aria-label="Team members"] h3');
  await expect(names.first()).toBeVisible();
  for (const name of (await names.allInnerTexts()).slice(1)) {
    await team.locator('ion-list[aria-label="Team members"] ion-item', { hasText: name }).click();
    await team.getByRole('button', { name: 'Remove Member' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect(names.filter({ hasText: name })).toHaveCount(0);
  }
  await expect(names).toHaveCount(1);
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
}
