/*
 * Lists the password-account cases of the auth contract as pairs of a name and a test, and hands
 * the table to describeAuthContract at the end. Each test gets a backend, and some also a helper
 * that does what following an e-mailed link would do. Every address comes from uniqueEmail, so a
 * case doesn't depend on accounts made by others. Several cases count on starting with nobody
 * signed in.
 */
import { expect } from 'vitest';
import { AuthAccount } from './auth-backend';
import {
  Case,
  describeAuthContract,
  expectAuthError,
  failureOf,
  uniqueEmail,
} from '../../../testing/auth-backend-contract';

/** The auth contract for password accounts: sign-up, sign-in, address verification and password reset. */

const CASES: Case[] = [
  [
    'creating an account signs it in, unverified',
    async (b) => {
      const email = uniqueEmail('create');
      // Signs up in upper case and expects the address back as uniqueEmail spelled it, so the
      // backend has to settle on one case.
      const account = await b.createAccount(email.toUpperCase(), 'secret1');
      expect(account).toEqual<AuthAccount>({
        uid: expect.any(String),
        email,
        displayName: null,
        phoneNumber: null,
        emailVerified: false,
        providerId: 'password',
      });
      expect(b.currentAccount()?.uid).toBe(account.uid);
    },
  ],
  [
    'an address that already has an account is refused, whatever its case',
    async (b) => {
      const email = uniqueEmail('dup');
      const first = await b.createAccount(email, 'secret1');
      expectAuthError(
        await failureOf(b.createAccount(email.toUpperCase(), 'other-secret')),
        'auth/email-already-in-use',
      );
      // The refused sign-up must not sign out or replace the account that was already signed in.
      expect(b.currentAccount()?.uid).toBe(first.uid);
    },
  ],
  [
    'a malformed address is refused at sign-up and sign-in',
    async (b) => {
      expectAuthError(await failureOf(b.createAccount('not-an-email', 'secret1')), 'auth/invalid-email');
      expectAuthError(await failureOf(b.signIn('not-an-email', 'secret1')), 'auth/invalid-email');
      expect(b.currentAccount()).toBeNull();
    },
  ],
  [
    'a password under 6 characters is refused, an empty one is missing',
    async (b) => {
      const email = uniqueEmail('weak');
      // Five characters, one short of the minimum. The empty password below has an error code of
      // its own.
      expectAuthError(await failureOf(b.createAccount(email, '12345')), 'auth/weak-password');
      expectAuthError(await failureOf(b.createAccount(email, '')), 'auth/missing-password');
      // Shows that the refused sign-ups created nothing: an account left behind would give a
      // wrong-password error here.
      expectAuthError(await failureOf(b.signIn(email, 'secret1')), 'auth/user-not-found');
    },
  ],
  [
    'a wrong password fails and leaves nobody signed in',
    async (b) => {
      const email = uniqueEmail('wrong');
      await b.createAccount(email, 'secret1');
      // Creating the account signed it in. Without signing out first, the null check below could
      // not show that the failed sign-in left nobody signed in.
      await b.signOut();
      expectAuthError(await failureOf(b.signIn(email, 'secret2')), 'auth/wrong-password');
      expect(b.currentAccount()).toBeNull();
      // The failed attempt must not lock the account or change its password.
      expect((await b.signIn(email, 'secret1')).email).toBe(email);
    },
  ],
  [
    'signing in to an address without an account fails',
    async (b) => {
      expectAuthError(await failureOf(b.signIn(uniqueEmail('nobody'), 'secret1')), 'auth/user-not-found');
      expect(b.currentAccount()).toBeNull();
    },
  ],
  [
    'the verification link verifies the address, seen at the next sign-in',
    async (b, h) => {
      const email = uniqueEmail('verify');
      await b.createAccount(email, 'secret1');
      await b.sendVerificationEmail();
      await b.signOut();
      // Sending the e-mail alone verifies nothing; the flag changes only after the link is
      // followed.
      expect((await b.signIn(email, 'secret1')).emailVerified).toBe(false);
      await b.signOut();
      // The link is followed while nobody is signed in, so the next sign-in has to fetch the new
      // flag.
      await h.verify(email);
      const again = await b.signIn(email, 'secret1');
      expect(again.emailVerified).toBe(true);
      expect(b.currentAccount()?.emailVerified).toBe(true);
    },
  ],
  [
    'a verification e-mail needs someone signed in',
    async (b) => {
      // This case creates no account, so there is nobody the e-mail could go to.
      expectAuthError(await failureOf(b.sendVerificationEmail()), 'auth/no-current-user');
    },
  ],
  [
    'a password reset link sets a new password and retires the old one',
    async (b, h) => {
      const email = uniqueEmail('reset');
      await b.createAccount(email, 'secret1');
      await b.signOut();
      await b.sendPasswordReset(email);
      await h.resetPassword(email, 'brand-new-1');
      // The error is for a wrong password, not an unknown user: the reset keeps the account and
      // replaces only its password.
      expectAuthError(await failureOf(b.signIn(email, 'secret1')), 'auth/wrong-password');
      expect((await b.signIn(email, 'brand-new-1')).email).toBe(email);
    },
  ],
  [
    'a password reset for an unknown address fails',
    async (b) => {
      expectAuthError(await failureOf(b.sendPasswordReset(uniqueEmail('noreset'))), 'auth/user-not-found');
    },
  ],
];

describeAuthContract(CASES);
