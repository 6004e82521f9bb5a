/*
 * Runs the cloud build in the browser and compares what the screens show with what the emulators
 * have stored. The long journey is one chain: the specialist's completed profile and priced item
 * are what the customer finds, reviews and books, and the accepted booking later becomes a past
 * visit. The shorter tests cover start-up order, a refused Maps key and a server out of reach; the
 * last two make their accounts straight in the emulators. Workers share the emulators, so accounts
 * carry a stamp. Stored data is mostly polled, as a write can land after the screen has moved on.
 */
import {
  checkA11y,
  checkNoSidewaysScroll,
  expectNoSaveAlert,
  expect,
  jpegFixture,
  openApp,
  skipOverlay,
  test,
} from './fixtures';
import {
  adminUpdate,
  firestoreOrigin,
  listedSpecialist,
  storageDownloadUrl,
  storedDoc,
  storedWhere,
  uidOf,
  verifyEmail,
  verifiedCustomer,
} from './cloud-emulators';
import { MapsRefusal, routeRefusingMaps } from './fake-maps';
import { ONBOARDED, signInToDashboard, signInWithEmail, signOutInSettings, signUp } from './helpers/accounts';
import { chooseInSheet, closeToast, field, openSegment, pickPlace, tab, toast } from './helpers/screens';

test.describe('the cloud build against the Auth and Firestore emulators', () => {
  test('a specialist signs up, verifies and completes the profile; a customer finds, favourites, reviews and books', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    // Unique across the workers and repeats that share one pair of emulators.
    const stamp = Date.now() * 100 + test.info().parallelIndex * 10 + (test.info().repeatEachIndex % 10);
    const password = 'salon-pass-1';
    const specialist = {
      type: 'Specialist' as const,
      services: ['Hair'],
      first: 'Naledi',
      last: `Khumalo${stamp % 100000}`,
      email: `naledi.${stamp}@example.co.za`,
      password,
    };
    const business = `Naledi Hair ${stamp % 100000}`;

    // Storage cannot run here: the test answers for the bucket's download URLs.
    await openApp(page, { localStorage: ONBOARDED });
    const jpeg = await jpegFixture(page);
    // Set on the context rather than the page, so it also covers pages opened later, and one
    // picture answers whatever object path is asked for.
    await context.route('https://firebasestorage.googleapis.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg }),
    );

    // ---- sign up, verify through the emulator's out-of-band code, sign in ---------------
    await signUp(page, specialist);
    const uid = await uidOf(specialist.email);
    // storedDoc gives null until the record is written, and null does not match, so the poll goes
    // on until it is there. This also ties the record's Uid to the account's.
    await expect.poll(() => storedDoc(`users/${uid}`)).toMatchObject({ UserType: 'Specialist', Uid: uid });
    // Signing in before verifying must stop at the sign-in page with the notice; only then is the
    // link opened.
    await signInWithEmail(page, specialist.email, password);
    await expect(page.locator('.verify-first')).toHaveText('Please verify your e-mail address first.');
    await expect(page).toHaveURL(/\/signin$/);
    await verifyEmail(page, specialist.email);

    // The photo, as an upload would leave it: a download URL of the bucket in the record.
    const photoUrl = storageDownloadUrl(`avatar/${uid}.jpg`);
    // The update's mask names only PhotoUrl, so the rest of the record stays as it was. It is done
    // before the sign-in that succeeds, so the dashboard already counts the photo.
    await adminUpdate(`users/${uid}`, { PhotoUrl: photoUrl });

    await signInToDashboard(page, specialist.email, password);
    await expect(page.locator('ion-alert').getByText('Finish your profile')).toBeVisible();
    const gauge = page.locator('app-userdashboard app-progress-gauge [role="img"]');
    // Half way with the photo in place; address, business details and hours bring it to 100
    // further down.
    await expect(gauge).toHaveAttribute('data-percent', '50');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The photo counts: it is no longer among the steps left.
    const steps = page.locator('app-userdashboard .steps a.step');
    // Finding the address step first shows the list has been drawn; without that, a count of 0 for
    // the photo could come from an empty page.
    await expect(steps.filter({ hasText: 'Add your business address' })).toHaveCount(1);
    await expect(steps.filter({ hasText: 'Add a profile photo' })).toHaveCount(0);
    await checkA11y(page, 'cloud-dashboard-specialist');

    // ---- the profile, completed in the editor ------------------------------------------
    await page.locator('app-userdashboard ion-button', { hasText: 'Edit Profile' }).click();
    await expect(page).toHaveURL(/\/edit-specialist$/);
    const editor = page.locator('app-edit-specialist');
    await expect(editor.getByLabel('First Name')).toHaveValue(specialist.first);
    await expect(editor.locator('.avatar-line ion-avatar img')).toHaveAttribute('src', photoUrl);

    // This copy of the build has no Maps key: the address comes from the gazetteer.
    await editor.getByRole('button', { name: 'Edit address' }).click();
    await pickPlace(page, 'Durban');
    await expect(editor.locator('.full-address')).toContainText('Durban');
    await expectNoSaveAlert(page);
    // The optional chaining lets the poll go on while the document or its Location is still null.
    await expect.poll(async () => (await storedDoc(`users/${uid}`))?.['Location']?.City).toBe('Durban');

    await openSegment(editor, 'Business');
    // Without exact, "Name" would also match longer labels such as "First Name".
    await editor.getByLabel('Name', { exact: true }).fill(business);
    await editor.getByLabel('About').fill('Braids, cuts and colour in the heart of Durban.');
    await editor.locator('ion-checkbox').filter({ hasText: 'Mobile Business' }).click();
    // This test has not typed the number into the editor; the field has to come filled.
    await expect(editor.getByLabel('WhatsApp Number')).toHaveValue('0831234567');
    await editor.getByLabel('Instagram Handle').fill('naledi.hair');
    await editor.getByRole('button', { name: 'Update Business Details' }).click();
    await expect(toast(page, 'Business details saved')).toHaveCount(1);
    await expectNoSaveAlert(page);

    // Hours are the last item: the profile reaches 100 % and is listed.
    await editor.getByRole('button', { name: 'Edit business hours' }).click();
    const hours = page.locator('ion-modal app-business-hours');
    await hours.getByRole('button', { name: 'Monday Closed' }).click();
    await chooseInSheet(page, hours.locator('ion-select').first(), 'Yes');
    await field(hours, 'Open').fill('08:00');
    await field(hours, 'Close').fill('17:00');
    await hours.getByRole('button', { name: 'Save Details' }).click();
    await expect(hours).toHaveCount(0);
    await closeToast(page, 'Business hours saved');
    // Approval is not set by the test: it has to follow from the completed profile, and it is
    // polled because the stored record may lag behind the toast.
    await expect.poll(async () => (await storedDoc(`users/${uid}`))?.['Business']?.Approved).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A priced service, so customers can book.
    await openSegment(editor, 'Offerings');
    await editor.getByRole('button', { name: 'Add item' }).click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Add item' });
    await prompt.getByPlaceholder('Name of the item').fill('Cut');
    await prompt.getByPlaceholder('Item price').fill('150');
    await prompt.getByRole('button', { name: 'Add' }).click();
    await expect(editor.locator('.item-price')).toHaveText('R150');
    await closeToast(page, 'Item added successfully');

    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(gauge).toHaveAttribute('data-percent', '100');
    await expect(page.locator('app-userdashboard').getByText('Active', { exact: true })).toBeVisible();
    // A new start reads the record back from Firestore.
    await page.reload();
    await skipOverlay(page);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(gauge).toHaveAttribute('data-percent', '100');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/signin$/);

    // ---- a new customer finds the specialist -------------------------------------------
    const customer = {
      type: 'Customer' as const,
      first: 'Sipho',
      last: 'Ndlovu',
      email: `sipho.${stamp}@example.co.za`,
      password,
    };
    await signUp(page, customer);
    await verifyEmail(page, customer.email);
    const customerUid = await uidOf(customer.email);
    await signInToDashboard(page, customer.email, password);
    await page.locator('app-userdashboard').getByRole('link', { name: 'Hair' }).click();
    await expect(page).toHaveURL(/\/specialists\/Hair$/);
    // Ionic keeps earlier pages in the DOM, so last() takes the newest one. Locators are looked up
    // again at each use, which is why card, profile and later mine and composer still work after
    // the app has moved between screens. The stamped last name picks this run's specialist among
    // others in the shared emulators.
    const card = page
      .locator('app-specialists')
      .last()
      .locator('.specialist-card')
      .filter({ hasText: `${specialist.first} ${specialist.last}` });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(business);
    await expect(card.locator('img').first()).toHaveAttribute('src', photoUrl);
    await checkA11y(page, 'cloud-search-list');
    await card.locator('.card-header').click();
    await expect(page).toHaveURL(new RegExp(`/specialist/${uid}$`));
    const profile = page.locator('app-specialist').last();

    // Favourite.
    await profile.getByRole('button', { name: 'Add to favourites' }).click();
    await closeToast(page, 'Specialist added to your favorites');
    await expect(profile.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    // Comparing the whole list, not just looking for the uid, also shows the favourite was stored
    // once.
    await expect
      .poll(async () => (await storedWhere('favorites', [['UserId', '==', customerUid]])).map((f) => f['Uid']))
      .toEqual([uid]);

    // Review: the rating moves with it, in one transaction.
    await openSegment(profile, 'Reviews');
    await profile.locator('.add-review').click();
    await expect(page).toHaveURL(new RegExp(`/review/${uid}$`));
    const composer = page.locator('app-review');
    await composer.getByRole('button', { name: '4 stars' }).click();
    await composer.getByLabel('Comment').first().fill('Lovely cut, on time.');
    await composer.getByRole('button', { name: 'Send Review' }).click();
    await closeToast(page, 'Thank you for your review :-)');
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    // Polled: the screen may move on before the server has confirmed the write.
    await expect
      .poll(() => storedWhere('reviews', [['ToUserId', '==', uid]]))
      .toEqual([expect.objectContaining({ Rating: 4, Comment: 'Lovely cut, on time.', FromName: 'Sipho Ndlovu' })]);
    // One review of 4 stars gives a count of 1 and a sum of 4; the edit at the end starts from
    // these numbers.
    await expect
      .poll(async () => (await storedDoc(`users/${uid}`))?.['Business'])
      .toMatchObject({ RatingCount: 1, RatingSum: 4 });

    // The favourite is listed under the customer's specialists.
    await tab(page, 'Profile').click();
    await page.getByText('My Specialists').click();
    await expect(page).toHaveURL(/\/favorites$/);
    const favorite = page.locator('app-favorites .favorite-card');
    await expect(favorite).toHaveCount(1);
    await expect(favorite.locator('.business')).toHaveText(business);
    await checkA11y(page, 'cloud-favorites');
    await page.locator('app-favorites ion-back-button').click();

    // Book the priced service.
    await tab(page, 'Home').click();
    await page.locator('app-userdashboard').getByRole('link', { name: 'Hair' }).click();
    await card.locator('.card-header').click();
    await profile.getByRole('button', { name: 'Book', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/book/${uid}$`));
    const booking = page.locator('app-new-booking');
    await expect(booking.getByRole('heading', { name: business })).toBeVisible();
    await booking.locator('ion-checkbox', { hasText: 'Cut' }).click();
    await expect(booking.locator('.total')).toHaveText(/^Total R150/);
    // Open on Mondays only; the later of the two in view is at least six days ahead, so 08:00 is free.
    const day = booking.locator('.days ion-button:not([disabled])').last();
    await expect(day).toHaveText(/^Mon \d{1,2}$/);
    await day.click();
    const time = booking.locator('.times ion-button').first();
    // The first time offered is the opening time saved in the hours dialog, 08:00.
    await expect(time).toHaveText('08:00');
    await time.click();
    await booking.getByRole('button', { name: 'Review Request' }).click();
    await booking.locator('app-request-summary').getByRole('button', { name: 'Send Request' }).click();
    await closeToast(page, 'Booking request sent');
    await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
    const mine = page.locator('app-bookings article.booking-card').filter({ hasText: business });
    await expect(mine.locator('.status')).toHaveText('Requested');
    await expect(mine.locator('.when')).toContainText(' · 08:00–');
    await expect
      .poll(() => storedWhere('bookings', [['CustomerId', '==', customerUid]]))
      .toEqual([expect.objectContaining({ Status: 'Requested', SpecialistId: uid })]);
    await signOutInSettings(page);

    // ---- the specialist accepts; the customer sees it ----------------------------------
    await signInToDashboard(page, specialist.email, password);
    await tab(page, 'Bookings').click();
    // The customer's name is the same in each run, but this specialist's account is new, so the
    // list holds only the one request.
    const request = page.locator('app-bookings article.booking-card').filter({ hasText: 'Sipho Ndlovu' });
    await expect(request.locator('.status')).toHaveText('Requested');
    await request.getByRole('button', { name: 'Accept' }).click();
    await closeToast(page, 'Booking accepted');
    await expect(request.locator('.status')).toHaveText('Accepted');
    await expect
      .poll(async () => (await storedWhere('bookings', [['CustomerId', '==', customerUid]]))[0]?.['Status'])
      .toBe('Accepted');
    await page.locator('ion-tab-bar').getByText('Sign Out').click();

    await signInToDashboard(page, customer.email, password);
    await tab(page, 'Bookings').click();
    await expect(mine.locator('.status')).toHaveText('Accepted');
    await checkA11y(page, 'cloud-bookings-customer');

    // ---- the visit is over: "Edit Review" on it changes her one review -----------------
    const [visit] = await storedWhere('bookings', [['CustomerId', '==', customerUid]]);
    // 7,200,000 ms is two hours and 3,600,000 ms one hour, so the visit began two hours ago and
    // ended one hour ago. Only Start and End are written; the test does not touch Status, and the
    // open screen has to turn to "Completed" without a reload.
    await adminUpdate(`bookings/${visit['BookingId']}`, { Start: Date.now() - 7_200_000, End: Date.now() - 3_600_000 });
    await expect(mine.locator('.status')).toHaveText('Completed');
    // The review was written from the profile, before there was a booking, yet it has to show on
    // the visit as the customer's own 4 stars.
    await expect(mine.locator('.own-review .star-row')).toHaveAttribute('aria-label', '4 out of 5 stars');
    await expect(mine.getByRole('button', { name: 'Write a Review' })).toHaveCount(0);
    await mine.getByRole('button', { name: 'Edit Review' }).click();
    // The composer opens with the stored comment, so the edit starts from the old review rather
    // than an empty form.
    await expect(composer.getByLabel('Comment').first()).toHaveValue('Lovely cut, on time.');
    await composer.getByRole('button', { name: '5 stars' }).click();
    await composer.getByLabel('Comment').first().fill('Lovely cut, and it lasted.');
    await composer.getByRole('button', { name: 'Update Review' }).click();
    await closeToast(page, 'Your review has been updated');
    // The same document, now about the visit; the sum moved by the difference and the count stayed.
    await expect
      .poll(() => storedWhere('reviews', [['ToUserId', '==', uid]]))
      .toEqual([
        expect.objectContaining({
          Rating: 5,
          Comment: 'Lovely cut, and it lasted.',
          BookingId: visit['BookingId'],
          UpdatedDate: expect.any(Number),
        }),
      ]);
    // The sum goes from 4 to 4 + (5 - 4) = 5. A second review would instead give a count of 2 and
    // a sum of 9.
    await expect
      .poll(async () => (await storedDoc(`users/${uid}`))?.['Business'])
      .toMatchObject({ RatingCount: 1, RatingSum: 5 });
  });
});

/** A stamp unique across the workers and repeats that share one pair of emulators. */
const uniqueStamp = () => Date.now() * 100 + test.info().parallelIndex * 10 + (test.info().repeatEachIndex % 10);

test.describe('the cloud build at start', () => {
  test("a visitor's first screen is up before any Firestore code is fetched, and Firestore comes after", async ({
    page,
  }) => {
    await page.goto('/');
    await skipOverlay(page);
    // Runs in the page and reads its performance entries. Both values are milliseconds from the
    // same navigation start, so they can be compared directly; a missing mark comes back as null,
    // which is caught below before the comparison.
    const timing = () =>
      page.evaluate(() => ({
        firstScreen: performance.getEntriesByName('pomelle:first-screen')[0]?.startTime ?? null,
        firestore: performance
          .getEntriesByType('resource')
          .filter((e) => /\/firebase-document-store-[\w-]+\.js$/.test(e.name))
          .map((e) => e.startTime),
      }));
    // Waits until exactly one file of that name has been requested; a read taken too early would
    // give an empty list.
    await expect.poll(async () => (await timing()).firestore.length, { message: 'Firestore fetched later' }).toBe(1);
    const { firstScreen, firestore } = await timing();
    expect(firstScreen).not.toBeNull();
    // With the first screen at 800 ms, a fetch starting at 950 passes and one at 700 fails.
    expect(firestore[0]).toBeGreaterThanOrEqual(firstScreen!);
  });
});

test.describe('a Maps key Google refuses', () => {
  // Read inside a function, so a run without the variable fails only the tests that need it, not
  // the loading of all of them.
  const refusedApp = () => {
    const url = process.env['E2E_REFUSED_MAPS_URL'];
    if (!url)
      throw new Error('E2E_REFUSED_MAPS_URL is not set: run the cloud journeys with node scripts/e2e-cloud.mjs');
    return url;
  };

  for (const refusal of ['gm_authFailure', 'REQUEST_DENIED'] as MapsRefusal[]) {
    test(`${refusal}: one notice, and place names from the offline gazetteer`, async ({ page, context }) => {
      const stamp = uniqueStamp();
      const email = `ayanda.${stamp}@example.co.za`;
      const password = 'maps-pass-1';
      await verifiedCustomer(email, password, ['Ayanda', 'Zulu']);
      // The Maps library and the Geocoding service, as Google answers a refused key (served here, by the test).
      const asked: string[] = [];
      await context.route('https://maps.googleapis.com/**', (route) => {
        // The paths are kept so the end of the test can count how often the library was asked for.
        asked.push(new URL(route.request().url()).pathname);
        return routeRefusingMaps(refusal)(route);
      });

      // path is a full address here, as these tests use a separately served build.
      await openApp(page, { localStorage: ONBOARDED, path: `${refusedApp()}/` });
      await signInToDashboard(page, email, password);
      await tab(page, 'Explore').click();
      await expect(page).toHaveURL(/\/specialists/);
      const list = page.locator('app-specialists').last();
      await list.locator('.location-button').click();
      const location = page.locator('ion-modal app-location');
      await location.getByRole('searchbox').fill('Durban');
      const suggestion = location.locator('.suggestions ion-item', { hasText: 'Durban' }).first();
      await expect(suggestion).toBeVisible();
      await expect(toast(page, 'Google Maps is unavailable: using offline place names')).toHaveCount(1);
      // Shows the library really was asked for, so the notice comes after a refusal and not from a
      // build without a key.
      expect(asked).toContain('/maps/api/js');
      await checkA11y(page, `cloud-maps-refused-${refusal}`);

      // The rest of the session asks the gazetteer at once, and says so no more.
      await location.getByRole('searchbox').fill('Umhlanga');
      await expect(location.locator('.suggestions ion-item', { hasText: 'Umhlanga' }).first()).toBeVisible();
      await location.getByRole('searchbox').fill('Durban');
      await suggestion.click();
      await expect(location).toHaveCount(0);
      await expect(list.locator('.location-text')).toContainText('Durban');
      await closeToast(page, 'Google Maps is unavailable: using offline place names');
      // Still one request after three searches: once refused, the library is not loaded again.
      expect(asked.filter((p) => p === '/maps/api/js')).toHaveLength(1);
    });
  }
});

test.describe('the server out of reach with the network up', () => {
  test('a signed-in customer\'s Nails list says "Can\'t reach Pomelle right now", and is back after "Try Again"', async ({
    page,
    context,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    const stamp = uniqueStamp();
    const email = `lindiwe.${stamp}@example.co.za`;
    const password = 'outage-pass-1';
    await verifiedCustomer(email, password, ['Lindiwe', 'Nkosi']);
    const business = `Zanele Nails ${stamp % 100000}`;
    // This specialist never signs in, so a stored record under an invented uid is enough and no
    // Auth account is made.
    await listedSpecialist(`nails-${stamp}`, business, ['Nails', 'General']);

    await openApp(page, { localStorage: ONBOARDED });
    // Sign-in finishes before the requests are blocked; the Nails list is opened only afterwards,
    // so its read meets the outage.
    await signInToDashboard(page, email, password);
    // Every request of the browser to the Firestore emulator is refused, as a server that is down would be.
    const refuse = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
    await context.route(`${firestoreOrigin()}/**`, refuse);
    // Firestore's channel then checks whether the network is up with a picture of Google's: it is (answered here).
    await context.route('https://www.google.com/images/cleardot.gif*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') }),
    );

    await page.locator('app-userdashboard').getByRole('link', { name: 'Nails' }).click();
    await expect(page).toHaveURL(/\/specialists\/Nails$/);
    const list = page.locator('app-specialists').last();
    const failed = list.locator('app-load-failed');
    // The longer limit leaves time for the connection attempts to fail before the app reports it.
    await expect(failed.getByText('Can’t reach Pomelle right now')).toBeVisible({ timeout: 30_000 });
    await expect(failed.getByRole('button', { name: 'Try Again' })).toBeVisible();
    // An outage must not look like an empty result.
    await expect(list.getByText('No businesses in the')).toHaveCount(0);
    await checkA11y(page, 'cloud-outage-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await checkA11y(page, 'cloud-outage-dark');
    await page.setViewportSize({ width: 320, height: 700 });
    await checkNoSidewaysScroll(page, 'cloud-outage-320');

    // The server is back. Firestore tries again after a pause (moved on by the clock); each "Try Again" reads
    // again, as a person would tap until the list comes.
    await context.unroute(`${firestoreOrigin()}/**`, refuse);
    const card = list.locator('.specialist-card').filter({ hasText: business });
    // Each round moves the clock 5 s, taps "Try Again" if the failure is still shown, and gives
    // the card 2 s. count() does not wait, so a round in which the failure has gone skips the tap.
    // toPass repeats failed rounds for up to 60 s.
    await expect(async () => {
      await page.clock.fastForward(5_000);
      if (await failed.count()) await failed.getByRole('button', { name: 'Try Again' }).click();
      await expect(card).toHaveCount(1, { timeout: 2_000 });
    }).toPass({ timeout: 60_000 });
    await expect(failed).toHaveCount(0);
    // The browser logs each refused request; those are this test's own doing, and nothing else may be there.
    const refused: string[] = consoleErrors.filter((e) => e === 'Failed to load resource: net::ERR_CONNECTION_REFUSED');
    // At least one refusal shows the block was in force while the failure screen was up.
    expect(refused.length).toBeGreaterThan(0);
    // The array belongs to the fixture, so it is changed in place: splice empties it and puts back
    // what is left. The filter runs before splice does, as arguments are evaluated first. With two
    // refusals and one other error, only that other error remains.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !refused.includes(e)));
  });
});
