/*
 * Works dialogs, a list, a review form and the sign-up form in a real browser, and checks where
 * focus goes and what the controls report through text and ARIA attributes. Each test signs in or
 * opens the app for itself, so no state passes between them. Key presses go to whatever holds
 * focus at that moment, so an element is focused first and the key sent after. Where focus may sit
 * inside a component's shadow root, focusWithin answers instead of a plain comparison with the
 * active element, usually polled because focus can move after a dialog shows or closes.
 */
import { Locator } from '@playwright/test';
import { checkA11y, DEMO, expect, openApp, test } from './fixtures';
import { ONBOARDED, signedIn } from './helpers/accounts';
import { goTo, toast } from './helpers/screens';

/**
 * Used as the id in both the specialist and the review route, so both need this record among the
 * demo data.
 */
const KIRSTEN = 'demo-specialist-kirsten';

/** Whether keyboard focus is inside (or on) the given element, looking through shadow roots. */
function focusWithin(target: Locator): Promise<boolean> {
  // Runs in the browser, where `host` is the element the locator resolved to.
  return target.evaluate((host) => {
    let el: Element | null = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so this descends root by root to
    // the element that really has focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // Climbs back up from there. A shadow root has no parentNode, so its host is the next step;
    // the document has neither, which gives null and ends the loop. The first pass compares the
    // focused element itself, so focus directly on the target counts too.
    for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === host) return true;
    }
    return false;
  });
}

test.describe('keyboard and screen reader', () => {
  test('a dialog takes the focus when it opens and gives it back to its opener when it closes', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    await goTo(page, '/specialists/Nails');
    // Ionic's router outlet can keep earlier pages in the DOM, so `last` takes the most recently
    // added one.
    const list = page.locator('app-specialists').last();
    const opener = list.locator('ion-button.location-button');
    await expect(list.locator('.specialist-card').first()).toBeVisible();

    // The toolkit's button draws its own native button, which is what takes the focus.
    await opener.locator('button').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal').filter({ has: page.locator('app-location') });
    await expect(dialog).toBeVisible();
    // Polled because the dialog can be visible before focus has moved into it.
    await expect.poll(() => focusWithin(dialog)).toBe(true);
    // Tab stays inside the open dialog.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Checked after each Tab, not just at the end, so focus that leaves the dialog and wraps
      // back in is still caught.
      expect(await focusWithin(dialog)).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Waits until the modal has left the DOM; only then is the return of focus to the opener
    // checked.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focusWithin(opener)).toBe(true);

    // The photo viewer, opened from a photo of a profile.
    await goTo(page, `/specialist/${KIRSTEN}`);
    const photo = page.locator('app-specialist').last().locator('swiper-slide .insta-photo').first();
    await expect(photo).toBeVisible();
    await photo.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('ion-modal').filter({ has: page.locator('app-photo-viewer') });
    await expect(viewer.locator('img')).toBeVisible();
    await expect.poll(() => focusWithin(viewer)).toBe(true);
    // The viewer is closed by its own button here, where the first dialog used Escape, so both
    // ways out are covered.
    await viewer.getByRole('button', { name: 'Close photo' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focusWithin(photo)).toBe(true);
  });

  test('focus is visible on what we draw ourselves: a search result reached by Tab shows a ring', async ({ page }) => {
    await signedIn(page, DEMO.customer);
    await goTo(page, '/specialists/Nails');
    const first = page.locator('app-specialists').last().locator('button.card-header').first();
    await expect(first).toBeVisible();
    // Matches whichever result card has focus, not `first` in particular; a missing active element
    // counts as false.
    const onCard = () =>
      page.evaluate(() => document.activeElement?.matches('app-specialists button.card-header') ?? false);
    // Tests before each press, so it stops on the card once it gets there. After 30 presses
    // without success the loop just ends, and the next expectation fails. Real Tab presses matter
    // because browsers may show :focus-visible styles for keyboard focus but not for focus set by
    // other means.
    for (let i = 0; i < 30 && !(await onCard()); i++) await page.keyboard.press('Tab');
    expect(await onCard()).toBe(true);
    // Computed widths come back as text such as "2px", which parseFloat turns into 2, the smallest
    // width accepted below.
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
  });

  test('a review by keyboard alone: the stars are buttons, Tab goes on to the comment and to "Send Review"', async ({
    page,
  }) => {
    await signedIn(page, DEMO.customer);
    await goTo(page, `/review/${KIRSTEN}`);
    const composer = page.locator('app-review');
    const hint = composer.getByTestId('rating-hint');
    await expect(hint).toHaveText('Choose a star rating');
    // The pattern matches any value, even an empty one, so this asserts just that the attribute is
    // present.
    await expect(composer.locator('ion-button.send')).toHaveAttribute('disabled', /.*/);

    const four = composer.getByRole('button', { name: '4 stars' });
    await four.focus();
    await page.keyboard.press('Enter');
    await expect(four).toHaveAttribute('aria-pressed', 'true');
    await expect(composer.getByRole('button', { name: '5 stars' })).toHaveAttribute('aria-pressed', 'false');
    // A rating fills the stars up to the chosen one, so 4 gives four active icons, while
    // aria-pressed is true on the fourth button and false on the fifth.
    await expect(composer.locator('ion-icon.star.active')).toHaveCount(4);
    await expect(hint).toHaveText('');
    // Space works as well, as on any button.
    const two = composer.getByRole('button', { name: '2 stars' });
    await two.focus();
    await page.keyboard.press(' ');
    await expect(two).toHaveAttribute('aria-pressed', 'true');

    // In screen order: the remaining stars, then the comment, then the button.
    await page.keyboard.press('Tab');
    // Focus starts on star 2, so three Tabs pass over stars 3, 4 and 5 and the fourth lands on the
    // comment. Choosing another star above would change the number of presses needed.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(composer.getByLabel('Comment')).toBeFocused();
    await page.keyboard.type('Neat work, friendly people.');
    await page.keyboard.press('Tab');
    // Focus lands on the native button inside ion-button, so the check has to look through the
    // shadow root.
    await expect.poll(() => focusWithin(composer.locator('ion-button.send'))).toBe(true);
    await checkA11y(page, 'review-by-keyboard');
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Thank you for your review :-)')).toHaveCount(1);
  });

  test('sign-up says under each field what is wrong once it is left, and why "Sign UP" waits', async ({ page }) => {
    await openApp(page, { localStorage: ONBOARDED });
    await page.locator('app-signin').getByRole('button', { name: 'Sign Up' }).click();
    const form = page.locator('app-signup');
    const blocker = form.getByTestId('sign-up-blocker');
    await expect(blocker).toHaveText('Choose Specialist or Customer');
    // Nothing is called wrong before it was touched.
    await expect(form.getByText('Enter a valid e-mail address')).toHaveCount(0);

    // Ionic briefly clones a focused input while it scrolls it into view; the clone is no field.
    const field = (label: string) => form.locator(`ion-input[label="${label}"] input:not(.cloned-input)`);
    // A locator is looked up again at each use, so `email` stays valid if the form redraws.
    const email = field('Email');
    // This address has no @. The Tab that follows leaves the field, which is what brings up the
    // message.
    await email.fill('thandi.example.co.za');
    await page.keyboard.press('Tab');
    await expect(form.getByText('Enter a valid e-mail address')).toBeVisible();
    await expect(email).toHaveAttribute('aria-invalid', 'true');

    await field('Password').fill('abc');
    await page.keyboard.press('Tab');
    await expect(field('Password')).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByText('At least 8 characters, not all spaces')).toBeVisible();
    // One character longer than the password "abc", so the two differ; "abc" itself is short of
    // the 8 characters asked for.
    await field('Confirm Password').fill('abcd');
    await page.keyboard.press('Tab');
    await expect(form.getByText('The passwords do not match')).toBeVisible();

    // Put right, the texts go; the button waits only for what is still missing.
    await email.fill('thandi@example.co.za');
    // Exactly 8 characters, the shortest password the form's own message allows.
    await field('Password').fill('abcdefgh');
    await field('Confirm Password').fill('abcdefgh');
    await expect(form.getByText('Enter a valid e-mail address')).toHaveCount(0);
    await expect(form.getByText('The passwords do not match')).toHaveCount(0);
    await form.locator('ion-select.user-type').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Customer' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The blocker names one missing thing at a time. With the type chosen and the address and
    // passwords valid, the first name is the next it asks for.
    await expect(blocker).toHaveText('Enter your first name');
    await field('First Name').fill('Thandi');
    await field('Last Name').fill('Mokoena');
    await field('Mobile').fill('0821234567');
    // An empty blocker text and an enabled button belong together: nothing is left to wait for.
    await expect(blocker).toHaveText('');
    await expect(form.getByRole('button', { name: 'Sign UP' })).toBeEnabled();
  });
});
