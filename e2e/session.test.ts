/*
 * Follows the signed-in account through sign-up, sign-out, reloads, deep links and a second
 * browser tab, and checks which screens and names remain. The main risk it covers is one account's
 * data showing, or being written, after another has taken its place on the same device. Expected
 * names come from the stored user documents where demo accounts are used, so they follow the demo
 * data. The start-up ring is measured here too, on two phone widths.
 */
import { Page } from '@playwright/test';
import { checkA11y, DEMO, expect, openApp, storedDocs, storedUser, test } from './fixtures';
import { fillSignUp, ONBOARDED, sendSignUp, signInWithEmail, verifyInLocalMailbox } from './helpers/accounts';
import { field, tab, toast } from './helpers/screens';

const profile = (page: Page) => page.locator('app-userprofile');

/**
 * Expects to start on a screen with the tab bar. It ends on the sign-in page, so a caller can sign
 * the next account in directly.
 */
async function signOutFromProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await profile(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  // The tabs must be gone from the document, not merely hidden, or the old account's screens could
  // still be found behind sign-in.
  await expect(page.locator('app-tabs')).toHaveCount(0);
}

test.describe('one device, many accounts', () => {
  test('a new customer, then a demo customer: each sees only their own account, and signed out nothing is left', async ({
    page,
    context,
  }) => {
    // The time stamp gives every run an address of its own, so it can't collide with an account
    // already stored.
    const email = `amahle.${Date.now()}@example.co.za`;
    const password = 'amahle-pass';
    await openApp(page, { localStorage: ONBOARDED });

    // Sign up customer A, with the password rule checked in the form.
    const form = await fillSignUp(page, {
      type: 'Customer',
      first: 'Amahle',
      last: 'Zulu',
      mobile: '0834445555',
      email,
      password: 'short',
    });
    // The first password has 5 characters, below the minimum of 8. The one filled in next has 11.
    await expect(form.getByRole('button', { name: 'Sign UP' })).toBeDisabled();
    await expect(form.getByText('At least 8 characters, not all spaces').first()).toBeVisible();
    await field(form, 'Password').fill(password);
    await field(form, 'Confirm Password').fill(password);
    // The passed function polls the store until the new user's document exists, since it may
    // appear some time after the form is sent.
    await sendSignUp(page, () => expect.poll(() => storedUser(page, email)).not.toBeNull());

    await verifyInLocalMailbox(context, email, (mailbox) =>
      expect(mailbox.getByTestId('mailbox-demo-note')).toContainText('single-device demo'),
    );

    await signInWithEmail(page, email, password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);

    // Edit the name: the Profile tab shows it on return, without a restart.
    await tab(page, 'Profile').click();
    await expect(profile(page).getByTestId('profile-name')).toHaveText('Amahle Zulu');
    await profile(page).getByRole('button', { name: 'Edit', exact: true }).click();
    const editor = page.locator('app-edit-user');
    // Only the accent changes, which is enough for the editor to count the form as changed and ask
    // before leaving.
    await field(editor, 'First Name').fill('Amahlé');
    // Leaving with the change unsaved asks first; "Keep Editing" stays.
    await editor.getByRole('button', { name: 'Back' }).click();
    const ask = page.locator('ion-alert').filter({ hasText: 'Discard changes?' });
    await expect(ask).toBeVisible();
    await checkA11y(page, 'discard-changes');
    await ask.getByRole('button', { name: 'Keep Editing' }).click();
    // Still on the editor, and the next click saves the typed name without entering it again, so
    // staying kept the change.
    await expect(page).toHaveURL(/edit-user/);
    await editor.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(toast(page, 'Profile Updated Successfully')).toHaveCount(1);
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userprofile$/);
    await expect(profile(page).getByTestId('profile-name')).toHaveText('Amahlé Zulu');

    // Sign out; demo customer Thandi signs in on the same page.
    await signOutFromProfile(page);
    await signInWithEmail(page, DEMO.customer, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await tab(page, 'Profile').click();
    // Read from the store, so the name and city expected below are whatever the demo data holds.
    const thandi = await storedUser(page, DEMO.customer);
    await expect(profile(page).getByTestId('profile-name')).toHaveText(
      `${thandi!['Firstname']} ${thandi!['Lastname']}`,
    );
    await expect(profile(page).getByTestId('profile-city')).toHaveText(thandi!['Location']['City']);
    // The shortened name matches both spellings used above, before and after the edit.
    await expect(page.getByText('Amahl')).toHaveCount(0);
    await checkA11y(page, 'profile-second-account');

    // Sign out: Back leads to no signed-in screen.
    await signOutFromProfile(page);
    // The browser history still holds the signed-in pages, so going back really tries to return to
    // one.
    await page.goBack();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(profile(page)).toHaveCount(0);
    await expect(page.locator('app-tabs')).toHaveCount(0);

    // A deep link to a tab while signed out lands on sign-in, and after it where it pointed.
    await page.goto('/tabs/tabs/userprofile');
    // The navigation loads the app afresh; moving the clock on 5 seconds lets its start-up timers
    // run out without a real wait.
    await page.clock.fastForward(5000);
    await expect(page).toHaveURL(/\/signin$/);
    await expect(profile(page)).toHaveCount(0);
    await signInWithEmail(page, DEMO.customer, DEMO.password);
    // Without a remembered target, sign-in ends on the dashboard, as it did earlier in this test.
    // Here it must end on the tab first asked for.
    await expect(page).toHaveURL(/\/tabs\/tabs\/userprofile$/);
    await expect(profile(page).getByTestId('profile-name')).toHaveText(
      `${thandi!['Firstname']} ${thandi!['Lastname']}`,
    );

    // A reload keeps the place.
    await page.goto('/settings');
    await page.clock.fastForward(5000);
    // A full load of an inner address stays there, which also shows that the session is restored
    // and sign-in isn't asked for.
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.locator('app-settings')).toBeVisible();
  });

  test('a sign-out in one browser tab signs out the other, which then writes nothing as the old account', async ({
    page,
    context,
  }) => {
    await openApp(page, { localStorage: ONBOARDED });
    await signInWithEmail(page, DEMO.customer, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    // Tab B opens a specialist's review composer as Thandi.
    const specialistId = 'demo-specialist-kirsten';
    // A page of the same context shares its storage with the first, as two tabs of one browser do.
    const tabB = await context.newPage();
    // This tab isn't opened through the shared helper, so its clock is installed here, before
    // loading, for the jump below to act on the start-up timers.
    await tabB.clock.install();
    await tabB.goto(`/review/${specialistId}`);
    await tabB.clock.fastForward(5000);
    await expect(tabB.locator('app-review')).toBeVisible();

    // In tab A Thandi signs out and Pieter signs in.
    await signOutFromProfile(page);
    // Nothing is done in tab B itself: the sign-out in tab A must reach it and close the composer.
    await expect(tabB).toHaveURL(/\/signin$/);
    await expect(tabB.locator('app-review')).toHaveCount(0);
    await signInWithEmail(page, DEMO.customerNoLocation, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    // Tab B, opened on the composer again, writes as the account signed in now.
    await tabB.goto(`/review/${specialistId}`);
    await tabB.clock.fastForward(5000);
    await expect(tabB).toHaveURL(/\/review\//);
    const reviews = async () => (await storedDocs(page, 'reviews')).filter((r) => r.data['ToUserId'] === specialistId);
    // Counted before sending, because the specialist may already have reviews in the demo data.
    const before = (await reviews()).length;
    const composer = tabB.locator('app-review');
    await composer.getByRole('button', { name: '5 stars' }).click();
    await composer.getByLabel('Comment').fill('Quick and friendly.');
    await composer.locator('ion-button.send').click();
    await expect(toast(tabB, 'Thank you for your review :-)')).toHaveCount(1);
    const pieter = (await storedUser(page, DEMO.customerNoLocation))!;
    // Polled, as the review is written by tab B and read through tab A. Exactly one more also
    // rules out a double write.
    await expect.poll(async () => (await reviews()).length).toBe(before + 1);
    const mine = (await reviews()).find((r) => r.data['Comment'] === 'Quick and friendly.')!;
    // Id and name must both be Pieter's: either one left over from Thandi would fail.
    expect(mine.data).toMatchObject({
      FromUserId: pieter['Uid'],
      FromName: `${pieter['Firstname']} ${pieter['Lastname']}`,
    });
    await tabB.close();
  });

  // Makes one separate test per width, so a failure names the phone size in its title.
  for (const width of [320, 430]) {
    test(`the start-up ring is drawn whole around the icon on a ${width} px wide phone`, async ({ page }) => {
      await page.setViewportSize({ width, height: 640 });
      await openApp(page, { localStorage: ONBOARDED, holdOverlay: true });
      const overlay = page.getByTestId('splash-overlay');
      await expect(overlay).toBeVisible();
      const sizes = await overlay.evaluate((el) => {
        const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
        const ring = el.querySelector('.splash-ring') as HTMLElement;
        // The offset width ignores rotation, while the bounding box grows with it: a 100 px square
        // turned by 45 degrees has a box about 141 px wide. So size is compared by the first and
        // the screen edges by the second.
        return { ring: ring.offsetWidth, icon: box('.splash-icon').width, outer: box('.splash-ring'), vw: innerWidth };
      });
      // Round the icon rather than behind it, and inside the screen whatever its turn.
      expect(sizes.ring).toBeGreaterThan(sizes.icon);
      expect(sizes.outer.left).toBeGreaterThanOrEqual(0);
      expect(sizes.outer.right).toBeLessThanOrEqual(sizes.vw);
    });
  }

  test('a specialist never reaches a customer screen by its address', async ({ page }) => {
    await openApp(page, { localStorage: ONBOARDED });
    await signInWithEmail(page, DEMO.specialist, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await page.goto('/tabs/tabs/userprofile');
    await page.clock.fastForward(5000);
    // The specialist is sent back to the dashboard, not to sign-in, so the session itself stays
    // valid.
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await expect(profile(page)).toHaveCount(0);
  });
});
