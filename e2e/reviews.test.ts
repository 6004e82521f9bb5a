/*
 * Follows one review through its life in a single session: written from a completed booking,
 * edited, answered by the business, reported by three customers and then folded. One page is
 * shared by all the accounts, so each part signs in, acts and signs out before the next begins,
 * and each builds on the review the previous part left behind. The small helpers find that review
 * on whichever profile is open and lead from there back to the tabs, where signing out is
 * possible.
 */
import { Page } from '@playwright/test';
import { DEMO, checkA11y, expect, openApp, test } from './fixtures';
import { ONBOARDED, signInToDashboard, signOutInSettings } from './helpers/accounts';
import { openProfileFromExplore, openSegment, tab, toast } from './helpers/screens';

/**
 * Used both in URLs and as the review target, so the checks on addresses pin the profile and not
 * just its title.
 */
const LERATO = 'demo-specialist-lerato';
const COMMENT = 'Silk press was perfect and on time';
const EDITED = 'Silk press lasted two weeks, a little late start';

/**
 * Profiles are pushed onto a page stack, and the last one in the DOM is the newest.
 */
const profile = (page: Page) => page.locator('app-specialist').last();
/**
 * Matches on the author element rather than the whole card, so a name in a comment or reply does
 * not count. The locator is evaluated at each use, which lets it follow the review through edits,
 * folding and new page instances.
 */
const pietersReview = (page: Page) =>
  profile(page)
    .locator('app-review-list .review')
    .filter({ has: page.locator('b.from', { hasText: 'Pieter van Wyk' }) });

/** From the pushed profile back to the tab shell. */
async function backToTabs(page: Page): Promise<void> {
  await profile(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tabs\//);
}

/**
 * Expects a profile to be on top: the back button brings the tabs back, and the settings are
 * reached from there.
 */
async function customerSignOut(page: Page): Promise<void> {
  await backToTabs(page);
  await signOutInSettings(page);
}

/** A customer opens Lerato's profile from Explore, on its Reviews segment. */
async function leratosReviews(page: Page): Promise<void> {
  await openProfileFromExplore(page, "Lerato's Hair Lounge");
  // The trailing $ refuses any query or further path after the id.
  await expect(page).toHaveURL(new RegExp(`/specialist/${LERATO}$`));
  await openSegment(profile(page), 'Reviews');
  await expect(profile(page).locator('app-review-list .summary')).toBeVisible();
}

test.describe('reviews people can trust', () => {
  test('a verified review, the business replies, three reports fold it and nobody reports twice', async ({ page }) => {
    test.setTimeout(180_000);
    await openApp(page, { localStorage: ONBOARDED });

    // Pieter reviews his completed booking with Lerato.
    await signInToDashboard(page, DEMO.customerNoLocation);
    await tab(page, 'Bookings').click();
    // A lazy locator, so it can be used again after each return to Bookings. Both text filters
    // must hold on the same card, which leaves out visits to this business in another state.
    const visit = page
      .locator('app-bookings article.booking-card')
      .filter({ hasText: "Lerato's Hair Lounge" })
      .filter({ hasText: 'Completed' });
    await visit.getByRole('button', { name: 'Write a Review' }).click();
    // The backslash is doubled because the pattern is built from a string. The regular expression
    // then sees an escaped question mark.
    await expect(page).toHaveURL(new RegExp(`/review/${LERATO}\\?booking=`));
    const composer = page.locator('app-review');
    await composer.getByRole('button', { name: '5 stars' }).click();
    await composer.getByLabel('Comment').first().fill(COMMENT);
    await composer.getByRole('button', { name: 'Send Review' }).click();
    await expect(toast(page, 'Thank you for your review :-)')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await leratosReviews(page);
    await expect(pietersReview(page).locator('.verified')).toHaveText('Verified booking');
    await expect(pietersReview(page).locator('.comment')).toHaveText(COMMENT);
    const summary = profile(page).locator('app-review-list .summary app-stars');
    // Drops everything up to the last "·", across line breaks because of the s flag: "4.7 · 12
    // reviews" would leave "12 reviews". It is read after the first posting, so this review is
    // already in the count.
    const reviewsBefore = (await summary.innerText()).replace(/^.*·/s, '').trim();
    await checkA11y(page, 'reviews-verified');

    // Back on Bookings the visit shows its stars and "Edit Review"; its review screen holds her review to edit.
    await backToTabs(page);
    await tab(page, 'Bookings').click();
    // Read from the aria-label, where the rating stands as words, so the check does not depend on
    // how the stars are drawn.
    await expect(visit.locator('.own-review .star-row')).toHaveAttribute('aria-label', '5 out of 5 stars');
    await expect(visit.getByRole('button', { name: 'Write a Review' })).toHaveCount(0);
    await checkA11y(page, 'bookings-reviewed');
    await visit.getByRole('button', { name: 'Edit Review' }).click();
    await expect(composer.locator('.editing')).toContainText('sending replaces that review');
    await expect(composer.getByLabel('Comment').first()).toHaveValue(COMMENT);
    // The pressed star and the filled comment show that the composer was loaded with the existing
    // review, not opened empty.
    await expect(composer.getByRole('button', { name: '5 stars' })).toHaveAttribute('aria-pressed', 'true');
    await expect(composer.getByRole('button', { name: 'Update Review' })).toBeEnabled();
    await expect(composer.getByRole('button', { name: 'Send Review' })).toHaveCount(0);

    // She changes her mind: four stars and new words replace her review, still one review of Lerato.
    await composer.getByRole('button', { name: '4 stars' }).click();
    await composer.getByLabel('Comment').first().fill(EDITED);
    await composer.getByRole('button', { name: 'Update Review' }).click();
    await expect(toast(page, 'Your review has been updated')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
    await leratosReviews(page);
    // Exactly one match shows the edit replaced the review. A second entry by the same author
    // would make it 2.
    await expect(pietersReview(page)).toHaveCount(1);
    await expect(pietersReview(page).locator('.comment')).toHaveText(EDITED);
    await expect(pietersReview(page).locator('app-stars .star-row')).toHaveAttribute('aria-label', '4 out of 5 stars');
    // The edit moved the sum, not the count.
    await expect(summary).toContainText(`· ${reviewsBefore}`);
    await backToTabs(page);
    await tab(page, 'Bookings').click();
    await expect(visit.locator('.own-review .star-row')).toHaveAttribute('aria-label', '4 out of 5 stars');
    // The visit's own screen says the same.
    await visit.locator('.open-detail').click();
    const detail = page.locator('app-booking-detail');
    await expect(detail.locator('.own-review .star-row')).toHaveAttribute('aria-label', '4 out of 5 stars');
    await expect(detail.getByRole('button', { name: 'Edit Review' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Write a Review' })).toHaveCount(0);
    await checkA11y(page, 'booking-detail-reviewed');
    await detail.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tabs\//);
    await signOutInSettings(page);

    // Lerato answers it.
    await signInToDashboard(page, DEMO.specialist);
    await page.locator('app-userdashboard').getByRole('button', { name: 'View My Profile' }).click();
    await expect(page).toHaveURL(new RegExp(`/specialist/${LERATO}$`));
    await openSegment(profile(page), 'Reviews');
    // Without exact, the name would match as a substring, and "Post Reply" would fit as well.
    await pietersReview(page).getByRole('button', { name: 'Reply', exact: true }).click();
    await pietersReview(page).getByLabel('Your reply').first().fill('Thank you Pieter, see you next time!');
    await pietersReview(page).getByRole('button', { name: 'Post Reply' }).click();
    await expect(toast(page, 'Reply posted')).toBeVisible();
    await expect(pietersReview(page).locator('.reply-head')).toHaveText('Response from the business');
    // The business is offered a reply to this review but no way to report it.
    await expect(pietersReview(page).getByRole('button', { name: 'Report' })).toHaveCount(0);
    await backToTabs(page);
    await page.locator('ion-tab-bar').getByText('Sign Out').click();
    // Waits for the sign-in page so the next account does not start while the sign-out is still
    // under way.
    await expect(page).toHaveURL(/\/signin$/);

    // Three other customers report it as spam; everyone sees the reply meanwhile.
    const reporters = ['ayesha', 'sipho', 'johan'];
    // The order counts: the first two reports leave the review readable, and the third folds it.
    // That is why the third reporter can still read the reply before sending.
    for (const [i, who] of reporters.entries()) {
      await signInToDashboard(page, `${who}@demo.pomelle.co.za`);
      await leratosReviews(page);
      await expect(pietersReview(page).locator('.reply-text')).toHaveText('Thank you Pieter, see you next time!');
      await pietersReview(page).getByRole('button', { name: 'Report' }).click();
      await pietersReview(page).getByRole('radio', { name: 'Spam' }).click();
      await pietersReview(page).getByRole('button', { name: 'Send Report' }).click();
      await expect(toast(page, "Thanks, we'll take a look")).toBeVisible();
      // Holds for indexes 0 and 1. After the third report the review is folded, so its "You
      // reported" line is not looked for there.
      if (i < reporters.length - 1) {
        await expect(pietersReview(page).locator('.reported')).toHaveText('You reported this review');
      }
      // Toasts still on screen are dismissed by script before the sign-out, so they do not lie
      // over its buttons or get mistaken for the next reporter's. With none left the callback does
      // nothing.
      await page
        .locator('ion-toast')
        .evaluateAll((ts) => ts.forEach((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()));
      await customerSignOut(page);
    }

    // Folded for the next reader; the first reporter is not offered a second report.
    await signInToDashboard(page, `${reporters[0]}@demo.pomelle.co.za`);
    await leratosReviews(page);
    const folded = pietersReview(page);
    await expect(profile(page).getByRole('button', { name: 'Hidden after reports — show anyway' })).toBeVisible();
    // A count of 0 means the review is absent from the DOM, not merely hidden by styling.
    await expect(folded).toHaveCount(0);
    await profile(page).getByRole('button', { name: 'Hidden after reports — show anyway' }).click();
    await expect(pietersReview(page).locator('.comment')).toHaveText(EDITED);
    // Checked after unfolding, since before that the button would be missing along with the review
    // itself.
    await expect(pietersReview(page).getByRole('button', { name: 'Report' })).toHaveCount(0);
    await expect(pietersReview(page).locator('.reported')).toHaveText('You reported this review');
    await checkA11y(page, 'reviews-folded');
  });
});
