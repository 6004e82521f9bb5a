/*
 * Takes one demo customer through the Profile tab, the editor, the settings and the deletion of
 * the account. What the screens show is compared with the stored records and with the keys kept in
 * local storage. Each test signs in through signInAsPieter and starts from the Profile tab. The
 * first and last tests also read the stored records before acting, so that later values can be
 * held against them.
 */
import { Page } from '@playwright/test';
import { checkA11y, DEMO, expect, jpegFixture, localKey, skipOverlay, storedDocs, storedUser, test } from './fixtures';
import { signedIn, signInWithEmail } from './helpers/accounts';
import { field, openTab, pickPlace, toast } from './helpers/screens';

const profile = (page: Page) => page.locator('app-userprofile');

const editor = (page: Page) => page.locator('app-edit-user');

/**
 * Ends on the Profile tab with the full name on show, so callers can use that page's buttons at
 * once. The expected name also pins the starting record, which the editor test changes to Piet.
 */
async function signInAsPieter(page: Page): Promise<void> {
  await signedIn(page, DEMO.customerNoLocation);
  await openTab(page, 'Profile');
  await expect(profile(page).getByTestId('profile-name')).toHaveText('Pieter van Wyk');
}

test.describe('customer account', () => {
  test('profile and editor: name, address and photo reach the store and show on the Profile tab at once', async ({
    page,
  }) => {
    await signInAsPieter(page);
    await expect(profile(page).getByTestId('profile-city')).toHaveText('');
    await checkA11y(page, 'profile');
    // Kept from before any edit: the creation date and photo address are compared with it later.
    const before = await storedUser(page, DEMO.customerNoLocation);
    // A missing location and a null one both count as none.
    expect(before?.Location ?? null).toBeNull();

    await profile(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page).toHaveURL(/edit-user/);
    const first = editor(page).getByLabel('First Name');
    // Waits until the record has filled the form, so that typing does not start in a field that is
    // still empty.
    await expect(first).toHaveValue('Pieter');
    await expect(editor(page).getByLabel('Email')).toBeDisabled();
    await expect(editor(page).getByTestId('edit-address')).toHaveText('');
    await checkA11y(page, 'editor');

    await first.fill('Piet');
    // The heading follows the typing before anything is saved.
    await expect(editor(page).getByTestId('edit-name')).toHaveText('Piet van Wyk');

    // Address: a suggestion from the location dialog.
    await editor(page).getByRole('button', { name: 'Edit address' }).click();
    await pickPlace(page, 'Cape Town', 'Cape Town', () => checkA11y(page, 'location-dialog'));
    await expect(editor(page).getByTestId('edit-address')).toContainText('Cape Town');
    // Only on screen so far.
    expect((await storedUser(page, DEMO.customerNoLocation))?.Location ?? null).toBeNull();

    // Photo: gallery, crop, upload; the editor then writes the whole record itself.
    await editor(page).getByRole('button', { name: 'Change profile photo' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Get Photo From')).toBeVisible();
    await checkA11y(page, 'photo-sheet');
    // Listening starts before the click that opens the file chooser; started afterwards, the wait
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
    const crop = page.locator('ion-modal').filter({ hasText: 'Crop Photo' });
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect(toast(page, 'Profile Updated Successfully')).toHaveCount(1);
    const photo = editor(page).locator('.photo-row img');
    // Waits for some address first, because the comparison below reads the attribute once and does
    // not retry.
    await expect(photo).toHaveAttribute('src', /.+/);
    expect(await photo.getAttribute('src')).not.toBe(before?.PhotoUrl);

    await field(editor(page), 'Mobile').fill('0831112222');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    // The photo upload has already shown a toast with this text, so the last one is taken in case
    // both are still up.
    await expect(toast(page, 'Profile Updated Successfully').last()).toBeVisible();

    const after = await storedUser(page, DEMO.customerNoLocation);
    // Fields not named here are ignored. The creation date must survive the rewrite, and the photo
    // must be the one uploaded before Update was clicked.
    expect(after).toMatchObject({
      Firstname: 'Piet',
      Lastname: 'van Wyk',
      MobileNumber: '0831112222',
      Email: DEMO.customerNoLocation,
      UserType: 'User',
      Created: before?.Created,
      PhotoUrl: await photo.getAttribute('src'),
    });
    expect(after?.Location?.City).toBe('Cape Town');
    expect(after?.Location?.FullAddress).toContain('Cape Town');
    // The record kept on this device is the stored one (it opens the app offline).
    expect(JSON.parse((await localKey(page, '_user'))!).Firstname).toBe('Piet');

    // Back on the tab: the new name, city and photo, without a restart.
    await editor(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/tabs\/tabs\/userprofile/);
    await expect(profile(page).getByTestId('profile-name')).toHaveText('Piet van Wyk');
    await expect(profile(page).getByTestId('profile-city')).toHaveText('Cape Town');
    await expect(profile(page).locator('img.profile-photo')).toHaveAttribute('src', String(after?.PhotoUrl));

    // A reload comes back to the same tab, with the same values.
    await page.reload();
    await skipOverlay(page);
    await expect(page).toHaveURL(/tabs\/tabs\/userprofile/);
    await expect(profile(page).getByTestId('profile-name')).toHaveText('Piet van Wyk');
    await expect(profile(page).getByTestId('profile-city')).toHaveText('Cape Town');
  });

  test('settings: the switch follows topic_sub; Sign Out opens sign-in with no way back', async ({ page }) => {
    await signInAsPieter(page);
    // Every start subscribes again, so the key is set now; clear it before the screen is made.
    expect(await localKey(page, 'topic_sub')).toBe('true');
    await page.evaluate(() => localStorage.removeItem('topic_sub'));
    await profile(page).locator('ion-item', { hasText: 'Settings' }).click();
    await expect(page).toHaveURL(/settings/);

    const settings = page.locator('app-settings');
    const toggle = settings.getByRole('switch', { name: 'Push Notifications' });
    await expect(toggle).not.toBeChecked();
    // With the main switch off, the booking switch is locked. The patterns match only the start of
    // the name, as a label may carry more text.
    await expect(settings.getByRole('switch', { name: /^Booking updates/ })).toBeDisabled();
    await expect(settings.getByRole('switch', { name: /^News and offers/ })).not.toBeChecked();
    await expect(settings.getByTestId('app-version')).toHaveText(/^\d+\.\d+\.\d+/);
    await checkA11y(page, 'settings');

    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await localKey(page, 'topic_sub')).toBe('true');
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    // Switching off removes the key; no 'false' is written in its place.
    expect(await localKey(page, 'topic_sub')).toBeNull();
    // Switched on once more, because the checks after Sign Out expect the key to be 'true'.
    await toggle.click();
    await expect(toggle).toBeChecked();

    // A link opens outside the app; the screen stays.
    const popup = page.waitForEvent('popup');
    await settings.locator('ion-item', { hasText: 'Terms & Conditions' }).click();
    await (await popup).close();
    await expect(page).toHaveURL(/settings/);

    const token = await localKey(page, 'fcm_token');
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/signin/);
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    expect(await localKey(page, '_user')).toBeNull();
    expect(await localKey(page, 'uid')).toBeNull();
    // Sign Out clears the keys of the account, _user and uid, but leaves the subscription and the
    // messaging token of this device as they were.
    expect(await localKey(page, 'topic_sub')).toBe('true');
    expect(await localKey(page, 'fcm_token')).toBe(token);
    await checkA11y(page, 'signed-out');

    await page.goBack();
    await expect(page.locator('app-settings')).toHaveCount(0);
    await expect(page.locator('app-signin')).toBeVisible();
  });

  test('Delete Account asks for the password again, then removes the account; its review stays as "Former customer"', async ({
    page,
  }) => {
    await signInAsPieter(page);
    const uid = (await storedUser(page, DEMO.customerNoLocation))?.['Uid'];
    expect(uid).toBeTruthy();
    // Collected before the deletion, since afterwards the reviews no longer carry this user's id.
    const written = (await storedDocs(page, 'reviews')).filter((r) => r.data['FromUserId'] === uid);
    await profile(page).locator('ion-item', { hasText: 'Settings' }).click();
    const settings = page.locator('app-settings');
    await settings.getByRole('button', { name: 'Delete Account' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Delete Account' })).toBeVisible();
    await checkA11y(page, 'delete-account');
    // A wrong password deletes nothing.
    await alert.getByLabel('Password').fill('not-my-password');
    await alert.getByRole('button', { name: 'Delete Account' }).click();
    // The refusal is said in a toast (unit-tested); here: the button is back and nothing is gone.
    await expect(alert).toHaveCount(0);
    await expect
      .poll(
        async () => {
          // The app's timers run on a clock the test moves by hand: each try puts it 500 ms
          // forward, while the test itself pauses only 100 ms. Without this step the app could
          // wait on a timer that never fires.
          await page.clock.runFor(500);
          return settings.getByRole('button', { name: 'Delete Account' }).isEnabled();
        },
        { timeout: 20_000, intervals: [100] },
      )
      .toBe(true);
    expect(await storedUser(page, DEMO.customerNoLocation)).not.toBeNull();

    await settings.getByRole('button', { name: 'Delete Account' }).click();
    await alert.getByLabel('Password').fill(DEMO.password);
    await alert.getByRole('button', { name: 'Delete Account' }).click();
    await expect
      .poll(
        async () => {
          // The clock is moved on here too, until the app has reached the sign-in page by itself.
          await page.clock.runFor(500);
          return page.url();
        },
        { timeout: 20_000, intervals: [100] },
      )
      .toMatch(/signin/);
    expect(await storedUser(page, DEMO.customerNoLocation)).toBeNull();
    // Favourites go with the account, unlike reviews, which stay without their writer.
    expect((await storedDocs(page, 'favorites')).filter((f) => f.data['UserId'] === uid)).toEqual([]);
    const after = await storedDocs(page, 'reviews');
    for (const r of written) {
      // Each review is found again by its own id. One that had been removed would give undefined
      // and fail the match.
      expect(after.find((x) => x.id === r.id)?.data).toMatchObject({ FromName: 'Former customer', FromUserId: '' });
    }

    // The deleted login no longer opens the app.
    await signInWithEmail(page, DEMO.customerNoLocation, DEMO.password);
    // Gives a late redirect three seconds of app time to happen, so that still being on sign-in
    // means the login was refused.
    await page.clock.runFor(3000);
    await expect(page).toHaveURL(/signin/);
  });
});
