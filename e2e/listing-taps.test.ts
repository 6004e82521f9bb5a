/*
 * Walks a new specialist from sign-up to an approved listing and counts what it costs in taps and
 * typed fields. One Effort object is passed through the whole journey: actions on the page go
 * through its tap and type methods, while waits and expectations cost nothing. The steps depend on
 * each other in order, since the mailbox link precedes sign-in and the photo, address, business
 * details and hours together complete the profile. The stored record is checked at the end, and
 * then the total is held to the limit.
 */
import { Locator, Page } from '@playwright/test';
import { expect, jpegFixture, openApp, storedUser, test } from './fixtures';
import { ONBOARDED, signInScreen } from './helpers/accounts';
import { field } from './helpers/screens';

/** Every tap and every typed field a person spends, as a person would: one action each. */
class Effort {
  /**
   * Left open to change from outside, because the step that picks a file in the device's gallery
   * has no element to click and is added by hand.
   */
  taps = 0;
  typed = 0;
  /**
   * Worked out on each read, so it can't drift from the two counters.
   */
  get total(): number {
    return this.taps + this.typed;
  }
  async tap(target: Locator): Promise<void> {
    this.taps++;
    await target.click();
  }
  async type(target: Locator, text: string): Promise<void> {
    this.typed++;
    // fill replaces the whole value in one go, so a field costs one however long its text is.
    await target.fill(text);
  }
}

/** Picks options of one of the sign-up form's alert selects, counting each tap. */
async function chooseIn(page: Page, effort: Effort, select: string, options: string[], role: 'radio' | 'checkbox') {
  // Costs one tap to open, one per option and one for OK: 3 for the single user type, 4 for the
  // two services.
  await effort.tap(page.locator(select));
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  for (const option of options) await effort.tap(alert.getByRole(role, { name: option }));
  await effort.tap(alert.getByRole('button', { name: 'OK' }));
  // Waits for the alert to be gone, so the next call's `ion-alert` locator can't match the one
  // still closing.
  await expect(alert).toHaveCount(0);
}

test.describe('listing a new salon', () => {
  test('a new specialist goes from sign-up to listed in at most 40 taps and typed fields', async ({
    page,
    context,
  }) => {
    // Three minutes, as the whole journey runs as a single test.
    test.setTimeout(180_000);
    const effort = new Effort();
    // The time in the address makes it new on each run, so sign-up meets no existing account and
    // the mailbox and storage lookups find this one.
    const email = `nandi.${Date.now()}@example.co.za`;
    const password = 'salon-pass-1';

    // ---- sign-up -------------------------------------------------------------------
    await openApp(page, { localStorage: ONBOARDED });
    await effort.tap(signInScreen(page).getByRole('button', { name: 'Sign Up' }));
    const form = page.locator('app-signup');
    await chooseIn(page, effort, 'app-signup ion-select.user-type', ['Specialist'], 'radio');
    await chooseIn(page, effort, 'app-signup ion-select.services', ['Hair', 'Nails'], 'checkbox');
    await effort.type(field(form, 'First Name'), 'Nandi');
    await effort.type(field(form, 'Last Name'), 'Khumalo');
    await effort.type(field(form, 'Mobile'), '082 555 0199');
    await effort.type(field(form, 'Email'), email);
    await effort.type(field(form, 'Password'), password);
    await effort.type(field(form, 'Confirm Password'), password);
    await effort.tap(form.getByRole('button', { name: 'Sign UP' }));
    await expect(page).toHaveURL(/\/signin$/);

    // ---- the link in the mailbox ---------------------------------------------------------
    const mailbox = await context.newPage();
    // The clock is installed before the page loads, so the mailbox's timers run on it from the
    // start and fastForward can fire those due within five seconds without a real wait.
    await mailbox.clock.install();
    await mailbox.goto('/mailbox');
    await mailbox.clock.fastForward(5000);
    // Narrowed by address and then by text, so a message to someone else or on another subject
    // isn't opened.
    await effort.tap(
      mailbox.getByRole('listitem').filter({ hasText: email }).filter({ hasText: /verif/i }).getByRole('link').first(),
    );
    await expect(mailbox.getByText('Email verified')).toBeVisible();
    await mailbox.close();

    // ---- sign-in: the address is filled in already -----------------------------------------
    await expect(field(signInScreen(page), 'Email')).toHaveValue(email);
    // The address is already there, so signing in costs one typed field instead of two.
    await effort.type(field(signInScreen(page), 'Password'), password);
    // `exact` is needed because a name otherwise matches as a case-insensitive substring.
    await effort.tap(signInScreen(page).getByRole('button', { name: 'Sign In', exact: true }));
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const checklist = page.locator('ion-alert').filter({ hasText: 'Finish your profile' });
    await effort.tap(checklist.getByRole('button', { name: 'Ok' }));
    await expect(checklist).toHaveCount(0);

    // ---- the checklist's first line opens the photo --------------------------------------------
    await effort.tap(page.locator('app-userdashboard .steps a.step', { hasText: 'Add a profile photo' }));
    const editor = page.locator('app-edit-specialist');
    await expect(editor.locator('[data-field="PhotoUrl"]')).toBeFocused();
    await effort.tap(editor.locator('[data-field="PhotoUrl"]'));
    // Starts listening before the tap that opens the chooser and is awaited only afterwards;
    // awaiting it here would block, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await effort.tap(page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }));
    effort.taps++; // picking the picture in the device's gallery
    await (await chooser).setFiles({ name: 'salon.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
    const crop = page.locator('ion-modal app-crop-dialog');
    // Waits for Done to become enabled before it is tapped, so the crop isn't confirmed too early.
    await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
    await effort.tap(crop.getByRole('button', { name: 'Done' }));
    await expect(crop).toHaveCount(0);

    // ---- address ----------------------------------------------------------------------------
    await effort.tap(editor.getByRole('button', { name: 'Edit address' }));
    const place = page.locator('ion-modal app-location');
    await effort.type(place.getByRole('search', { name: 'Search for a place' }).getByRole('searchbox'), 'Durban');
    const suggestion = place.locator('.suggestions ion-item').filter({ hasText: 'Durban' }).first();
    await expect(suggestion).toBeVisible();
    await effort.tap(suggestion);
    // The suggestion's tap both picks the place and closes the dialog, so the address costs three
    // actions: open, type, pick.
    await expect(place).toHaveCount(0);
    await expect(editor.locator('.full-address')).toContainText('Durban');

    // ---- business: name, about, mobile, Instagram (the WhatsApp number came with sign-up) --------
    const business = editor.locator('ion-segment-button', { hasText: 'Business' });
    await effort.tap(business);
    // The fields below belong to this segment, so the switch has to finish before they are filled.
    await expect(business).toHaveClass(/segment-button-checked/);
    await effort.type(editor.getByLabel('Name', { exact: true }), 'Nandi Hair & Nails');
    await effort.type(editor.getByLabel('About'), 'Braids, gel nails and colour on Florida Road, Durban.');
    await effort.tap(editor.locator('ion-checkbox').filter({ hasText: 'Mobile Business' }));
    await effort.type(editor.getByLabel('Instagram Handle'), 'nandi.hairnails');
    await effort.tap(editor.getByRole('button', { name: 'Update Business Details' }));
    await expect(page.locator('ion-toast').filter({ hasText: 'Business details saved' })).toHaveCount(1);

    // ---- hours: one preset --------------------------------------------------------------------
    await effort.tap(editor.getByRole('button', { name: 'Edit business hours' }));
    const hours = page.locator('ion-modal app-business-hours');
    await effort.tap(hours.getByRole('button', { name: 'Mon–Sat 08:00–17:00' }));
    // One badge per day from Monday: the preset opens six and leaves Sunday closed.
    await expect(hours.locator('ion-badge')).toHaveText(['Open', 'Open', 'Open', 'Open', 'Open', 'Open', 'Closed']);
    await effort.tap(hours.getByRole('button', { name: 'Save Details' }));
    await expect(hours).toHaveCount(0);
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Business hours saved · your profile is complete' }),
    ).toHaveCount(1);

    // ---- listed -----------------------------------------------------------------------------
    await expect.poll(async () => (await storedUser(page, email))?.['Business']?.Approved).toBe(true);
    // The poll above has already read Approved from this record, so it exists by now.
    const stored = (await storedUser(page, email))!;
    // General is stored though only Hair and Nails were ticked, and Speciality is the first ticked
    // service. The array must match in length and order; other Business fields are ignored.
    expect(stored['Business']).toMatchObject({ Services: ['Hair', 'Nails', 'General'], Speciality: 'Hair' });
    // Reported before the limit is checked, so the figures are there even when the test fails.
    test.info().annotations.push({ type: 'effort', description: `${effort.taps} taps + ${effort.typed} typed fields` });
    process.stdout.write(`Sign-up to listed: ${effort.total} (${effort.taps} taps, ${effort.typed} typed fields)\n`);
    // The steps above add up to 25 taps and 11 typed fields, 36 in total, which leaves room for
    // four more actions. Sign-up takes 15 of them, the mailbox 1, sign-in with its checklist 3,
    // the photo 5, the address 3, the business details 6 and the hours 3.
    expect(effort.total).toBeLessThanOrEqual(40);
  });
});
