import { Locator, Page } from '@playwright/test';
import {
  checkA11y,
  chooseInAlert,
  expectNoSaveAlert,
  expect,
  jpegFixture,
  openApp,
  signInToDashboard,
  signInWithEmail,
  skipOverlay,
  test,
} from './fixtures';
import { adminUpdate, storageDownloadUrl, storedDoc, storedWhere, uidOf, verificationLink } from './cloud-emulators';

const ONBOARDED = { _onboarded: 'true' };

const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true }).first();
const tab = (page: Page, name: string) => page.locator('ion-tab-bar ion-tab-button', { hasText: name });
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** A confirmation toast sits over the lower part of the screen for 5 s: seen, then closed, as a person would. */
async function closeToast(page: Page, text: string): Promise<void> {
  const shown = toast(page, text).first();
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: 'Close' }).click();
  await expect(toast(page, text)).toHaveCount(0);
}

/** Signs up on the sign-up screen and waits for the return to sign-in. */
async function signUp(
  page: Page,
  who: { type: 'Specialist' | 'Customer'; services?: string[]; first: string; last: string; email: string },
  password: string,
): Promise<void> {
  await page.locator('app-signin').getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  const form = page.locator('app-signup');
  await chooseInAlert(page, 'app-signup ion-select.user-type', [who.type], 'radio');
  if (who.services) await chooseInAlert(page, 'app-signup ion-select.services', who.services, 'checkbox');
  await field(form, 'First Name').fill(who.first);
  await field(form, 'Last Name').fill(who.last);
  await field(form, 'Mobile').fill('0831234567');
  await field(form, 'Email').fill(who.email);
  await field(form, 'Password').fill(password);
  await field(form, 'Confirm Password').fill(password);
  await form.getByRole('button', { name: 'Sign UP' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByText(`We sent a link to ${who.email} — open it, then sign in.`)).toBeVisible();
}

/** Opens the link of the verification e-mail the Auth emulator holds, as the person would from their inbox. */
async function verifyEmail(page: Page, email: string): Promise<void> {
  const link = await verificationLink(email);
  const inbox = await page.context().newPage();
  const answer = await inbox.goto(link);
  expect(answer?.status()).toBe(200);
  await expect(inbox.getByText('The email has been successfully verified.')).toBeVisible();
  await inbox.close();
}

test.describe('the cloud build against the Auth and Firestore emulators', () => {
  test('a specialist signs up, verifies and completes the profile; a customer finds, favourites, reviews and books', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    // Unique across the workers and repeats that share one pair of emulators.
    const stamp = Date.now() * 100 + test.info().parallelIndex * 10 + (test.info().repeatEachIndex % 10);
    const specialist = {
      type: 'Specialist' as const,
      services: ['Hair'],
      first: 'Naledi',
      last: `Khumalo${stamp % 100000}`,
      email: `naledi.${stamp}@example.co.za`,
    };
    const password = 'salon-pass-1';
    const business = `Naledi Hair ${stamp % 100000}`;

    // Storage cannot run here: the test answers for the bucket's download URLs.
    await openApp(page, { localStorage: ONBOARDED });
    const jpeg = await jpegFixture(page);
    await context.route('https://firebasestorage.googleapis.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg }),
    );

    // ---- sign up, verify through the emulator's out-of-band code, sign in ---------------
    await signUp(page, specialist, password);
    const uid = await uidOf(specialist.email);
    await expect.poll(() => storedDoc(`users/${uid}`)).toMatchObject({ UserType: 'Specialist', Uid: uid });
    await signInWithEmail(page, specialist.email, password);
    await expect(page.locator('.verify-first')).toHaveText('Please verify your e-mail address first.');
    await expect(page).toHaveURL(/\/signin$/);
    await verifyEmail(page, specialist.email);

    // The photo, as an upload would leave it: a download URL of the bucket in the record.
    const photoUrl = storageDownloadUrl(`avatar/${uid}.jpg`);
    await adminUpdate(`users/${uid}`, { PhotoUrl: photoUrl });

    await signInToDashboard(page, specialist.email, password);
    await expect(page.locator('ion-alert').getByText('Finish your profile')).toBeVisible();
    const gauge = page.locator('app-userdashboard app-progress-gauge [role="img"]');
    await expect(gauge).toHaveAttribute('data-percent', '50');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The photo counts: it is no longer among the steps left.
    const steps = page.locator('app-userdashboard .steps a.step');
    await expect(steps.filter({ hasText: 'Add your business address' })).toHaveCount(1);
    await expect(steps.filter({ hasText: 'Add a profile photo' })).toHaveCount(0);
    await checkA11y(page, 'cloud-dashboard-specialist');

    // ---- the profile, completed in the editor ------------------------------------------
    await page.locator('app-userdashboard ion-button', { hasText: 'Edit Profile' }).click();
    await expect(page).toHaveURL(/\/edit-specialist$/);
    const editor = page.locator('app-edit-specialist');
    await expect(editor.getByLabel('First Name')).toHaveValue(specialist.first);
    await expect(editor.locator('.avatar-line ion-avatar img')).toHaveAttribute('src', photoUrl);

    // No Maps key against the emulators: the address comes from the gazetteer.
    await editor.getByRole('button', { name: 'Edit address' }).click();
    const location = page.locator('ion-modal app-location');
    await location.getByRole('searchbox').fill('Durban');
    const suggestion = location.locator('.suggestions ion-item', { hasText: 'Durban' }).first();
    await expect(suggestion).toBeVisible();
    await suggestion.click();
    await expect(location).toHaveCount(0);
    await expect(editor.locator('.full-address')).toContainText('Durban');
    await expectNoSaveAlert(page);
    await expect.poll(async () => (await storedDoc(`users/${uid}`))?.['Location']?.City).toBe('Durban');

    await editor.locator('ion-segment-button').filter({ hasText: 'Business' }).click();
    await editor.getByLabel('Name', { exact: true }).fill(business);
    await editor.getByLabel('About').fill('Braids, cuts and colour in the heart of Durban.');
    await editor.locator('ion-checkbox').filter({ hasText: 'Mobile Business' }).click();
    await expect(editor.getByLabel('WhatsApp Number')).toHaveValue('0831234567');
    await editor.getByLabel('Instagram Handle').fill('naledi.hair');
    await editor.getByRole('button', { name: 'Update Business Details' }).click();
    await expect(toast(page, 'Business details saved')).toHaveCount(1);
    await expectNoSaveAlert(page);

    // Hours are the last item: the profile reaches 100 % and is listed.
    await editor.getByRole('button', { name: 'Edit business hours' }).click();
    const hours = page.locator('ion-modal app-business-hours');
    await hours.getByRole('button', { name: 'Monday Closed' }).click();
    await hours.locator('ion-select').first().click();
    const choice = page.locator('ion-action-sheet');
    await choice.getByRole('radio', { name: 'Yes' }).click();
    await expect(choice).toHaveCount(0);
    await hours.getByLabel('Open', { exact: true }).fill('08:00');
    await hours.getByLabel('Close', { exact: true }).fill('17:00');
    await hours.getByRole('button', { name: 'Save Details' }).click();
    await expect(hours).toHaveCount(0);
    await closeToast(page, 'Business hours saved');
    await expect.poll(async () => (await storedDoc(`users/${uid}`))?.['Business']?.Approved).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A priced service, so customers can book.
    await editor.locator('ion-segment-button').filter({ hasText: 'Offerings' }).click();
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
    };
    await signUp(page, customer, password);
    await verifyEmail(page, customer.email);
    const customerUid = await uidOf(customer.email);
    await signInToDashboard(page, customer.email, password);
    await page.locator('app-userdashboard').getByRole('link', { name: 'Hair' }).click();
    await expect(page).toHaveURL(/\/specialists\/Hair$/);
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
    await expect
      .poll(async () => (await storedWhere('favorites', [['UserId', '==', customerUid]])).map((f) => f['Uid']))
      .toEqual([uid]);

    // Review: the rating moves with it, in one transaction.
    await profile.locator('ion-segment-button', { hasText: 'Reviews' }).click();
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
    await expect(time).toHaveText('08:00');
    await time.click();
    await booking.getByRole('button', { name: 'Send Request' }).click();
    await closeToast(page, 'Booking request sent');
    await expect(page).toHaveURL(/\/tabs\/tabs\/bookings$/);
    const mine = page.locator('app-bookings article.booking-card').filter({ hasText: business });
    await expect(mine.locator('.status')).toHaveText('Requested');
    await expect(mine.locator('.when')).toContainText(' · 08:00–');
    await expect
      .poll(() => storedWhere('bookings', [['CustomerId', '==', customerUid]]))
      .toEqual([expect.objectContaining({ Status: 'Requested', SpecialistId: uid })]);
    await tab(page, 'Profile').click();
    await page.locator('app-userprofile ion-item', { hasText: 'Settings' }).click();
    await page.locator('app-settings').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/signin$/);

    // ---- the specialist accepts; the customer sees it ----------------------------------
    await signInToDashboard(page, specialist.email, password);
    await tab(page, 'Bookings').click();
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
  });
});
