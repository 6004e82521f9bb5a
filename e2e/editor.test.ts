/*
 * Walks one new specialist account through the running app in a single page: sign-up, mailbox
 * check, sign-in, the editor's segments, the dashboard, then a customer's search. Most saves are
 * checked twice, on the screen and in the local backend's stored record as read by storedUser. The
 * steps form a chain, because approval, the full gauge and the customer's view rest on what
 * earlier steps saved. The values typed or captured on the way, such as the name and the photo,
 * are compared again at the end from the customer's side.
 */
import {
  checkA11y,
  expectNoSaveAlert,
  DEMO,
  expect,
  jpegFixture,
  localKey,
  openApp,
  skipOverlay,
  storedUser,
  test,
} from './fixtures';
import { ONBOARDED, signInWithEmail, signUp, verifyInLocalMailbox } from './helpers/accounts';
import { chooseInSheet, field, openSegment, pickPlace, toast } from './helpers/screens';

test.describe('specialist business editor', () => {
  test('a new specialist completes the profile in the editor and is then found by a customer', async ({
    page,
    context,
  }) => {
    // Far above Playwright's default of 30 seconds, because the whole journey with its
    // accessibility scans runs as one test.
    test.setTimeout(180_000);
    // Keeps the e-mail and last name distinct between runs, since the stored record is found by
    // e-mail and the search card by name. A stamp of 1700000123456 gives the last name Zulu23456;
    // the five digits come round again after 100 seconds, while the e-mail carries the full stamp.
    const stamp = Date.now();
    const email = `thuli.${stamp}@example.co.za`;
    const password = 'salon-pass-1';
    const first = 'Thuli';
    const last = `Zulu${stamp % 100000}`;

    // ---- sign up, verify, sign in ----------------------------------------------------
    await openApp(page, { localStorage: ONBOARDED });
    // The callback polls rather than reads once, because storedUser gives null until the new
    // account has been written to IndexedDB.
    await signUp(
      page,
      { type: 'Specialist', services: ['Hair', 'Facial'], first: 'T', last: 'Z', email, password },
      () => expect.poll(() => storedUser(page, email)).not.toBeNull(),
    );

    await verifyInLocalMailbox(context, email);

    await signInWithEmail(page, email, password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(page.locator('ion-alert').getByText('Finish your profile')).toBeVisible();
    const gauge = page.locator('app-userdashboard app-progress-gauge [role="img"]');
    await expect(gauge).toHaveAttribute('data-percent', '40');
    // Closed as a person would: once the sign-in spinner has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The alert has to be gone before editing starts: expectNoSaveAlert counts every ion-alert on
    // the page, so one left open here would fail the first save.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // ---- personal details ------------------------------------------------------------
    await page.locator('app-userdashboard ion-button', { hasText: 'Edit Profile' }).click();
    await expect(page).toHaveURL(/\/edit-specialist$/);
    const editor = page.locator('app-edit-specialist');
    await expect(editor.locator('ion-title')).toHaveText('Edit Specialist');
    const firstName = editor.getByLabel('First Name');
    // The initials from sign-up must show before they are typed over, which tells that the form
    // has been filled from the account.
    await expect(firstName).toHaveValue('T');
    await expect(editor.getByLabel('Email')).toHaveValue(email);
    // The name goes into the failure message and the screenshot's file name, so a name used twice
    // in this test would overwrite the earlier picture.
    await checkA11y(page, 'editor-personal');
    await firstName.fill(first);
    await editor.getByLabel('Last Name').fill(last);
    await editor.getByLabel('Mobile').fill('0837654321');
    // Checked before the button is pressed: the heading follows the typed fields, not the saved
    // record.
    await expect(editor.locator('.full-name')).toHaveText(`${first} ${last}`);
    await editor.getByRole('button', { name: 'Update Details' }).click();
    await expect(toast(page, 'Personal details saved')).toHaveCount(1);
    await expectNoSaveAlert(page);
    // MobileNumber can be matched here because storedUser lays the private account over the users
    // document. A single read is enough, as the toast and the end of the spinner have been
    // awaited.
    expect(await storedUser(page, email)).toMatchObject({
      Firstname: first,
      Lastname: last,
      MobileNumber: '0837654321',
      Location: {},
    });

    // Address from the location picker.
    await editor.getByRole('button', { name: 'Edit address' }).click();
    await pickPlace(page, 'Durban', 'Durban', () => checkA11y(page, 'editor-location'));
    await expect(editor.locator('.full-address')).toContainText('Durban');
    await expectNoSaveAlert(page);
    const withAddress = (await storedUser(page, email))!;
    expect(withAddress['Location'].City).toBe('Durban');
    // The address is held twice, on the user and inside Business, and one pick must leave both
    // copies equal.
    expect(withAddress['Business'].Location).toEqual(withAddress['Location']);

    // Photo through the gallery path and the crop dialog.
    await editor.getByRole('button', { name: 'Change profile photo' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Get Photo From')).toBeVisible();
    await checkA11y(page, 'editor-photo-sheet');
    // The wait is started before the click and awaited after it; a file chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
    const crop = page.locator('ion-modal app-crop-dialog');
    // Waiting for the enabled button lets the scan below judge the dialog in its ready state.
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
    await checkA11y(page, 'editor-crop');
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect(crop).toHaveCount(0);
    await expectNoSaveAlert(page);
    const avatar = editor.locator('.avatar-line ion-avatar img');
    await expect(avatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Kept as the reference for three later comparisons: the stored record, the cached user and
    // the image on the customer's search card.
    const photoUrl = (await avatar.getAttribute('src'))!;
    // No toast is awaited after the crop, so the write is polled for. The cached user on the next
    // line is read once and must be up to date by then.
    await expect.poll(async () => (await storedUser(page, email))!['PhotoUrl']).toBe(photoUrl);
    expect(JSON.parse((await localKey(page, '_user'))!).PhotoUrl).toBe(photoUrl);

    // ---- business details --------------------------------------------------------------
    await openSegment(editor, 'Business');
    // Label matching is by substring unless exact, so any other label containing "name" would
    // match too and make the locator ambiguous.
    await editor.getByLabel('Name', { exact: true }).fill('Thuli Hair Lounge');
    await editor.getByLabel('About').fill('Braids, cuts and colour in the heart of Durban.');
    await editor.getByLabel('Your Website').fill('thulihair.example.co.za');
    await editor.locator('ion-checkbox').filter({ hasText: 'Mobile Business' }).click();
    // Not typed in this test, and not the mobile number saved above (0837654321): changing the
    // personal number leaves this one alone.
    await expect(editor.getByLabel('WhatsApp Number')).toHaveValue('0831234567');
    await editor.getByLabel('Instagram Handle').fill('thuli.hair');
    await checkA11y(page, 'editor-business');
    await editor.getByRole('button', { name: 'Update Business Details' }).click();
    await expect(toast(page, 'Business details saved')).toHaveCount(1);
    // Still no hours: 90 %.
    await expectNoSaveAlert(page);
    const withBusiness = (await storedUser(page, email))!;
    // Approved is still false while the hours are missing; saving them below turns it true with no
    // other step.
    expect(withBusiness['Business']).toMatchObject({
      Name: 'Thuli Hair Lounge',
      IsMobile: true,
      Instagram: 'thuli.hair',
      // Typed without a scheme, stored as the https address the link opens.
      Website: 'https://thulihair.example.co.za',
      Approved: false,
      Rating: 0,
      RatingCount: 0,
    });

    // Hours: Monday open 08:00 to 17:00; the last missing item.
    await editor.getByRole('button', { name: 'Edit business hours' }).click();
    const hours = page.locator('ion-modal app-business-hours');
    // An array checks the number and the order of the rows, which is what lets first() stand for
    // Monday in the steps below.
    await expect(hours.locator('.day-name')).toHaveText([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    await expect(hours.getByText('Add business hours above from monday to sunday')).toBeVisible();
    await hours.getByRole('button', { name: 'Monday Closed' }).click();
    await chooseInSheet(page, hours.locator('ion-select').first(), 'Yes');
    await expect(hours.locator('ion-badge').first()).toHaveText('Open');
    await field(hours, 'Open').fill('08:00');
    await field(hours, 'Close').fill('17:00');
    // The same times are written three ways: in brackets here, with a dash and no spaces in the
    // editor's list, and with a spaced hyphen on the customer's profile.
    await expect(hours.locator('.day-times').first()).toHaveText('(08:00 - 17:00)');
    await checkA11y(page, 'editor-hours');
    await hours.getByRole('button', { name: 'Save Details' }).click();
    await expect(hours).toHaveCount(0);
    await expect(toast(page, 'Business hours saved')).toHaveCount(1);
    await expect(editor.locator('.hours-lines li').first()).toHaveText('Monday · 08:00–17:00');
    await expect(editor.locator('.hours-lines li').nth(1)).toHaveText('Tuesday · Closed');
    await expect.poll(async () => (await storedUser(page, email))!['Business'].Approved).toBe(true);
    // Read once, straight after the poll, so the cached user has to be rewritten no later than the
    // stored one is seen to change.
    expect(JSON.parse((await localKey(page, '_user'))!).Business.Approved).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // ---- services ----------------------------------------------------------------------
    await openSegment(editor, 'Services');
    const services = editor.locator('ion-checkbox');
    await expect(services).toHaveText(['Hair', 'Nails', 'Makeup', 'Facial', 'Waxing', 'Spa', 'Massage & Therapy']);
    await expect(editor.locator('ion-checkbox').filter({ hasText: 'Hair' })).toHaveAttribute('aria-checked', 'true');
    await editor.locator('ion-checkbox').filter({ hasText: 'Waxing' }).click();
    await checkA11y(page, 'editor-services');
    // Without exact, "Update" would also match longer names such as "Update Business Details".
    await editor.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Services saved')).toHaveCount(1);
    // Hair and Facial come from sign-up and Waxing from the click above. General is stored
    // although the list offers no such checkbox, and toEqual holds the order as well.
    await expect
      .poll(async () => (await storedUser(page, email))!['Business'].Services)
      .toEqual(['Hair', 'Facial', 'Waxing', 'General']);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // ---- offerings ---------------------------------------------------------------------
    await openSegment(editor, 'Offerings');
    await expect(editor.getByText('Add service offerings and a price for each', { exact: false })).toBeVisible();
    await editor.getByRole('button', { name: 'Add item' }).click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Add item' });
    await prompt.getByPlaceholder('Name of the item').fill('Cut');
    await prompt.getByPlaceholder('Item price').fill('150');
    await checkA11y(page, 'editor-add-item');
    // Searched inside the prompt only, because "Add" also matches the editor's own "Add item"
    // button by substring.
    await prompt.getByRole('button', { name: 'Add' }).click();
    await expect(toast(page, 'Item added successfully')).toHaveCount(1);
    await expect(editor.locator('.item-name')).toHaveText('Cut');
    await expect(editor.locator('.item-price')).toHaveText('R150');
    // The confirmation toast sits over the add button for its 5 s; the screen is judged once it has gone.
    await page.clock.fastForward(5000);
    // The jump in time works because openApp installed the page's clock; the toast's timer runs
    // out without a real wait.
    await expect(toast(page, 'Item added successfully')).toHaveCount(0);
    await checkA11y(page, 'editor-offerings');

    // Read afresh after the services and offerings were saved, as neither save may take the
    // approval away.
    const final = (await storedUser(page, email))!;
    expect(final['Business'].Approved).toBe(true);

    // ---- dashboard: active, no alert ------------------------------------------------
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(page.locator('app-userdashboard').getByText('Active', { exact: true })).toBeVisible();
    // Shown again on the way back: the gauge follows the cached user the editor rewrote.
    await expect(page.locator('app-userdashboard app-progress-gauge [role="img"]')).toHaveAttribute(
      'data-percent',
      '100',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // A new start reads the stored profile: complete, so a full gauge and no alert.
    await page.reload();
    // A reload does not go through openApp, so the overlay has to be waited out here. The seeding
    // script runs again but stops at its sessionStorage mark, leaving what the app wrote.
    await skipOverlay(page);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(page.locator('app-userdashboard app-progress-gauge [role="img"]')).toHaveAttribute(
      'data-percent',
      '100',
    );
    await expect(page.locator('app-userdashboard').getByText('Active', { exact: true })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await checkA11y(page, 'dashboard-active');

    // ---- a customer finds the specialist --------------------------------------------
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/signin$/);
    // The customer signs in on the same page because the local backend lives in this browser
    // context's IndexedDB; a fresh context would not hold the new specialist.
    await signInWithEmail(page, DEMO.customer, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    // Waxing was added in the editor and not at sign-up, so finding the card here depends on the
    // saved services reaching the search.
    await page.locator('app-userdashboard').getByRole('link', { name: 'Waxing' }).click();
    await expect(page).toHaveURL(/\/specialists\/Waxing$/);
    const card = page.locator('app-specialists .specialist-card').filter({ hasText: `${first} ${last}` });
    await expect(card).toHaveCount(1);
    await expect(card.locator('img').first()).toHaveAttribute('src', photoUrl);
    await expect(card).toContainText('Thuli Hair Lounge');
    await checkA11y(page, 'search-list');

    await card.locator('.card-header').click();
    await expect(page).toHaveURL(/\/specialist\//);
    const profile = page.locator('app-specialist');
    await openSegment(profile, 'Hours');
    const monday = profile.locator('.hours-card').first();
    await expect(monday.locator('.day')).toHaveText('Monday');
    await expect(monday.locator('.times')).toHaveText('08:00 - 17:00');
    await openSegment(profile, 'Pricing');
    // A single expected string needs a single matching element, so this also fails if the item
    // were listed twice.
    await expect(profile.locator('.price-row .item-name')).toHaveText('Cut');
    await expect(profile.locator('.price-row .price')).toHaveText('R150');
    await checkA11y(page, 'profile-pricing');
  });
});
