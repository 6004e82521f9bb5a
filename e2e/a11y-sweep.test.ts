/*
 * Builds one browser test for each mix of account, theme and width: three accounts, two themes and
 * two widths make twelve. A test starts its account once and then walks that account's table in
 * order on the same page, so a row may rely on the dialog, segment or half-filled form left by the
 * row before. After opening a screen it waits for the spinner, then runs the checks at normal and
 * at doubled text size. The checks are called with soft set, whereas a failed expect inside a
 * row's open step ends the test.
 */
import { Page } from '@playwright/test';
import {
  checkA11y,
  checkNoSidewaysScroll,
  checkControlsUsable,
  checkTouchTargets,
  DEMO,
  expect,
  openApp,
  test,
  withTextZoom,
} from './fixtures';
import { signedIn } from './helpers/accounts';
import { goTo, openSegment } from './helpers/screens';

/**
 * Every screen of both account types, in light and dark, at a common phone width and
 * at the narrowest one we support: axe (WCAG A/AA, colour contrast included) finds
 * nothing, nothing scrolls sideways, every control is at least 44 px square, and every
 * control stays usable with text at twice its size.
 * A new screen (or dialog, or choice list) is one more row in the tables below: each
 * row opens its screen from where the row before it left the app.
 */

const KIRSTEN = 'demo-specialist-kirsten';
/**
 * Seen from both sides: the customer rows read this profile as a visitor, and the specialist rows
 * open it as their own.
 */
const LERATO = 'demo-specialist-lerato';

/**
 * One row of the walk. Rows are not independent: moving or removing one can break the next, which
 * may start by closing what this one left open.
 */
interface Screen {
  /**
   * Also used in the screenshot file name, so two rows of one account must not share a name or the
   * later picture would replace the earlier.
   */
  name: string;
  /** Brings the screen up from wherever the previous row left the app, and waits until it shows its content. */
  open: (page: Page) => Promise<void>;
}

interface Account {
  /**
   * Goes into the test title, which has to be unique within the file.
   */
  name: string;
  /** Starts the app and signs in (or not); ends on the first row's screen or before it. */
  start: (page: Page) => Promise<void>;
  /**
   * Walked from first to last in a single test.
   */
  screens: Screen[];
}

/** The screen on top of the navigation stack. */
const top = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Waits until the busy spinner is down (checkA11y itself waits for transitions to end). */
async function settled(page: Page): Promise<void> {
  // A dismissed overlay can stay in the DOM with the hidden class, so only visible ones are
  // counted. With no spinner at all this passes at once.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

const accounts: Account[] = [
  {
    name: 'visitor',
    // No sign-in here: the first row expects the app to land on the intro by itself.
    start: (page) => openApp(page),
    screens: [
      {
        name: 'intro',
        open: async (page) => {
          await expect(page).toHaveURL(/\/intro$/);
          await expect(page.locator('app-intro').getByRole('button', { name: 'Skip' })).toBeVisible();
        },
      },
      {
        name: 'signin',
        open: async (page) => {
          await goTo(page, '/signin');
          // Role names match part of the text and ignore case by default; exact keeps out buttons
          // whose label merely contains these words.
          await expect(top(page, 'app-signin').getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
        },
      },
      {
        name: 'signup',
        open: async (page) => {
          await goTo(page, '/signup');
          await expect(top(page, 'app-signup').getByRole('button', { name: 'Sign UP' })).toBeVisible();
        },
      },
      {
        name: 'signup-errors',
        open: async (page) => {
          // Uses the sign-up form opened by the row before, so there is no navigation here.
          const form = top(page, 'app-signup');
          await form.getByLabel('Email').fill('not-an-address');
          await form.getByLabel('Password', { exact: true }).fill('abc');
          // Differs from the password in its last letter, so the form holds a mismatch as well as
          // a bad address.
          await form.getByLabel('Confirm Password').fill('abd');
          // Moves the focus out of Confirm Password, so that the last filled field has been left
          // as well before the errors are looked for.
          await form.getByLabel('First Name').focus();
          await expect(form.getByText('Enter a valid e-mail address')).toBeVisible();
        },
      },
      {
        name: 'signup-type-choice',
        open: async (page) => {
          await top(page, 'app-signup').locator('ion-select.user-type').click();
          // The choice list stays open for the checks; closing it is the first step of the next
          // row.
          await expect(page.locator('ion-alert').getByRole('radio', { name: 'Customer' })).toBeVisible();
        },
      },
      {
        name: 'mailbox',
        open: async (page) => {
          await page.keyboard.press('Escape');
          // Waits until the type choice has really gone, or it could still lie over the mailbox
          // when the checks run.
          await expect(page.locator('ion-alert')).toHaveCount(0);
          await goTo(page, '/mailbox');
          await expect(top(page, 'app-mailbox').locator('ion-title')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'customer',
    start: (page) => signedIn(page, DEMO.customer),
    screens: [
      {
        name: 'customer-home',
        open: async (page) => {
          // Signing in already ends on the dashboard, so this row only waits for its content.
          await expect(top(page, 'app-userdashboard').getByRole('link', { name: 'Nails' })).toBeVisible();
        },
      },
      {
        name: 'search-list',
        open: async (page) => {
          await goTo(page, '/specialists/Nails');
          await expect(top(page, 'app-specialists').locator('.specialist-card').first()).toBeVisible();
        },
      },
      {
        name: 'type-choice',
        open: async (page) => {
          await top(page, 'app-specialists').locator('ion-select.type-select').click();
          await expect(
            page.locator('ion-action-sheet').getByRole('radio', { name: 'Hair', exact: true }),
          ).toBeVisible();
        },
      },
      {
        name: 'sort-choice',
        open: async (page) => {
          await page.keyboard.press('Escape');
          // The sort choice opens in an action sheet too. If the type sheet were still up, the
          // radio lookup below could match the old sheet and pass too early.
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          await top(page, 'app-specialists').locator('ion-select.sort-select').click();
          await expect(page.locator('ion-action-sheet').getByRole('radio').first()).toBeVisible();
        },
      },
      {
        name: 'location-dialog',
        open: async (page) => {
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          await top(page, 'app-specialists').locator('ion-button.location-button').click();
          const dialog = page.locator('ion-modal app-location');
          // Types only the start of a name, so that the checks see the dialog with its list of
          // suggestions filled.
          await dialog.locator('ion-searchbar input').fill('Cape');
          await expect(dialog.locator('.suggestions ion-item').first()).toBeVisible();
        },
      },
      {
        name: 'explore',
        open: async (page) => {
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await goTo(page, '/tabs/tabs/specialists');
          // The search list used the same component, and its page may still be in the DOM. The
          // top() lookup skips hidden pages and takes the last one left.
          await expect(top(page, 'app-specialists').locator('.specialist-card').first()).toBeVisible();
        },
      },
      {
        name: 'profile-unavailable',
        open: async (page) => {
          // Another customer's address: no name, no home, only the word and a way back.
          await goTo(page, '/specialist/demo-customer-pieter');
          await expect(top(page, 'app-specialist').getByText('This profile is not available')).toBeVisible();
        },
      },
      {
        name: 'profile-about',
        open: async (page) => {
          await goTo(page, `/specialist/${KIRSTEN}`);
          await expect(top(page, 'app-specialist').locator('swiper-slide .insta-photo').first()).toBeVisible();
        },
      },
      {
        name: 'photo-viewer',
        open: async (page) => {
          // Needs the profile opened by the row before; the photo tapped is the one just waited
          // for.
          await top(page, 'app-specialist').locator('swiper-slide .insta-photo').first().click();
          await expect(page.locator('ion-modal app-photo-viewer img')).toBeVisible();
        },
      },
      {
        name: 'portfolio-viewer',
        open: async (page) => {
          await page.locator('ion-modal app-photo-viewer').getByRole('button', { name: 'Close photo' }).click();
          // Profile photos and portfolio tiles open the same viewer component, so the first viewer
          // has to be gone before a new one can be told from it.
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await top(page, 'app-specialist').locator('.portfolio-tile').first().click();
          await expect(
            page.locator('ion-modal app-photo-viewer').getByRole('button', { name: 'Next photo' }),
          ).toBeVisible();
        },
      },
      {
        name: 'profile-hours',
        open: async (page) => {
          await page.locator('ion-modal app-photo-viewer').getByRole('button', { name: 'Close photo' }).click();
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await openSegment(top(page, 'app-specialist'), 'Hours');
          // Seven cards are expected, one for each day of the week, so a partly drawn list does
          // not count as ready.
          await expect(top(page, 'app-specialist').locator('.hours-card')).toHaveCount(7);
        },
      },
      {
        name: 'profile-reviews-empty',
        open: async (page) => {
          await openSegment(top(page, 'app-specialist'), 'Reviews');
          // There is no review row to wait for on this profile, so the add control shows that the
          // segment has been drawn.
          await expect(top(page, 'app-specialist').locator('.add-review')).toBeVisible();
        },
      },
      {
        name: 'profile-pricing-empty',
        open: async (page) => {
          await openSegment(top(page, 'app-specialist'), 'Pricing');
          await expect(top(page, 'app-specialist').locator('.whatsapp-fab')).toBeVisible();
        },
      },
      {
        name: 'profile-reviews',
        open: async (page) => {
          await goTo(page, `/specialist/${LERATO}`);
          await openSegment(top(page, 'app-specialist'), 'Reviews');
          // Tied to the demo data: this profile has four reviews, and the reviews-list row further
          // down counts the same four. Adding a demo review means changing both numbers.
          await expect(top(page, 'app-specialist').locator('.review-row')).toHaveCount(4);
        },
      },
      {
        name: 'review-order-choice',
        open: async (page) => {
          // Stays on the profile and segment of the row before; the order list is left open and
          // closed by the next row.
          await top(page, 'app-specialist').locator('ion-select.order').click();
          await expect(page.locator('ion-action-sheet').getByRole('radio', { name: 'Lowest' })).toBeVisible();
        },
      },
      {
        name: 'review-report-draft',
        open: async (page) => {
          await page.keyboard.press('Escape');
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          // Opens a report draft on the first review that offers one. The draft is not sent, so
          // the demo reviews stay as they are.
          await top(page, 'app-specialist').getByRole('button', { name: 'Report' }).first().click();
          await expect(top(page, 'app-specialist').locator('.draft ion-radio').first()).toBeVisible();
        },
      },
      {
        name: 'profile-pricing',
        open: async (page) => {
          // Still on the profile with the four reviews, which also has price rows, unlike the
          // pricing row earlier in this table.
          await openSegment(top(page, 'app-specialist'), 'Pricing');
          await expect(top(page, 'app-specialist').locator('.price-row').first()).toBeVisible();
        },
      },
      {
        name: 'review-composer',
        open: async (page) => {
          await goTo(page, `/review/${KIRSTEN}`);
          await expect(top(page, 'app-review').getByText('Choose a star rating')).toBeVisible();
        },
      },
      {
        name: 'review-composer-rated',
        open: async (page) => {
          // Goes on with the composer of the row before. The hint disappearing shows that the
          // rating was taken; the review itself is not sent.
          await top(page, 'app-review').getByRole('button', { name: '4 stars' }).click();
          await expect(top(page, 'app-review').getByText('Choose a star rating')).toHaveCount(0);
        },
      },
      {
        name: 'reviews-list',
        open: async (page) => {
          await goTo(page, `/reviews/${LERATO}`);
          await expect(top(page, 'app-reviews').locator('.review-row')).toHaveCount(4);
        },
      },
      {
        name: 'new-booking',
        open: async (page) => {
          await goTo(page, `/book/${LERATO}`);
          // Either outcome counts as loaded, the list of items or the empty notice. Several rows
          // below wait in the same way, so they do not depend on how much demo data there is.
          await expect(top(page, 'app-new-booking').locator('.items ion-item, .empty').first()).toBeVisible();
        },
      },
      {
        name: 'customer-bookings',
        open: async (page) => {
          await goTo(page, '/tabs/tabs/bookings');
          await expect(top(page, 'app-bookings').locator('.booking-card, .empty').first()).toBeVisible();
        },
      },
      {
        name: 'customer-booking-detail',
        open: async (page) => {
          // Stricter than the row before, which would also accept an empty list: from here on the
          // customer needs at least one booking.
          await top(page, 'app-bookings').locator('.booking-card .open-detail').first().click();
          await expect(top(page, 'app-booking-detail').locator('.detail-history')).toBeVisible();
          // The phone number is waited for as well as the history, so the checks do not start
          // while one of the two is still to come.
          await expect(top(page, 'app-booking-detail').locator('.detail-phone')).toBeVisible();
        },
      },
      {
        name: 'change-time',
        open: async (page) => {
          await top(page, 'app-booking-detail').getByRole('button', { name: 'Change Time' }).click();
          const screen = top(page, 'app-change-time');
          // Disabled days are passed over, because a click on one would wait in vain. The chosen
          // day may still have no times, hence the two outcomes accepted below.
          await screen.locator('.days ion-button:not([disabled])').first().click();
          await expect(screen.locator('.times, .empty').first()).toBeVisible();
        },
      },
      {
        name: 'customer-profile',
        open: async (page) => {
          await goTo(page, '/tabs/tabs/userprofile');
          // The element alone would not show that the record has arrived, so its text must not be
          // empty.
          await expect(top(page, 'app-userprofile').getByTestId('profile-name')).not.toBeEmpty();
        },
      },
      {
        name: 'customer-editor',
        open: async (page) => {
          await goTo(page, '/edit-user');
          // The pattern asks for at least one character: a visible but empty field would mean that
          // the stored name is not filled in yet.
          await expect(top(page, 'app-edit-user').getByLabel('First Name')).toHaveValue(/.+/);
        },
      },
      {
        name: 'photo-sheet',
        open: async (page) => {
          await top(page, 'app-edit-user').getByRole('button', { name: 'Change profile photo' }).click();
          await expect(page.locator('ion-action-sheet').getByText('Get Photo From')).toBeVisible();
        },
      },
      {
        name: 'favourites',
        open: async (page) => {
          await page.keyboard.press('Escape');
          // The photo sheet belongs to the editor and has to be down before the walk moves to
          // another screen.
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          await goTo(page, '/favorites');
          await expect(top(page, 'app-favorites').locator('.favorite-card, .empty').first()).toBeVisible();
        },
      },
      {
        name: 'settings',
        open: async (page) => {
          await goTo(page, '/settings');
          await expect(top(page, 'app-settings').getByText('Push Notifications')).toBeVisible();
        },
      },
    ],
  },
  {
    name: 'specialist',
    start: (page) => signedIn(page, DEMO.specialist),
    screens: [
      {
        name: 'specialist-dashboard',
        open: async (page) => {
          // Specialists land on the same dashboard component as customers; the Edit Profile button
          // is what this row waits for.
          await expect(top(page, 'app-userdashboard').getByRole('button', { name: 'Edit Profile' })).toBeVisible();
        },
      },
      {
        name: 'specialist-bookings',
        open: async (page) => {
          await goTo(page, '/tabs/tabs/bookings');
          await expect(top(page, 'app-bookings').locator('.booking-card, .empty').first()).toBeVisible();
        },
      },
      {
        name: 'specialist-calendar',
        open: async (page) => {
          await openSegment(top(page, 'app-bookings'), 'Calendar');
          await expect(top(page, 'app-bookings').locator('app-day-calendar .day-title')).toBeVisible();
          // The day title can be there while bookings are still loading, so the spinner is waited
          // for separately.
          await expect(top(page, 'app-bookings').locator('app-day-calendar ion-spinner')).toHaveCount(0);
        },
      },
      {
        name: 'specialist-calendar-booked-day',
        open: async (page) => {
          // The demo's accepted booking is a few days ahead: the first day of the strip with an entry.
          const calendar = top(page, 'app-bookings').locator('app-day-calendar');
          const days = calendar.locator('ion-segment-button.day');
          // Clicks the day buttons in turn until an entry shows. The count does not wait by
          // itself, so each click is followed by a wait for the spinner. If the day on show
          // already has an entry, nothing is clicked. With the entry on the fourth day, i runs
          // through 0, 1, 2 and 3, and the loop stops at i = 4 without a click.
          for (let i = 0; i < 7 && !(await calendar.locator('.entry').count()); i++) {
            await days.nth(i).click();
            await expect(calendar.locator('ion-spinner')).toHaveCount(0);
          }
          // Nothing in the first strip, as when the booking falls past its last day: move on one
          // week and try again. A booking in neither strip fails at the expect after this block.
          if (!(await calendar.locator('.entry').count())) {
            await calendar.getByRole('button', { name: 'Next week' }).click();
            await expect(calendar.locator('ion-spinner')).toHaveCount(0);
            for (let i = 0; i < 7 && !(await calendar.locator('.entry').count()); i++) {
              // A locator is looked up anew at each use, so the same index now means a button of
              // the new week.
              await days.nth(i).click();
              await expect(calendar.locator('ion-spinner')).toHaveCount(0);
            }
          }
          await expect(calendar.locator('.entry').first()).toBeVisible();
          // The day's first entry in the middle of the screen, as a person would scroll to it.
          await calendar.locator('.entry').first().scrollIntoViewIfNeeded();
        },
      },
      {
        name: 'block-time',
        open: async (page) => {
          // The button belongs to the bookings page, which the calendar rows have left open.
          await top(page, 'app-bookings').getByRole('button', { name: 'Block Time' }).click();
          await expect(top(page, 'app-block-time').locator('.blocks, .empty').first()).toBeVisible();
        },
      },
      {
        name: 'block-time-reason-choice',
        open: async (page) => {
          await top(page, 'app-block-time').locator('ion-select.kind').click();
          await expect(page.locator('ion-action-sheet').getByRole('radio', { name: 'Other' })).toBeVisible();
        },
      },
      {
        name: 'block-time-other-reason',
        open: async (page) => {
          // Chooses the option rather than pressing Escape: the choice closes the sheet and brings
          // up the field for a reason in the user's own words.
          await page.locator('ion-action-sheet').getByRole('radio', { name: 'Other' }).click();
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          await expect(top(page, 'app-block-time').getByLabel('Your reason', { exact: true }).first()).toBeVisible();
        },
      },
      {
        name: 'calendar-empty-time-choice',
        open: async (page) => {
          // Leaves the block-time screen without saving, so no block is added to the calendar used
          // next.
          await goTo(page, '/tabs/tabs/bookings');
          await openSegment(top(page, 'app-bookings'), 'Calendar');
          await expect(top(page, 'app-bookings').locator('app-day-calendar ion-spinner')).toHaveCount(0);
          // Takes the last slot of the day on show. The sheet it opens stays up, because the next
          // row picks Add Walk-in from it.
          await top(page, 'app-bookings').locator('app-day-calendar button.slot').last().click();
          await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Add Walk-in' })).toBeVisible();
        },
      },
      {
        name: 'walk-in',
        open: async (page) => {
          await page.locator('ion-action-sheet').getByRole('button', { name: 'Add Walk-in' }).click();
          await expect(page.locator('ion-action-sheet')).toHaveCount(0);
          await expect(top(page, 'app-walk-in').getByLabel('Customer name', { exact: true }).first()).toBeVisible();
        },
      },
      {
        name: 'specialist-booking-detail',
        open: async (page) => {
          await goTo(page, '/tabs/tabs/bookings');
          // The calendar was the segment last used here, so the list with its booking cards is
          // asked for by name.
          await openSegment(top(page, 'app-bookings'), 'List');
          await top(page, 'app-bookings').locator('.booking-card .open-detail').first().click();
          await expect(top(page, 'app-booking-detail').locator('.detail-history')).toBeVisible();
          await expect(top(page, 'app-booking-detail').locator('.detail-phone')).toBeVisible();
        },
      },
      {
        name: 'specialist-about-tab',
        open: async (page) => {
          await goTo(page, '/tabs/tabs/about');
          await expect(top(page, 'app-about').locator('p').first()).toBeVisible();
        },
      },
      {
        name: 'own-profile',
        open: async (page) => {
          await goTo(page, `/specialist/${LERATO}`);
          // The Edit button tells the specialist's own profile from the view a customer gets of
          // the same address.
          await expect(top(page, 'app-specialist').getByRole('button', { name: 'Edit' })).toBeVisible();
        },
      },
      {
        name: 'own-reviews-reply-draft',
        open: async (page) => {
          await openSegment(top(page, 'app-specialist'), 'Reviews');
          // Opens a reply draft on the first review that can take one and leaves it unsent.
          await top(page, 'app-specialist').locator('ion-button.reply-button').first().click();
          await expect(top(page, 'app-specialist').locator('.draft ion-textarea')).toBeVisible();
        },
      },
      ...(['Personal', 'Business', 'Services', 'Offerings', 'Portfolio'] as const).map((group): Screen => ({
        name: `specialist-editor-${group.toLowerCase()}`,
        open: async (page) => {
          // Only the first of the five groups opens the editor; the other four switch segments on
          // the page already open. Personal therefore has to stay first in the list.
          if (group === 'Personal') await goTo(page, '/edit-specialist');
          await openSegment(top(page, 'app-edit-specialist'), group);
          await expect(top(page, 'app-edit-specialist').locator('ion-list').first()).toBeVisible();
        },
      })),
      {
        name: 'specialist-editor-booking',
        open: async (page) => {
          await openSegment(top(page, 'app-edit-specialist'), 'Booking');
          await expect(
            top(page, 'app-edit-specialist').locator('app-booking-settings ion-list.settings'),
          ).toBeVisible();
        },
      },
      {
        name: 'specialist-editor-booking-deposit',
        open: async (page) => {
          const editor = top(page, 'app-edit-specialist');
          await openSegment(editor, 'Booking');
          await editor.locator('ion-select.deposit').click();
          await page.locator('ion-popover').getByRole('radio', { name: 'Fixed amount' }).click();
          // The popover has to be gone before the amount is typed, or it could still cover the
          // field.
          await expect(page.locator('ion-popover')).toHaveCount(0);
          // An amount with cents, typed but not saved. The field is filled only after Fixed amount
          // has been chosen above.
          await editor.locator('ion-input.deposit-amount input').fill('87.50');
          await expect(editor.locator('ion-select.free-cancel')).toBeVisible();
        },
      },
      {
        name: 'item-prompt',
        open: async (page) => {
          await openSegment(top(page, 'app-edit-specialist'), 'Offerings');
          await top(page, 'app-edit-specialist').getByRole('button', { name: 'Add item' }).click();
          await expect(page.locator('ion-alert').getByRole('textbox', { name: 'Name' })).toBeVisible();
          // The prompt is expected to suggest 60 minutes, so a change of that default has to be
          // made here too.
          await expect(page.locator('ion-alert').getByRole('spinbutton', { name: 'Duration in minutes' })).toHaveValue(
            '60',
          );
        },
      },
      {
        name: 'hours-dialog',
        open: async (page) => {
          await page.keyboard.press('Escape');
          // Nothing is added: the prompt is closed with Escape, and the walk moves on once it is
          // gone.
          await expect(page.locator('ion-alert')).toHaveCount(0);
          await openSegment(top(page, 'app-edit-specialist'), 'Business');
          await top(page, 'app-edit-specialist').getByRole('button', { name: 'Edit business hours' }).click();
          await expect(page.locator('ion-modal app-business-hours')).toBeVisible();
        },
      },
      {
        name: 'hours-dialog-breaks',
        open: async (page) => {
          // Reuses the dialog left open by the row before. The badge filter finds the first day
          // marked Open, a click on its header unfolds the card, and the break field is then
          // looked for inside the unfolded card only.
          const dialog = page.locator('ion-modal app-business-hours');
          await dialog
            .locator('.day-card', { has: page.locator('ion-badge', { hasText: 'Open' }) })
            .first()
            .locator('.day-header')
            .click();
          await expect(dialog.locator('.day-card.open .break-start')).toBeVisible();
        },
      },
    ],
  },
];

/**
 * The const assertion keeps the exact words as types; as plain strings they would not be accepted
 * for colorScheme below.
 */
const themes = ['light', 'dark'] as const;
const widths = [390, 320] as const;

for (const account of accounts) {
  for (const theme of themes) {
    for (const width of widths) {
      test(`${account.name} screens pass axe and fit, ${theme} at ${width} px`, async ({ page }) => {
        // Four minutes, because a single test covers all rows of its account and runs every check
        // twice over, at normal and at doubled text.
        test.setTimeout(240_000);
        // Size, theme and reduced motion are set before the app starts, so its first screen is
        // already drawn with them.
        await page.setViewportSize({ width, height: 780 });
        await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
        await account.start(page);
        for (const screen of account.screens) {
          await test.step(screen.name, async () => {
            await screen.open(page);
            // Has to come between opening and checking, or the checks would look at a page under a
            // spinner.
            await settled(page);
            // The visitor's first screen in the first round is named intro-light-390; the checks
            // with doubled text add -text-200 to that.
            const name = `${screen.name}-${theme}-${width}`;
            await checkA11y(page, name, test.info(), { soft: true });
            await checkNoSidewaysScroll(page, name, { soft: true });
            await checkTouchTargets(page, name, { soft: true });
            // Rows and bars take their size from their text, and dark styles may set other
            // paddings and borders: doubled text is checked in every theme at every width.
            await withTextZoom(page, async () => {
              // Taken before the two checks that follow, so there is a picture of the doubled text
              // even if one of them throws.
              await page.screenshot({ path: test.info().outputPath(`${name}-text-200.png`) });
              await checkNoSidewaysScroll(page, `${name}-text-200`, { soft: true });
              await checkControlsUsable(page, `${name}-text-200`, { soft: true });
            });
          });
        }
      });
    }
  }
}
