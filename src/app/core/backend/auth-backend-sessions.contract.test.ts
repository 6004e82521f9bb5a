/*
 * Puts the session cases through describeAuthContract, then adds one test that needs the Auth
 * emulator. Each case receives a backend b and, where it restarts the app, a harness h whose
 * reopen gives a second backend over the same saved session. The cases work through the
 * AuthBackend port alone, so they check results (uid, error code, emitted states) and not how an
 * adapter gets them. The added test builds its own harness from the host it is handed and reaches
 * past the port into the SDK object, so it stands outside the table.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { expect, it, vi } from 'vitest';
import { AuthAccount } from './auth-backend';
import {
  Case,
  describeAuthContract,
  emulatorHarness,
  expectAuthError,
  failureOf,
  fbToken,
  uniqueEmail,
  uniqueId,
} from '../../../testing/auth-backend-contract';

/** The auth contract for sessions: Facebook sign-in, signing out, restoring at the next start, confirming and deleting an account. */

const CASES: Case[] = [
  [
    'a Facebook token creates the account at the first sign-in and reuses it after',
    async (b) => {
      const email = uniqueEmail('fb');
      const sub = uniqueId('sub');
      const first = await b.signInWithFacebookToken(fbToken(sub, email, 'Naledi Khumalo'));
      expect(first).toEqual<AuthAccount>({
        uid: expect.any(String),
        email,
        displayName: 'Naledi Khumalo',
        phoneNumber: null,
        emailVerified: false,
        providerId: 'facebook.com',
      });
      // Ends the first session, so the equal uid below comes from finding the account again and
      // not from a session that was still open.
      await b.signOut();
      const second = await b.signInWithFacebookToken(fbToken(sub, email, 'Naledi Khumalo'));
      expect(second.uid).toBe(first.uid);
      expect(b.currentAccount()?.uid).toBe(first.uid);
    },
  ],
  [
    'a Facebook sign-in with the address of a password account is refused',
    async (b) => {
      const email = uniqueEmail('fbclash');
      await b.createAccount(email, 'secret1');
      await b.signOut();
      // The token carries a new identifier but a known address, so only the address can clash.
      const err = await failureOf(b.signInWithFacebookToken(fbToken(uniqueId('clash'), email, 'Someone')));
      expectAuthError(err, 'auth/account-exists-with-different-credential');
      expect(b.currentAccount()).toBeNull();
    },
  ],
  [
    'a Facebook token without an identifier is refused',
    async (b) => {
      const err = await failureOf(b.signInWithFacebookToken(JSON.stringify({ email: uniqueEmail('nosub') })));
      expect(err.code).toBe('auth/invalid-credential');
      expect(b.currentAccount()).toBeNull();
    },
  ],
  [
    'signing out ends the session and is reported',
    async (b) => {
      // Subscribes before the account exists, to catch the opening null; take(3) completes after
      // the third state and toArray then emits them together. Awaiting it here would hang, as two
      // of the three states come from the calls below.
      const states = firstValueFrom(b.authState().pipe(take(3), toArray()));
      const account = await b.createAccount(uniqueEmail('out'), 'secret1');
      await b.signOut();
      expect(b.currentAccount()).toBeNull();
      expect((await states).map((a) => a?.uid ?? null)).toEqual([null, account.uid, null]);
    },
  ],
  [
    'the first state is the account restored at the next start',
    async (b, h) => {
      expect(await firstValueFrom(b.authState())).toBeNull();
      const account = await b.createAccount(uniqueEmail('restore'), 'secret1');
      const next = await h.reopen();
      // Not known before restoration has finished.
      expect(next.currentAccount()).toBeNull();
      expect((await firstValueFrom(next.authState()))?.uid).toBe(account.uid);
      expect(next.currentAccount()?.uid).toBe(account.uid);
      await next.signOut();
      // A third start finds nobody, which shows that signing out also cleared the saved session
      // and not just the one in memory.
      const third = await h.reopen();
      expect(await firstValueFrom(third.authState())).toBeNull();
    },
  ],
  [
    'deleting an account confirmed by its password removes it for good and signs out',
    async (b) => {
      const email = uniqueEmail('delete');
      await b.createAccount(email, 'secret1');
      expectAuthError(await failureOf(b.reauthenticate('wrong-one')), 'auth/wrong-password');
      await b.reauthenticate('secret1');
      await b.deleteAccount();
      expect(b.currentAccount()).toBeNull();
      // Either code passes, since a server may hide whether an address has an account.
      expect((await failureOf(b.signIn(email, 'secret1'))).code).toMatch(/^auth\/(user-not-found|invalid-credential)$/);
      // The address is free again.
      expect((await b.createAccount(email, 'secret2')).email).toBe(email);
    },
  ],
  [
    'a Facebook account is confirmed again by its own token only',
    async (b) => {
      const sub = uniqueId('fb-del');
      await b.signInWithFacebookToken(fbToken(sub, null, 'Zola Nkosi'));
      await b.reauthenticateWithFacebookToken(fbToken(sub, null, 'Zola Nkosi'));
      // The refused confirmation leaves the session as it was, so deleteAccount below still has an
      // account to delete.
      const other = await failureOf(b.reauthenticateWithFacebookToken(fbToken(`${sub}-x`, null, 'Someone')));
      expect(other.code).toBe('auth/user-mismatch');
      await b.deleteAccount();
      expect(b.currentAccount()).toBeNull();
    },
  ],
  [
    'nobody signed in: nothing to confirm or delete',
    async (b) => {
      expectAuthError(await failureOf(b.reauthenticate('secret1')), 'auth/no-current-user');
      expectAuthError(await failureOf(b.deleteAccount()), 'auth/no-current-user');
    },
  ],
];

describeAuthContract(CASES, (host) =>
  it('a sign-in whose account refresh fails leaves nobody signed in', async () => {
    const h = emulatorHarness(host);
    try {
      const b = await h.open();
      const email = uniqueEmail('refresh');
      await b.createAccount(email, 'secret1');
      await b.sendVerificationEmail();
      await h.verify(email);
      await b.signOut();
      // The refresh after the password check ends by saving the fresh record; make that
      // step fail (the SDK holds its own fetch, out of a stub's reach).
      const auth = (b as unknown as { auth: { _persistUserIfCurrent(u: unknown): Promise<void> } }).auth;
      // Object.assign adds the code that the test reads back, as a plain Error has none. The spy
      // sits on this backend's own auth object, so other backends keep the real method.
      const refresh = vi.spyOn(auth, '_persistUserIfCurrent').mockRejectedValue(
        Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
          code: 'auth/network-request-failed',
        }),
      );
      try {
        const err = await failureOf(b.signIn(email, 'secret1'));
        expect(err.code).toBe('auth/network-request-failed');
        // Proves the error came from the stubbed save and not from an earlier step of the sign-in.
        expect(refresh).toHaveBeenCalled();
      } finally {
        refresh.mockRestore();
      }
      expect(b.currentAccount()).toBeNull();
    } finally {
      await h.close();
    }
  }),
);
