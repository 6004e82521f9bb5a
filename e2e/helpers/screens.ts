// The steps every journey takes on the app's screens: its fields, tabs, toasts, selects and segments.
import { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** A labelled field; `.first()` skips the copy Ionic's scroll assist puts beside a focused input. */
export const field = (scope: Locator | Page, label: string) => scope.getByLabel(label, { exact: true }).first();

/** A button of the tab bar, by its label. */
export const tab = (page: Page, label: string) => page.locator('ion-tab-bar ion-tab-button', { hasText: label });

/** Opens a tab from the tab bar and waits until the bar shows it selected. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect(tab(page, label)).toHaveClass(/tab-selected/);
}

/** The toasts that say `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/** A confirmation toast sits over the lower part of the screen for 5 s: seen, then closed, as a person would. */
export async function closeToast(page: Page, text: string): Promise<void> {
  const shown = toast(page, text).first();
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: 'Close' }).click();
  await expect(toast(page, text)).toHaveCount(0);
}

/** Goes to a path inside the running app, as a deep link handled by the router would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/** Picks options in one of a form's alert selects and confirms. */
export async function chooseInAlert(
  page: Page,
  select: string,
  options: string[],
  role: 'radio' | 'checkbox',
): Promise<void> {
  await page.locator(select).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  for (const option of options) await alert.getByRole(role, { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Picks one option of a select that opens as an action sheet; the sheet closes on the pick. */
export async function chooseInSheet(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Switches a segmented screen (editor, profile) to one of its segments and waits until it is the checked one. */
export async function openSegment(scope: Locator, name: string): Promise<void> {
  const button = scope.locator('ion-segment-button', { hasText: name });
  await button.click();
  await expect(button).toHaveClass(/segment-button-checked/);
}

/** The search list on top of the navigation stack. */
export const searchList = (page: Page) => page.locator('app-specialists').last();
/** The cards of the search list. */
export const resultCards = (page: Page) => searchList(page).locator('.specialist-card');
/** The card of one business in the search list. */
export const resultCard = (page: Page, business: string) =>
  resultCards(page).filter({ has: page.locator('.business', { hasText: business }) });

/** A customer opens a business's profile from its card on the Explore tab; returns the profile screen. */
export async function openProfileFromExplore(page: Page, business: string): Promise<Locator> {
  await tab(page, 'Explore').click();
  await resultCard(page, business).locator('button.picture').click();
  await expect(page).toHaveURL(/\/specialist\/[^/]+$/);
  return page.locator('app-specialist').last();
}

/**
 * In the open location dialog: types a place, waits for the suggestion and picks it; the dialog closes.
 * `beforePicking` looks at the dialog while the suggestion shows.
 */
export async function pickPlace(
  page: Page,
  typed: string,
  suggestion: string | RegExp = typed,
  beforePicking?: () => Promise<void>,
): Promise<void> {
  const dialog = page.locator('ion-modal app-location');
  await dialog.getByRole('search', { name: 'Search for a place' }).getByRole('searchbox').fill(typed);
  const item = dialog.locator('.suggestions ion-item').filter({ hasText: suggestion }).first();
  await expect(item).toBeVisible();
  await beforePicking?.();
  await item.click();
  await expect(page.locator('ion-modal app-location')).toHaveCount(0);
}

/** Answers outbound link targets locally and completes with the address of the tab the app opens. */
export async function openedUrl(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  await context.route(/^https:\/\/(api\.whatsapp\.com|maps\.google\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
  const [opened] = await Promise.all([context.waitForEvent('page'), tap()]);
  const url = opened.url() === 'about:blank' ? (await opened.waitForURL(/^https:/), opened.url()) : opened.url();
  await opened.close();
  return url;
}
