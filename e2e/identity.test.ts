/*
 * Drives the app in a browser from a first start to the signed-in tabs and out again, through the
 * intro, the sign-in form, e-mail sign-up, Facebook login and the tab bar. The shared helpers do
 * the typing and clicking, while the tests read the outcome from the screen, the device's local
 * keys and the stored user record. Two keys carry the state: `_onboarded` decides whether the
 * intro or sign-in comes first, and `_user` is there while someone is signed in. Steps within a
 * test build on each other, so an accessibility check covers exactly the state the lines before it
 * produced.
 */
import { Page } from '@playwright/test';
import { checkA11y, DEMO, expect, localKey, openApp, skipOverlay, storedUser, test } from './fixtures';
import {
  fillSignUp,
  ONBOARDED,
  sendSignUp,
  signedIn,
  signInScreen,
  signInWithEmail,
  verifyInLocalMailbox,
} from './helpers/accounts';
import { field, tab as tabButton } from './helpers/screens';

/**
 * Scoped to the sign-in screen, so a button of the same name elsewhere in the page cannot match.
 * The locator is looked up afresh on each use and never goes stale.
 */
const signInButton = (page: Page) => signInScreen(page).getByRole('button', { name: 'Sign In', exact: true });

/** Tab-bar buttons as shown, left to right. */
async function tabLabels(page: Page): Promise<string[]> {
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  // `allInnerTexts` does not wait and would return an empty list before the bar is drawn, so the
  // first button is awaited here.
  await expect(buttons.first()).toBeVisible();
  // The labels only: a count badge may sit beside one.
  return (await buttons.locator('ion-label').allInnerTexts()).map((t) => t.trim());
}

test.describe('start and identity', () => {
  test('a first start shows the intro on "Nails"; "Skip" leads to sign-in, and a reload goes straight there', async ({
    page,
  }) => {
    // No local storage is passed, unlike in the other tests: without `_onboarded` the app opens on
    // the intro.
    await openApp(page);
    await expect(page).toHaveURL(/\/intro$/);
    const active = page.locator('swiper-slide.swiper-slide-active');
    await expect(active.locator('.slide-title')).toHaveText('Nails');
    await expect(active.locator('.slide-text')).toHaveText(
      'Whatever you wanna grab with them is your business. We make sure you find a specialist.',
    );
    // A page dot per slide, the second one lit, and each slide announced with its place.
    await expect(page.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(7);
    await expect(page.locator('swiper-container .swiper-pagination-bullet-active')).toBeVisible();
    await expect(page.locator('swiper-container .swiper-pagination-bullet').nth(1)).toHaveClass(/-active/);
    await expect(active).toHaveAttribute('aria-label', '2 / 7');
    await checkA11y(page, 'intro');
    // Swiping back shows the first slide.
    const box = (await active.boundingBox())!;
    // Drags to the right, from 40 px inside the left edge to 20 px short of the right one. On a
    // slide 400 px wide starting at 0, that is from 40 to 380.
    await page.mouse.move(box.x + 40, box.y + box.height / 3);
    await page.mouse.down();
    // The move is split into 8 mouse events, so the swiper sees a drag in progress and not one
    // jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 3, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('swiper-slide.swiper-slide-active .slide-title')).toHaveText('Welcome to Pomelle');
    // Looking through the slides does not mark the intro as seen; the key is still missing here
    // and is written only by the time "Skip" has led to sign-in.
    expect(await localKey(page, '_onboarded')).toBeNull();

    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(field(signInScreen(page), 'Email')).toBeVisible();
    expect(await localKey(page, '_onboarded')).toBe('true');

    // Local storage survives a reload, so this start finds `_onboarded` and has to pass over the
    // intro.
    await page.reload();
    await skipOverlay(page);
    await expect(page).toHaveURL(/\/signin$/);
    await expect(field(signInScreen(page), 'Email')).toBeVisible();
  });

  test('"Sign In" waits for both fields, and a reset without an address only asks for it', async ({ page }) => {
    await openApp(page, { localStorage: ONBOARDED });
    await expect(signInButton(page)).toBeDisabled();
    await field(signInScreen(page), 'Email').fill('someone@example.co.za');
    await expect(signInButton(page)).toBeDisabled();
    await field(signInScreen(page), 'Password').fill('secret');
    await expect(signInButton(page)).toBeEnabled();
    // Emptying a field that was filled must disable the button again: the rule holds continuously,
    // not just until both fields have been filled once.
    await field(signInScreen(page), 'Email').fill('');
    await expect(signInButton(page)).toBeDisabled();
    await checkA11y(page, 'signin');

    // The e-mail field is still empty from the step above, which is what makes this a reset
    // without an address.
    await signInScreen(page).getByRole('button', { name: 'forgot password?' }).click();
    await expect(page.getByText('Enter the email address you registered with')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a specialist signs up, verifies the address and reaches the dashboard at 40 %', async ({ page, context }) => {
    // The time in the address makes it new on each run, so the sign-up does not meet an account
    // left by an earlier one.
    const email = `nandi.${Date.now()}@example.co.za`;
    const password = 'salon-pass-1';
    await openApp(page, { localStorage: ONBOARDED });
    // The confirmation is mistyped on purpose, as `salon-pass-1x`. `fillSignUp` leaves the form
    // unsent, so the mismatch can be checked and then corrected before `sendSignUp`.
    const form = await fillSignUp(page, {
      type: 'Specialist',
      services: ['Nails', 'Hair'],
      first: 'Nandi',
      last: 'Mahlangu',
      mobile: '0831112222',
      email,
      password,
      confirm: `${password}x`,
    });
    await expect(form.getByRole('button', { name: 'Sign UP' })).toBeDisabled();
    await field(form, 'Confirm Password').fill(password);
    await expect(form.getByRole('button', { name: 'Sign UP' })).toBeEnabled();
    await checkA11y(page, 'signup');

    // The callback runs on the sign-in screen while the note about the sent link is showing, so
    // the record and the page are examined before any sign-in attempt.
    await sendSignUp(page, async () => {
      // The app moves to sign-in at once, so the user record may not be there yet. Polling waits
      // for it, and the `!` on the next read relies on that.
      await expect.poll(() => storedUser(page, email)).not.toBeNull();
      const stored = (await storedUser(page, email))!;
      expect(stored['UserType']).toBe('Specialist');
      // Picked as Nails, then Hair, but stored as Hair, Nails, with General added at the end: the
      // order of picking is not kept.
      expect((stored['Business'] as { Services: string[] }).Services).toEqual(['Hair', 'Nails', 'General']);
      expect(stored['Favorites']).toBeNull();
      // Signing up does not sign anyone in, so the device holds no user yet.
      expect(await localKey(page, '_user')).toBeNull();
      await checkA11y(page, 'signin-after-signup');
    });

    // Refused until the address is verified.
    await signInWithEmail(page, email, password);
    await expect(page.locator('.verify-first')).toHaveText('Please verify your e-mail address first.');
    // The link may be sent again, once a minute (one went with the sign-up).
    await page.getByRole('button', { name: 'Resend e-mail' }).click();
    // The seconds left depend on how long the steps since sign-up took, so the pattern accepts any
    // number.
    const wait = page.locator('ion-toast', { hasText: /You can send another e-mail in \d+ s\./ });
    await expect(wait).toBeVisible();
    await wait.getByRole('button', { name: 'Close' }).click();
    await expect(wait).toHaveCount(0);
    await expect(page).toHaveURL(/\/signin$/);
    expect(await localKey(page, '_user')).toBeNull();

    // The mailbox opens as a second page of the same context and closes again, leaving this page
    // on sign-in for the next attempt.
    await verifyInLocalMailbox(context, email);

    await signInWithEmail(page, email, password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    expect(await tabLabels(page)).toEqual(['Home', 'Bookings', 'About', 'Sign Out']);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Finish your profile')).toBeVisible();
    // Only the start of the list is fixed here; the full set of missing items is compared line by
    // line further down.
    await expect(
      alert.getByText(/^Customers can find you once your profile is complete\. Still to do: Add a profile photo · /),
    ).toBeVisible();
    // A CSS selector, not `getByRole`, because the page behind the open alert is hidden from
    // assistive technology and a role query would skip it.
    const gauge = page.locator('app-userdashboard app-progress-gauge [role="img"]');
    await expect(gauge).toHaveAttribute('data-percent', '40');
    await checkA11y(page, 'dashboard-specialist-alert');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // The sign-in spinner and the alert are both gone: the page is visible to screen readers again.
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(gauge).toHaveAccessibleName('Profile completion 40%');
    await expect(gauge).toHaveText(/40%/);
    await expect(page.locator('app-userdashboard').getByText('Inactive')).toBeVisible();
    expect(JSON.parse((await localKey(page, '_user'))!).Email).toBe(email);
    // What is missing, as many lines as the gauge lacks tenths, plus the priced service bookings need.
    const steps = page.locator('app-userdashboard .steps a.step');
    // At 40 % six tenths are missing, which gives the first six lines; the priced service is the
    // seventh and does not count towards the gauge. Comparing with an array also fixes the number
    // and order of the lines.
    await expect(steps).toHaveText([
      'Add a profile photo',
      'Add your business address',
      'Add your business name',
      'Describe your business',
      'Add your Instagram handle',
      'Add your business hours',
      'Add a priced service so customers can book you',
    ]);
    await checkA11y(page, 'dashboard-specialist');
    await steps.filter({ hasText: 'Add your business hours' }).click();
    await expect(page).toHaveURL(/\/edit-specialist\?section=business&field=Hours$/);
    await expect(page.locator('app-edit-specialist ion-segment-button[value="business"]')).toHaveClass(
      /segment-button-checked/,
    );
    // The line opens its very field: the hours button has the focus.
    await expect(page.locator('app-edit-specialist [data-field="Hours"]')).toBeFocused();
    await page.locator('app-edit-specialist ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    // Still incomplete, but the checklist on screen says so: no second interruption.
    await expect(page.locator('app-userdashboard .steps a.step').first()).toBeVisible();
    // A count of zero passes immediately if an alert is merely late, so the checklist is awaited
    // first to show that the dashboard is back.
    await expect(alert).toHaveCount(0);

    await page.locator('ion-tab-bar').getByText('About').click();
    await expect(page.locator('app-about ion-title')).toHaveText('About Pomelle');
    await checkA11y(page, 'about');
  });

  test('a demo customer sees the six categories and no alert', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    expect(await tabLabels(page)).toEqual(['Home', 'Explore', 'Bookings', 'Profile']);
    const dashboard = page.locator('app-userdashboard');
    await expect(dashboard.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(dashboard.getByText('What are you getting done?')).toBeVisible();
    const cards = dashboard.getByRole('navigation', { name: 'Service categories' }).getByRole('link');
    await expect(cards).toHaveText(['Hair', 'Nails', 'Makeup', 'Facial', 'Waxing', 'Spa', 'Massage & Therapy']);
    // The link encodes the spaces as `%20` but leaves the ampersand as it is.
    await expect(dashboard.getByRole('link', { name: 'Massage & Therapy' })).toHaveAttribute(
      'href',
      '/specialists/Massage%20&%20Therapy',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await checkA11y(page, 'dashboard-customer');
  });

  test('the tab bar works by keyboard: Tab moves between the tabs, Enter selects one', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    // Focus and `aria-selected` sit on the link inside the tab button, not on the outer element,
    // so the keyboard checks need this inner one.
    const tab = (name: string) => tabButton(page, name).locator('a');
    // The sign-in spinner hands focus back when it leaves: wait for it first.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab('Home').focus();
    await expect(tab('Home')).toBeFocused();
    // Selecting a tab must not follow its link (a page load would lose this).
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await page.keyboard.press('Tab');
    await expect(tab('Explore')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tabs\/specialists$/);
    await expect(tab('Explore')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-specialists')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(tab('Bookings')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(tab('Profile')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tabs\/userprofile$/);
    // A value set on `window` survives routing inside the app but not a page load, so finding it
    // here covers both Enter presses above.
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });

  test('signing out from the tab bar, by keyboard, clears _user and uid', async ({ page }) => {
    // `uid` is planted beforehand so that its absence after sign-out proves it was removed, not
    // that it never existed.
    await openApp(page, { localStorage: { ...ONBOARDED, uid: 'left-over' } });
    await signInWithEmail(page, DEMO.specialist, DEMO.password);
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    expect(await tabLabels(page)).toEqual(['Home', 'Bookings', 'About', 'Sign Out']);
    // A complete profile: gauge at 100 and no alert.
    await expect(page.locator('app-progress-gauge [role="img"]')).toHaveAttribute('data-percent', '100');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Confirms that `_user` exists before sign-out; without this, the null check at the end could
    // pass for the wrong reason.
    expect(await localKey(page, '_user')).not.toBeNull();

    // Keyboard only: from the About tab, Tab reaches "Sign Out" and Enter uses it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const about = tabButton(page, 'About');
    await about.locator('a').focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('ion-tab-button.sign-out a')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/signin$/);
    expect(await localKey(page, '_user')).toBeNull();
    expect(await localKey(page, 'uid')).toBeNull();
    // The history is cleared: the tab shell is gone.
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await checkA11y(page, 'signed-out');
  });

  test('a first Facebook sign-in creates a specialist, and the next one goes straight to the tabs', async ({
    page,
  }) => {
    const email = `zanele.${Date.now()}@example.co.za`;
    await openApp(page, { localStorage: ONBOARDED });
    await signInScreen(page).getByRole('button', { name: 'Facebook Login' }).click();
    // This locator matches whichever alert is open, so it serves the login, the user type and the
    // services in turn. Waiting for each one's text keeps a step from acting on the previous
    // alert.
    const dialog = page.locator('ion-alert');
    await field(dialog, 'Name').fill('Zanele Dube');
    await field(dialog, 'Email').fill(email);
    await dialog.getByRole('button', { name: 'Log In' }).click();

    await expect(dialog.getByText('Select your user type')).toBeVisible();
    await expect(dialog.getByRole('radio', { name: 'User' })).toBeChecked();
    await checkA11y(page, 'facebook-type');
    await dialog.getByRole('radio', { name: 'Specialist' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();

    await expect(dialog.getByText('Services you offer')).toBeVisible();
    // General is not offered as a choice, yet it is expected at the end of the stored services
    // below.
    await expect(dialog.getByRole('checkbox')).toHaveText([
      'Hair',
      'Nails',
      'Makeup',
      'Facial',
      'Waxing',
      'Spa',
      'Massage & Therapy',
    ]);
    await dialog.getByRole('checkbox', { name: 'Nails' }).click();
    await dialog.getByRole('checkbox', { name: 'Spa' }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    expect(await tabLabels(page)).toEqual(['Home', 'Bookings', 'About', 'Sign Out']);
    const stored = await storedUser(page, email);
    expect(stored).not.toBeNull();
    // The name from the Facebook dialog goes whole into `Firstname`; it is not split at the space.
    expect(stored!['Firstname']).toBe('Zanele Dube');
    // An empty list here, whereas the e-mail sign-up above stores null, so code reading
    // `Favorites` meets both.
    expect(stored!['Favorites']).toEqual([]);
    expect((stored!['Business'] as { Services: string[]; Speciality: string }).Services).toEqual([
      'Nails',
      'Spa',
      'General',
    ]);
    expect(JSON.parse((await localKey(page, '_user'))!).Business.Services).toEqual(['Nails', 'Spa', 'General']);
    // The new profile is incomplete, so an alert lies over the dashboard and would block the click
    // on the tab bar.
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    await expect(page).toHaveURL(/\/signin$/);
    await signInScreen(page).getByRole('button', { name: 'Facebook Login' }).click();
    const again = page.locator('ion-alert');
    // The address now appears as a preselected account, so "Continue" is enough and no name or
    // e-mail is typed again.
    await expect(again.getByRole('radio', { name: new RegExp(email) })).toBeChecked();
    await again.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    // Checked only once the dashboard is reached, when the question about the user type would
    // already have come up.
    await expect(page.getByText('Select your user type')).toHaveCount(0);
    expect(await tabLabels(page)).toEqual(['Home', 'Bookings', 'About', 'Sign Out']);
  });
});
