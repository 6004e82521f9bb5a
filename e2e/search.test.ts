/*
 * Checks how the Explore list finds specialists for a customer whose device reports a position in
 * Sandton. The first test narrows and reorders one list step by step, so each expectation builds
 * on the place, sort and filters left by the step before. The second moves the page's clock to try
 * opening hours, and the third measures the layout on a narrow phone. Small locator functions at
 * the top are shared by the tests and are evaluated afresh at each use, so they follow the list as
 * it changes.
 */
import { Page } from '@playwright/test';
import { checkA11y, DEMO, expect, localKey, skipOverlay, test } from './fixtures';
import { signedIn } from './helpers/accounts';
import {
  chooseInSheet,
  openTab,
  resultCard as card,
  resultCards as cards,
  searchList as list,
} from './helpers/screens';

/**
 * The device's own position. Distances on the cards are measured from here, before any place is
 * chosen in the dialog.
 */
const SANDTON = { latitude: -26.1076, longitude: 28.0567 };
const LOUNGE = "Lerato's Hair Lounge";
const SPA = 'Rosebank Glow Spa';
const FADES = 'Melville Fade Studio';

const names = (page: Page) => cards(page).locator('.business');
const chip = (page: Page, label: string) => list(page).locator('.chips button', { hasText: label });

/** The bottom of the second card is on screen, above the tab bar. */
async function expectTwoWholeCards(page: Page, all = cards(page)): Promise<void> {
  // A bounding box is null for an element that isn't visible, so the callers need at least two
  // rendered cards.
  const second = (await all.nth(1).boundingBox())!;
  const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
  const height = page.viewportSize()!.height;
  // The lower limit is whichever comes first, the screen's end or the bar's top edge. With a 640
  // px screen and a bar starting at 584, the second card must end at 584 or higher.
  expect(second.y + second.height).toBeLessThanOrEqual(Math.min(height, tabBar.y));
}

async function openExplore(page: Page): Promise<void> {
  await openTab(page, 'Explore');
  await expect(page).toHaveURL(/\/tabs\/tabs\/specialists$/);
}

const choose = (page: Page, select: string, option: string) => chooseInSheet(page, list(page).locator(select), option);

test.describe('finding a specialist near the customer', () => {
  test.beforeEach(async ({ context }) => {
    // Granted on the context before a page loads, so the position is available without a
    // permission prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SANDTON);
  });

  test('near Sandton: distances from the device, radius search, sorts that persist, filters, name search, Clear', async ({
    page,
  }) => {
    await signedIn(page, DEMO.customerNoLocation);
    await openExplore(page);

    // Every approved specialist, measured from the device: Braamfontein is about 10 km away.
    await expect(cards(page)).toHaveCount(14);
    await expect(list(page).locator('.count')).toHaveText('14 specialists');
    // Accepts 9.0 to 11.9 km, which leaves room for small changes in the salon's position or the
    // rounding.
    await expect(card(page, LOUNGE).locator('.distance')).toHaveText(/^(9|10|11)\.\d km from you$/);
    await expect(card(page, LOUNGE).locator('.rating-text')).toHaveText('4.5 · 4 reviews');
    await expect(card(page, LOUNGE).locator('.price')).toHaveText('From R220');
    await expect(card(page, FADES).locator('.mobile')).toHaveText('Comes to you');
    // A card without a price leaves the element out instead of showing it empty.
    await expect(card(page, 'Woodstock Nail Art').locator('.price')).toHaveCount(0);

    // "Sandton" finds the Johannesburg salons within 25 km.
    await list(page).locator('ion-button.location-button').click();
    const dialog = page.locator('ion-modal app-location');
    // The offline gazetteer knows the suburbs, and says when nothing matches.
    await dialog.locator('ion-searchbar input').fill('Braamf');
    await expect(dialog.locator('.suggestions ion-item').first()).toHaveText(/^Braamfontein, Gauteng/);
    await dialog.locator('ion-searchbar input').fill('Xyzzyville');
    await expect(dialog.locator('.no-match')).toHaveText('No places match');
    await dialog.locator('ion-searchbar input').fill('Sandt');
    await dialog
      .locator('.suggestions ion-item')
      .filter({ hasText: /^Sandton,/ })
      .first()
      .click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(list(page).locator('.location-text')).toHaveText('Sandton');
    await expect(cards(page)).toHaveCount(3);
    // Both sides are sorted because this checks only which salons are found. The count above must
    // settle first, as reading the texts does not wait for the list.
    expect((await names(page).allInnerTexts()).sort()).toEqual([LOUNGE, FADES, SPA].sort());
    // Kept as the reference for the unsorted order, which Clear has to restore at the end of the
    // test.
    const storeOrder = await names(page).allInnerTexts();
    await checkA11y(page, 'search-sandton');

    // Top Rated, kept over a restart.
    await choose(page, 'ion-select.sort-select', 'Top Rated');
    await expect(names(page)).toHaveText([SPA, LOUNGE, FADES]);
    await page.reload();
    await skipOverlay(page);
    await openExplore(page);
    // Exactly three names also shows that the chosen place outlived the reload; without it the
    // list would hold 14.
    await expect(names(page)).toHaveText([SPA, LOUNGE, FADES]);
    expect(JSON.parse((await localKey(page, '_searchListPrefs'))!).sort).toBe('top-rated');

    // Nearest to the device in Sandton.
    await choose(page, 'ion-select.sort-select', 'Nearest');
    // The last two swap places compared with Top Rated, so a sort that did nothing would fail
    // here.
    await expect(names(page)).toHaveText([SPA, FADES, LOUNGE]);

    // Comes To You: only mobile businesses.
    await chip(page, 'Comes To You').click();
    await expect(chip(page, 'Comes To You')).toHaveAttribute('aria-pressed', 'true');
    await expect(names(page)).toHaveText([FADES]);
    // A second click on a pressed chip takes the filter off again, which brings back the three
    // Sandton results.
    await chip(page, 'Comes To You').click();
    await expect(cards(page)).toHaveCount(3);

    // Name search: "lounge" finds Lerato's and not the others.
    await list(page).locator('ion-searchbar.name-search input').fill('lounge');
    await expect(names(page)).toHaveText([LOUNGE]);
    await list(page).locator('ion-searchbar.name-search input').fill('');
    await expect(cards(page)).toHaveCount(3);

    // A sort alone is nothing to clear; with a filter on, Clear brings back the store order.
    await expect(chip(page, 'Clear')).toHaveCount(0);
    // The sort is still Nearest at this point, so Clear has both a filter and a sort to undo.
    await chip(page, 'Comes To You').click();
    await chip(page, 'Clear').click();
    // The place is not cleared: the same three salons remain, in the order noted before any sort
    // was chosen.
    await expect(names(page)).toHaveText(storeOrder);
    await expect(chip(page, 'Clear')).toHaveCount(0);
  });

  test('Open Now shows the open ones by Johannesburg time, and names the filter when none are', async ({ page }) => {
    await signedIn(page, DEMO.customerNoLocation);
    // Monday 1 June 2026, 08:00 in Johannesburg: only the early openers are open.
    await page.clock.setSystemTime(new Date('2026-06-01T06:00:00Z'));
    // Opened after the clock was set, so the list is built with the Monday morning time.
    await openExplore(page);
    await expect(cards(page)).toHaveCount(14);
    await chip(page, 'Open Now').click();
    await expect(card(page, FADES)).toHaveCount(1);
    await expect(card(page, LOUNGE)).toHaveCount(0);
    // Taking the list of matches does not wait, so the two checks above must first see the filter
    // applied. They also guarantee that the loop has at least one card to look at.
    for (const state of await cards(page).locator('.open-state').all()) {
      await expect(state).toHaveText(/^Open now · closes \d\d:\d\d$/);
    }

    // Sunday 22:00: nobody is open.
    await page.clock.setSystemTime(new Date('2026-06-07T20:00:00Z'));
    // Setting the system time fires no timers. Jumping 61 seconds makes a timer of a minute or
    // less fall due, so the open list is worked out again, at 22:01 local time.
    await page.clock.fastForward(61_000);
    await expect(list(page).locator('.no-match p')).toHaveText('No specialists match Open Now');
    await checkA11y(page, 'search-none-open');
    await list(page).locator('.no-match').getByRole('button', { name: 'Clear' }).click();
    await expect(cards(page)).toHaveCount(14);
    // From Sunday night the next opening is Tuesday, so the salon is closed on Mondays. That
    // agrees with its absence from the Monday morning results above.
    await expect(card(page, LOUNGE).locator('.open-state')).toHaveText('Closed · opens Tue 09:00');
  });

  test('fits a 320 px wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signedIn(page, DEMO.customerNoLocation);
    // Home asks where to look, and still shows two whole category cards.
    await expect(page.locator('app-userdashboard app-place-prompt h2')).toHaveText('Where should we look?');
    await expectTwoWholeCards(page, page.locator('app-userdashboard .category'));
    await openExplore(page);
    // Waits for a rendered card, because an empty list could not show whether cards are too wide.
    await expect(cards(page).first()).toBeVisible();
    const overflow = await list(page).evaluate((el) => {
      const content = el.querySelector('ion-content');
      // Ionic's content scrolls in an element inside its shadow root, so the widths are read there
      // and not on the host.
      const inner = content?.shadowRoot?.querySelector('.inner-scroll') as HTMLElement | null;
      return { scroll: inner?.scrollWidth ?? 0, client: inner?.clientWidth ?? 0 };
    });
    // The scroll width exceeds the client width only when something inside is wider than the
    // visible area.
    expect(overflow.scroll).toBeLessThanOrEqual(overflow.client);
    // The filters fold into one button, type and name share a row: two whole cards show above the tab bar,
    // in either theme.
    const toggle = list(page).getByRole('button', { name: 'Filters', exact: true });
    // The exact name matches while no filter is on. With one on, the label becomes "Filters (1)",
    // so the check at the end looks the button up by that name.
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await expect(list(page).locator('.chips')).toBeHidden();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expectTwoWholeCards(page);
      await checkA11y(page, `search-320-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // The box's words show whole beside the type.
    const search = list(page).locator('ion-searchbar.name-search input');
    // A placeholder's width can't be read from the input itself, so its text is measured on a
    // canvas in the same font. The room is the inner width less the padding: 180 px with 8 px on
    // both sides leaves 164.
    const room = await search.evaluate((el: HTMLInputElement) => {
      const css = getComputedStyle(el);
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
      const box = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      return { text: pen.measureText(el.placeholder).width, box };
    });
    expect(room.text).toBeLessThanOrEqual(room.box);
    await toggle.click();
    await list(page).locator('.chips').getByRole('button', { name: 'Open Now' }).click();
    await expect(list(page).getByRole('button', { name: 'Filters (1)' })).toHaveAttribute('aria-expanded', 'true');
    await checkA11y(page, 'search-320-filters-open');
  });
});
