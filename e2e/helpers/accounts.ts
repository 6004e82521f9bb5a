// Getting in and out of the app as a journey does it: sign-up, the verification mail, sign-in and sign-out.
import { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO, expect, openApp } from '../fixtures';
import { chooseInAlert, field, tab } from './screens';

/** The local keys of a device that has seen the intro. */
export const ONBOARDED = { _onboarded: 'true' };

export const signInScreen = (page: Page) => page.locator('app-signin');

/** Signs in on the sign-in screen itself, whatever else is still in the page. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await field(signInScreen(page), 'Email').fill(email);
  await field(signInScreen(page), 'Password').fill(password);
  await signInScreen(page).getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Signs in from the sign-in screen and waits for the dashboard to settle (the busy spinner gone). */
export async function signInToDashboard(page: Page, email: string, password: string = DEMO.password): Promise<void> {
  await expect(page).toHaveURL(/\/signin$/);
  await signInWithEmail(page, email, password);
  await expect(page).toHaveURL(/\/tabs\/tabs\/userdashboard$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Starts the app on a device that has seen the intro and signs in (a demo login by default). */
export async function signedIn(page: Page, email: string, password: string = DEMO.password): Promise<void> {
  await openApp(page, { localStorage: ONBOARDED });
  await signInToDashboard(page, email, password);
}

/** A customer's Settings, from the Profile tab. */
export async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.locator('app-userprofile ion-item', { hasText: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

/** A customer signs out through Settings and is back on sign-in. */
export async function signOutInSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('app-settings').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/signin$/);
}

/** What a person types into the sign-up form. */
export interface NewAccount {
  type: 'Customer' | 'Specialist';
  /** A specialist's services, as the select names them. */
  services?: string[];
  first: string;
  last: string;
  mobile?: string;
  email: string;
  password: string;
  /** The password typed again; the password itself unless a journey mistypes it. */
  confirm?: string;
}

/** Opens sign-up from the sign-in screen and fills the form without sending it; returns the form. */
export async function fillSignUp(page: Page, who: NewAccount): Promise<Locator> {
  await signInScreen(page).getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  const form = page.locator('app-signup');
  // An empty form cannot be sent.
  await expect(form.getByRole('button', { name: 'Sign UP' })).toBeDisabled();
  await chooseInAlert(page, 'app-signup ion-select.user-type', [who.type], 'radio');
  if (who.services) await chooseInAlert(page, 'app-signup ion-select.services', who.services, 'checkbox');
  await field(form, 'First Name').fill(who.first);
  await field(form, 'Last Name').fill(who.last);
  await field(form, 'Mobile').fill(who.mobile ?? '0831234567');
  await field(form, 'Email').fill(who.email);
  await field(form, 'Password').fill(who.password);
  await field(form, 'Confirm Password').fill(who.confirm ?? who.password);
  return form;
}

/**
 * Sends the filled sign-up form: the app moves on to sign-in at once, which says where the
 * link went. `whileNoticeShown` looks at the app while that note shows.
 */
export async function sendSignUp(page: Page, whileNoticeShown?: () => Promise<void>): Promise<void> {
  const email = await page.locator('app-signup').getByLabel('Email', { exact: true }).first().inputValue();
  await page.locator('app-signup').getByRole('button', { name: 'Sign UP' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.locator('app-signin .verify-sent')).toHaveText(
    `We sent a link to ${email} — open it, then sign in.`,
  );
  await whileNoticeShown?.();
}

/** Signs up from the sign-in screen and waits for the return to it. */
export async function signUp(page: Page, who: NewAccount, whileNoticeShown?: () => Promise<void>): Promise<void> {
  await fillSignUp(page, who);
  await sendSignUp(page, whileNoticeShown);
}

/**
 * Opens the local mailbox beside the app, follows the verification link mailed to `email`, and closes
 * it again. `beforeFollowing` looks at the mailbox first.
 */
export async function verifyInLocalMailbox(
  context: BrowserContext,
  email: string,
  beforeFollowing?: (mailbox: Page) => Promise<void>,
): Promise<void> {
  const mailbox = await context.newPage();
  await mailbox.clock.install();
  await mailbox.goto('/mailbox');
  await mailbox.clock.fastForward(5000);
  await beforeFollowing?.(mailbox);
  await mailbox
    .getByRole('listitem')
    .filter({ hasText: email })
    .filter({ hasText: /verif/i })
    .getByRole('link')
    .first()
    .click();
  await expect(mailbox.getByText('Email verified')).toBeVisible();
  await mailbox.close();
}

/** A new account signs up, verifies its address in the local mailbox and signs in to its dashboard. */
export async function signUpAndSignIn(page: Page, who: NewAccount): Promise<void> {
  await openApp(page, { localStorage: ONBOARDED });
  await signUp(page, who);
  await verifyInLocalMailbox(page.context(), who.email);
  await signInToDashboard(page, who.email, who.password);
}
