import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AuthAccount, AuthBackend, FacebookLoginBridge } from '../backend/auth-backend';
import { BackendError } from '../backend/errors';
import { log } from '../util/logger';

/** The signed-in account as screens see it. */
export type { AuthAccount };

/** Why a write is refused for an account whose address is not confirmed; the access rules refuse the same. */
export const UNVERIFIED_MESSAGE = 'Please verify your e-mail address first';
export const UNVERIFIED_CODE = 'unverified-email';

/** The address is confirmed, or the sign-in provider vouches for the person (Facebook). */
export function isVouched(account: Pick<AuthAccount, 'emailVerified' | 'providerId'>): boolean {
  return account.emailVerified === true || account.providerId === 'facebook.com';
}

/** The screens' one way to authentication. Keeps no state: the backend holds the account. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(AuthBackend);
  private readonly facebook = inject(FacebookLoginBridge);

  async registerUser(value: { email: string; password: string }): Promise<AuthAccount> {
    const account = await this.auth.createAccount(value.email, value.password);
    // Not waited for; its outcome is ignored.
    this.auth.sendVerificationEmail().catch((e) => log.warn('[Verification Email]', e?.message ?? e));
    return account;
  }

  /** The account, or false when its address is unverified (it is then signed out again). */
  async loginUser(email: string, password: string): Promise<AuthAccount | false> {
    const account = await this.auth.signIn(email, password);
    if (account.emailVerified) return account;
    await this.auth.signOut();
    return false;
  }

  sendPasswordResetLink(email: string): Promise<void> {
    return this.auth.sendPasswordReset(email);
  }

  /** Completes also when nobody is signed in; a failure carries no value. */
  async logoutUser(): Promise<void> {
    // Waits for the saved session to be restored: before that nobody looks signed in yet.
    // Bounded: a sign-in state that never answers (offline start) must not hang "Sign Out".
    const account = await firstValueFrom(this.auth.authState().pipe(timeout({ first: 10_000 }))).catch(() =>
      this.auth.currentAccount(),
    );
    if (!account && !this.auth.currentAccount()) return;
    try {
      await this.auth.signOut();
    } catch {
      throw undefined;
    }
  }

  /** Whether "Facebook Login" can be offered at all. */
  facebookAvailable(): boolean {
    return this.facebook.available;
  }

  async facebookLogin(): Promise<AuthAccount> {
    const result = await this.facebook.login({ permissions: ['public_profile', 'email'] });
    const token = result?.accessToken?.token;
    if (!token)
      throw Object.assign(new Error('Facebook Login was cancelled'), { errorMessage: 'Facebook Login was cancelled' });
    return this.auth.signInWithFacebookToken(token);
  }

  /**
   * Confirms the signed-in account again before a sensitive change: its password, or for
   * a Facebook account a fresh Facebook Login.
   */
  async confirmAccount(password: string): Promise<void> {
    const account = this.auth.currentAccount();
    if (account?.providerId === 'facebook.com') {
      const result = await this.facebook.login({ permissions: ['public_profile', 'email'] });
      const token = result?.accessToken?.token;
      if (!token)
        throw Object.assign(new Error('Facebook Login was cancelled'), {
          errorMessage: 'Facebook Login was cancelled',
        });
      return this.auth.reauthenticateWithFacebookToken(token);
    }
    return this.auth.reauthenticate(password);
  }

  /** The signed-in uid for a write that needs a confirmed address, or null (nobody) or a refusal. */
  verifiedUid(): string | null {
    const account = this.auth.currentAccount();
    if (!account) return null;
    if (!isVouched(account)) throw new BackendError(UNVERIFIED_CODE, UNVERIFIED_MESSAGE);
    return account.uid;
  }

  /** Whether the server cleans up after a deleted account (see AuthBackend.serverCascade). */
  serverCascade(): boolean {
    return this.auth.serverCascade === true;
  }

  /** Removes the signed-in account itself (its data first: see AccountDeletionService). */
  deleteAccount(): Promise<void> {
    return this.auth.deleteAccount();
  }

  /** True when the signed-in account signs in with Facebook (no password to ask for). */
  isFacebookAccount(): boolean {
    return this.auth.currentAccount()?.providerId === 'facebook.com';
  }

  getUid(): string | null {
    return this.auth.currentAccount()?.uid ?? null;
  }

  /** The start decision's listener source. */
  authState() {
    return this.auth.authState();
  }
}
