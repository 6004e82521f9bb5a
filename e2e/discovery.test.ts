/*
 * Follows a customer from the specialist lists through location, sorting and profiles to
 * favourites and reviews, checking what the screen shows and, where something is saved, the stored
 * documents or the device's local key. Each test begins with its own sign-in and builds on the
 * demo data, whose exact counts and names are the expected values. The small locator helpers are
 * resolved again at every use, so they keep working after navigation or a new sign-in. Lists are
 * first awaited with a retrying check and then read in one go, because a plain read does not wait.
 */
import { BrowserContext, Locator, Page } from '@playwright/test';
import { checkA11y, DEMO, expect, localKey, storedDocs, test } from './fixtures';
import { signedIn, signInToDashboard, signOutInSettings } from './helpers/accounts';
import {
  chooseInSheet,
  openedUrl,
  openSegment,
  pickPlace,
  resultCard as card,
  resultCards as cards,
  searchList as list,
  tab,
  toast,
} from './helpers/screens';

/**
 * Kirsten starts with no reviews and no prices, Lerato with four of each. The tests of empty
 * states and of a first review rest on the one, those of filled lists on the other.
 */
const KIRSTEN = 'demo-specialist-kirsten';
const LERATO = 'demo-specialist-lerato';

/**
 * Its label doubles as the state of the filter: the chosen city, or the word "Location" while
 * there is none.
 */
const locationButton = (page: Page) => list(page).locator('ion-button.location-button');
/**
 * Ionic can keep earlier pages in the document beneath the current one, so the last match is the
 * profile on top.
 */
const profile = (page: Page) => page.locator('app-specialist').last();

async function openNailsFromDashboard(page: Page): Promise<void> {
  await page.locator('app-userdashboard').getByRole('link', { name: 'Nails' }).click();
  await expect(page).toHaveURL(/\/specialists\/Nails$/);
}

/** Picks a place for the list in the location dialog by typing and choosing the suggestion. */
async function pickListPlace(page: Page, typed: string, suggestion: RegExp): Promise<void> {
  // pickPlace works inside an open dialog, so the dialog is opened and awaited here. Tests that
  // reach it through another button call pickPlace directly.
  await locationButton(page).click();
  await expect(page.locator('ion-modal app-location')).toBeVisible();
  await pickPlace(page, typed, suggestion);
}

/**
 * A half star counts as active too, so an average of 4.5 gives five. Only the first app-stars is
 * used, as a scope may hold several, such as the rows of a review list.
 */
const filledStars = (scope: Locator) => scope.locator('app-stars').first().locator('.star.active');

/**
 * The position lies in Durban, the city the test then expects on the button. Call this before the
 * app asks for a position, or the request meets no permission.
 */
async function grantPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -29.8587, longitude: 31.0218 });
}

test.describe('discovery and reviews', () => {
  test('"Nails" lists the approved Nails specialists of every city with stars and distances', async ({
    page,
    context,
  }) => {
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    // This waits for the list to fill; allInnerTexts below takes whatever is there at that moment
    // and could otherwise read a half-loaded list.
    await expect(cards(page)).toHaveCount(4);
    const names = await cards(page).locator('.business').allInnerTexts();
    // Both sides are sorted because only membership matters here, not the order of the cards.
    expect(names.sort()).toEqual(
      ["Lerato's Hair Lounge", 'Jacaranda Nail Bar', 'Rose City Braids', 'Woodstock Nail Art'].sort(),
    );
    await expect(locationButton(page)).toHaveText('Location');
    // No device position and no place chosen: every entry has a city, and no distance to show.
    for (const where of await cards(page).locator('.where-text').all()) {
      // Matches for example "Cape Town · Distance unavailable", so a missing city would fail just
      // as a wrong distance text would.
      await expect(where).toHaveText(/^[A-Z][A-Za-z ]+ · Distance unavailable$/);
    }
    // Lerato's four reviews average 4.5: five stars lit.
    await expect(filledStars(card(page, "Lerato's Hair Lounge"))).toHaveCount(5);
    // Without reviews there is no average, and no star may be lit.
    await expect(filledStars(card(page, 'Woodstock Nail Art'))).toHaveCount(0);
    await expect(card(page, 'Jacaranda Nail Bar').locator('.whatsapp')).toHaveText('084 771 2390');
    await checkA11y(page, 'specialists-nails');
    const chat = await openedUrl(context, () => card(page, 'Jacaranda Nail Bar').locator('.whatsapp').click());
    // The local number becomes an international one: 084 771 2390 loses its spaces and leading 0
    // and gains 27, giving 27847712390.
    expect(chat).toBe('https://api.whatsapp.com/send?phone=27847712390');
  });

  test('choosing Durban in the location dialog filters the list and words the empty answer', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    await expect(cards(page)).toHaveCount(4);
    // The comma in the pattern keeps longer names that begin the same way, such as Durbanville,
    // from being chosen.
    await pickListPlace(page, 'Durban', /^Durban,/);
    await expect(locationButton(page)).toHaveText('Durban');
    // The wording is awaited before the count of zero, because a list that is still loading has no
    // cards either.
    await expect(list(page).locator('.empty p')).toHaveText('No businesses in the Nails space around Durban');
    await expect(cards(page)).toHaveCount(0);
    // The choice is kept on the device as JSON. The `!` holds because the button already shows the
    // city, and a missing key would fail the checks that follow.
    const stored = JSON.parse((await localKey(page, '_userSearchLocation'))!);
    expect(stored.City).toBe('Durban');
    expect(stored).not.toHaveProperty('Address');
    await checkA11y(page, 'specialists-empty');

    // Only the type changes; the place stays in force, so one Hair business in Durban remains of
    // all those in the list.
    await chooseInSheet(page, list(page).locator('ion-select.type-select'), 'Hair');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.business')).toHaveText('Florida Road Curl Studio');
    // With a place to measure from, the card now shows a figure, in a form like "Durban · 3.2 km
    // from you", where the first test had "Distance unavailable".
    await expect(cards(page).locator('.where-text')).toHaveText(/^Durban · \d[\d.]* km from you$/);
  });

  test('a chosen place survives signing out and in for the same account, and never reaches another', async ({
    page,
  }) => {
    // This account starts without a place, which is what brings up the question on Home.
    await signedIn(page, DEMO.customerNoLocation);
    // No place yet: Home asks where to look.
    const prompt = page.locator('app-userdashboard app-place-prompt');
    await expect(prompt.getByRole('heading', { name: 'Where should we look?' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Use Current Location' })).toBeVisible();
    await checkA11y(page, 'dashboard-place-prompt');
    // Home opens the same dialog as the list does, so the place picked here must also turn up on
    // the list's button.
    await prompt.getByRole('button', { name: 'Choose a Place' }).click();
    await expect(page.locator('ion-modal app-location')).toBeVisible();
    await pickPlace(page, 'Durban', /^Durban,/);
    await expect(prompt.locator('.place-line')).toHaveText('Looking around Durban');
    await openNailsFromDashboard(page);
    await expect(locationButton(page)).toHaveText('Durban');
    // Back to Home first, so that signing out starts from the tab screens and not from the pushed
    // list.
    await list(page).locator('ion-back-button').click();
    await signOutInSettings(page);

    // The same account again: the place is back.
    await signInToDashboard(page, DEMO.customerNoLocation);
    // `prompt` was built before the sign-out; as a locator it finds the element of the new session
    // without being built again.
    await expect(prompt.locator('.place-line')).toHaveText('Looking around Durban');
    await openNailsFromDashboard(page);
    await expect(locationButton(page)).toHaveText('Durban');
    await list(page).locator('ion-back-button').click();
    await signOutInSettings(page);

    // Another account on the device: not a trace of it.
    await signInToDashboard(page, 'ayesha@demo.pomelle.co.za');
    // Both traces are checked, the question on Home and the plain "Location" on the list, as
    // either could still show the other account's city.
    await expect(prompt.getByRole('heading', { name: 'Where should we look?' })).toBeVisible();
    await openNailsFromDashboard(page);
    await expect(locationButton(page)).toHaveText('Location');
  });

  test('"Nearest" without a place orders by rating and says so; a place chosen from there orders by distance', async ({
    page,
  }) => {
    // The whole test runs at 320 pixels wide, so the note and its button are also checked for
    // accessibility on a narrow screen.
    await page.setViewportSize({ width: 320, height: 640 });
    await signedIn(page, DEMO.customerNoLocation);
    await tab(page, 'Explore').click();
    // Explore applies no type at first, so all 14 listed specialists take part in the ordering.
    await expect(cards(page)).toHaveCount(14);
    await chooseInSheet(page, list(page).locator('ion-select.sort-select'), 'Nearest');
    const note = list(page).locator('.nearest-note');
    await expect(note.locator('p')).toHaveText('Nearest needs a place to measure from: sorted by Top Rated for now.');
    // parseFloat stops at the first character that is not part of the number: "4.3 · 6 reviews"
    // gives 4.3. Text without a leading number gives NaN, which becomes 0 and belongs at the end.
    const figures = async () => (await cards(page).locator('app-stars').allInnerTexts()).map((t) => parseFloat(t) || 0);
    const rated = await figures();
    // The copy matters: sort works in place, and sorting `rated` itself would compare the array
    // with itself and pass for any order.
    expect(rated).toEqual([...rated].sort((a, b) => b - a));
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await checkA11y(page, `nearest-without-place-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await note.getByRole('button', { name: 'Choose a Place' }).click();
    // Part of the name is enough to bring up the suggestion, which is then matched by its full
    // name.
    await pickPlace(page, 'Sandt', /^Sandton,/);
    await expect(locationButton(page)).toHaveText('Sandton');
    // The sort is still "Nearest"; the note goes because there is now a place to measure from.
    await expect(note).toHaveCount(0);
    // Distances appear only once the place has been applied, so the first one is awaited before
    // all of them are read.
    await expect(cards(page).first().locator('.distance')).toHaveText(/km from you$/);
    const km = (await cards(page).locator('.distance').allInnerTexts()).map((t) => parseFloat(t));
    // Nearest first means ascending, for example 1.2, 8.5, 54; equal distances pass as well.
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });

  test('"Use Current Location" stores the bare address and the city survives leaving the list', async ({
    page,
    context,
  }) => {
    // Permission and position are set before the sign-in, so they are in place whenever the app
    // first asks for them.
    await grantPosition(context);
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    await expect(cards(page)).toHaveCount(4);
    await locationButton(page).click();
    const dialog = page.locator('ion-modal app-location');
    await dialog.getByText('Use Current Location').click();
    // The dialog closes by itself once the position has been turned into a place; there is no
    // suggestion to choose on this path.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(locationButton(page)).toHaveText('Durban');
    const stored = JSON.parse((await localKey(page, '_userSearchLocation'))!);
    // The stored place has the same form as one chosen by typing: a City and no Address key. Here
    // its FullAddress also has to end in a full stop.
    expect(stored).not.toHaveProperty('Address');
    expect(stored.City).toBe('Durban');
    expect(stored.FullAddress).toMatch(/\.$/);
    // The city found by position filters the list exactly as a typed one does, down to the same
    // wording.
    await expect(list(page).locator('.empty p')).toHaveText('No businesses in the Nails space around Durban');

    // Leave the list and open it again: the city is read back from the device.
    await list(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await openNailsFromDashboard(page);
    await expect(locationButton(page)).toHaveText('Durban');
    await expect(list(page).locator('.empty p')).toHaveText('No businesses in the Nails space around Durban');
  });

  test('the Explore tab lists everybody under "General"; averages show their figure and half stars', async ({
    page,
  }) => {
    await signedIn(page, DEMO.customer);
    await tab(page, 'Explore').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/specialists$/);
    await expect(cards(page)).toHaveCount(14);
    // "General" is the absence of a choice, so the select's value is undefined. It is read as a
    // property because ion-select holds its value there.
    await expect(list(page).locator('ion-select.type-select')).toHaveJSProperty('value', undefined);
    // To round to halves, double, round and halve: 3.2 gives 6.4, then 6, then 3 stars, while 4.3
    // gives 8.6, then 9, then 4.5.
    const mpho = card(page, 'Limpopo Lash & Makeup');
    // 3.2 is three stars to the nearest half (it used to round up to four).
    await expect(filledStars(mpho)).toHaveCount(3);
    // The label carries the exact average, which the rounded stars cannot show to someone using a
    // screen reader.
    await expect(mpho.locator('app-stars .star-row')).toHaveAttribute(
      'aria-label',
      'Rated 3.2 out of 5 from 5 reviews',
    );
    // 4.3 is four stars and a half, beside its figure and its count.
    const melville = card(page, 'Melville Fade Studio');
    await expect(melville.locator('app-stars')).toHaveText('4.3 · 6 reviews');
    // Half and full stars are counted apart, because counting active ones alone gives five both
    // for 4.5 and for 5.
    await expect(melville.locator('app-stars .star[data-fill="half"]')).toHaveCount(1);
    await expect(melville.locator('app-stars .star[data-fill="full"]')).toHaveCount(4);
    await expect(melville.locator('app-stars .star-row')).toHaveAttribute(
      'aria-label',
      'Rated 4.3 out of 5 from 6 reviews',
    );
    await checkA11y(page, 'explore');
    // The profile header says the same.
    await melville.locator('button.card-header').click();
    // Limited to the banner, since the profile can show other star rows further down.
    const header = page.locator('app-specialist .banner app-stars');
    await expect(header).toHaveText('4.3 · 6 reviews');
    await expect(header.locator('.star[data-fill="half"]')).toHaveCount(1);
  });

  test('the profile shows about, services, hours, reviews and pricing', async ({ page, context }) => {
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    await card(page, 'Woodstock Nail Art').locator('button.card-header').click();
    await expect(page).toHaveURL(new RegExp(`/specialist/${KIRSTEN}$`));
    const p = profile(page);
    await expect(p.locator('.business-name')).toHaveText('Woodstock Nail Art');
    await expect(p.locator('.city')).toHaveText('Cape Town');
    await expect(p.locator('.about-text')).toContainText('Just opened on Albert Road');
    // An array makes toHaveText check the number of lines as well, so a second service would fail
    // here.
    await expect(p.locator('.service-line')).toHaveText(['Nails']);
    await expect(p.locator('.address-text')).toContainText('Albert Road, Woodstock, Cape Town');
    await checkA11y(page, 'profile-about');
    const directions = await openedUrl(context, () => p.getByRole('button', { name: 'Navigate' }).click());
    // The destination is passed as latitude, then longitude; swapped, it would point to another
    // part of the world.
    expect(directions).toBe('https://maps.google.com/?daddr=-33.9275,18.446');

    // An Instagram photo opens full screen and closes again.
    const photo = p.locator('swiper-slide .insta-photo').first();
    await expect(photo).toBeVisible();
    await photo.click();
    const viewer = page.locator('ion-modal app-photo-viewer');
    // Any of the demo gallery pictures will do, so the pattern leaves the number open and the
    // order of the photos may change.
    await expect(viewer.locator('img')).toHaveAttribute('src', /assets\/img\/demo\/gallery-\d\.jpg$/);
    await checkA11y(page, 'photo-viewer');
    await viewer.getByRole('button', { name: 'Close photo' }).click();
    // The viewer has to be gone before the next step, as it covers the segment buttons.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openSegment(profile(page), 'Hours');
    // One card for each day of the week, Monday first, which is why positions 0 and 1 below are
    // Monday and Tuesday.
    await expect(p.locator('.hours-card')).toHaveCount(7);
    const monday = p.locator('.hours-card').nth(0);
    const tuesday = p.locator('.hours-card').nth(1);
    await expect(monday.locator('.day')).toHaveText('Monday');
    await expect(monday.locator('.marker-closed')).toHaveCount(1);
    await expect(monday.locator('.times')).toHaveText('Closed');
    await expect(tuesday.locator('.marker-open')).toHaveCount(1);
    await expect(tuesday.locator('.times')).toHaveText('09:00 - 19:00');
    await checkA11y(page, 'profile-hours');

    await openSegment(profile(page), 'Reviews');
    await expect(p.locator('.segment-reviews .empty')).toHaveText('No reviews as yet');
    // This customer has not reviewed her yet, so the button is offered even though the list is
    // empty.
    await expect(p.locator('.add-review')).toBeVisible();
    // The WhatsApp button is absent on Reviews and back on Pricing, so it has to follow the
    // segment and not stay as it was first drawn.
    await expect(p.locator('.whatsapp-fab')).toHaveCount(0);
    await checkA11y(page, 'profile-reviews');

    await openSegment(profile(page), 'Pricing');
    await expect(p.locator('.segment-pricing .empty')).toHaveText('No pricing as yet');
    await expect(p.locator('.whatsapp-fab')).toBeVisible();
    await checkA11y(page, 'profile-pricing');
  });

  test('a specialist others reviewed: reviews listed, the customer may add one, priced items in rand', async ({
    page,
  }) => {
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    // Opens the profile by the picture, where the other tests use the card's header; both lead to
    // the same address.
    await card(page, "Lerato's Hair Lounge").locator('button.picture').click();
    await expect(page).toHaveURL(new RegExp(`/specialist/${LERATO}$`));
    const p = profile(page);
    await openSegment(profile(page), 'Reviews');
    await expect(p.locator('.review-row')).toHaveCount(4);
    // Four different customers, neither of them the demo customer.
    const authors = await p.locator('.review-row b.from').allInnerTexts();
    // A set drops repeated names, so a size of 4 proves that no reviewer appears twice.
    expect(new Set(authors).size).toBe(4);
    expect(authors).not.toContain('Thandi Mokoena');
    // The day always has two digits, as in "07 Mar 2024".
    await expect(p.locator('.review-row .date').first()).toHaveText(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    // Four reviews by others do not hide the button; only one of her own does, as the test that
    // sends a review shows.
    await expect(p.locator('.add-review')).toBeVisible();
    await openSegment(profile(page), 'Pricing');
    await expect(p.locator('.price-row')).toHaveCount(4);
    await expect(p.locator('.price-row').first().locator('.item-name')).toHaveText('Silk press');
    await expect(p.locator('.price-row').first().locator('.price')).toHaveText('R450');
  });

  test('the star is a toggle: one favourite per specialist, shown filled, and taken out again', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    await card(page, 'Woodstock Nail Art').locator('button.card-header').click();
    await profile(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect(toast(page, 'Specialist added to your favorites')).toHaveCount(1);
    // The button's name changes with its state, so this locator matches only while the specialist
    // is a favourite. Its absence and the other name's presence are the same fact.
    const filled = profile(page).getByRole('button', { name: 'Remove from favourites' });
    await expect(filled).toBeVisible();
    await expect(profile(page).locator('ion-button.favorite ion-icon')).toHaveJSProperty('name', 'star');
    // The button may change before the write is stored, and storedDocs reads just once, so the
    // count is polled until it settles.
    await expect.poll(async () => (await storedDocs(page, 'favorites')).length).toBe(1);
    // A second tap takes it out again instead of adding a duplicate.
    await filled.click();
    await expect(profile(page).getByRole('button', { name: 'Add to favourites' })).toBeVisible();
    await expect.poll(async () => (await storedDocs(page, 'favorites')).length).toBe(0);
    // Added once more so that the favourites page has something to show. After add, remove and
    // add, exactly one entry must be left there.
    await profile(page).getByRole('button', { name: 'Add to favourites' }).click();
    await expect(profile(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();

    // Two steps back, from profile to list and from list to Home, before the Profile tab is used.
    await profile(page).locator('ion-back-button').click();
    await list(page).locator('ion-back-button').click();
    await tab(page, 'Profile').click();
    await page.getByText('My Specialists').click();
    await expect(page).toHaveURL(/\/favorites$/);
    const favorites = page.locator('app-favorites .favorite-card');
    await expect(favorites).toHaveCount(1);
    await expect(favorites.first().locator('.business')).toHaveText('Woodstock Nail Art');
    await expect(favorites.first().locator('.contact')).toHaveText('Kirsten Adams');
    await expect(favorites.first().locator('.mobile')).toHaveText('084 556 7123');
    await checkA11y(page, 'favorites');

    await favorites.first().locator('ion-button.delete').click();
    await expect(toast(page, 'Specialist has been removed from your favorites').first()).toBeVisible();
    await expect(page.locator('app-favorites .empty')).toHaveText("You don't have favorites at the moment.");
    // A single read is enough here, as the page has already shown its empty text.
    expect(await storedDocs(page, 'favorites')).toHaveLength(0);
  });

  test('a review of 4 then 2 stars sends 2, lands on the Home tab and moves the average', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    await openNailsFromDashboard(page);
    await card(page, 'Woodstock Nail Art').locator('button.card-header').click();
    // Kirsten has no reviews at the start, so every figure checked further down comes from the one
    // sent here.
    await openSegment(profile(page), 'Reviews');
    await profile(page).locator('.add-review').click();
    await expect(page).toHaveURL(new RegExp(`/review/${KIRSTEN}$`));
    const composer = page.locator('app-review');
    await expect(composer.locator('.head .name')).toHaveText('Kirsten Adams');
    const send = composer.locator('ion-button.send');
    // `disabled` is an attribute whose presence counts, not its value, so the pattern accepts any
    // value. Without a rating there is nothing to send.
    await expect(send).toHaveAttribute('disabled', /.*/);
    await composer.getByRole('button', { name: '4 stars' }).click();
    // The later tap replaces the earlier one: the result is 2, neither the 4 of the first tap nor
    // a sum of both.
    await composer.getByRole('button', { name: '2 stars' }).click();
    await expect(composer.locator('ion-icon.star.active')).toHaveCount(2);
    await composer.getByLabel('Comment').fill('Lovely nails, a bit of a wait.');
    await checkA11y(page, 'review-composer');
    await send.click();

    await expect(toast(page, 'Thank you for your review :-)')).toHaveCount(1);
    // Home inside the tab shell, with the tab bar.
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // The demo reviews of other specialists are in the same collection, so only those addressed to
    // Kirsten are kept.
    const reviews = (await storedDocs(page, 'reviews')).filter((r) => r.data['ToUserId'] === KIRSTEN);
    expect(reviews).toHaveLength(1);
    // toMatchObject compares just the named fields, so others on the stored review do not matter.
    expect(reviews[0].data).toMatchObject({
      Rating: 2,
      FromName: 'Thandi Mokoena',
      Comment: 'Lovely nails, a bit of a wait.',
    });
    // The sums on the specialist's own document are polled until they arrive. One review of 2
    // stars gives 2 / 1, hence an average of 2 and a count of 1.
    await expect
      .poll(async () => {
        const kirsten = (await storedDocs(page, 'users')).find((u) => u.id === KIRSTEN)!;
        // The running sums move with the review in one write; the average is their quotient.
        const b = kirsten.data['Business'] as { RatingSum: number; RatingCount: number };
        return [b.RatingSum / b.RatingCount, b.RatingCount];
      })
      .toEqual([2, 1]);

    // Opened again, the profile shows the new rating and hides the add button.
    await openNailsFromDashboard(page);
    await expect(filledStars(card(page, 'Woodstock Nail Art'))).toHaveCount(2);
    await card(page, 'Woodstock Nail Art').locator('button.card-header').click();
    // The banner shows the average and the review row its own rating; both are 2 here, so the
    // scope decides which one is being checked.
    await expect(filledStars(profile(page).locator('.banner'))).toHaveCount(2);
    await openSegment(profile(page), 'Reviews');
    await expect(profile(page).locator('.review-row b.from')).toHaveText(['Thandi Mokoena']);
    // With her own review listed the button is gone, which keeps a customer from starting a second
    // one from this screen.
    await expect(profile(page).locator('.add-review')).toHaveCount(0);
  });

  test('the reviews list shows every review of a specialist, reviewers unnamed', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    // No screen links here: go by the address, as a deep link would.
    await page.evaluate((path) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/reviews/${LERATO}`);
    const screen = page.locator('app-reviews');
    await expect(screen.locator('.head .name')).toHaveText('Lerato Dlamini');
    await expect(screen.locator('.head .line')).toHaveText("Lerato's Hair Lounge");
    await expect(screen.locator('.heading')).toHaveText('Reviews');
    await expect(screen.locator('.review-row')).toHaveCount(4);
    // This screen shows the same four reviews as the profile, but with a general name in place of
    // each author's.
    await expect(screen.locator('.review-row .reviewer')).toHaveText(['App User', 'App User', 'App User', 'App User']);
    await expect(screen.locator('.review-row').first().locator('app-stars .star.active')).toHaveCount(5);
    // The spinner is down (a spinner hidden before it was ever shown may linger in the page, hidden).
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await checkA11y(page, 'reviews-list');
  });
});
