import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AuthAccount, AuthBackend, FacebookLoginBridge } from '../backend/auth-backend';

/** The signed-in account as screens see it. */
export type { AuthAccount };

/** The screens' one way to authentication. Keeps no state: the backend holds the account. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly auth = inject(AuthBackend);
  private readonly facebook = inject(FacebookLoginBridge);

  async registerUser(value: { email: string; password: string }): Promise<AuthAccount> {
    const account = await this.auth.createAccount(value.email, value.password);
    // Not waited for; its outcome is ignored.
    this.auth.sendVerificationEmail().catch((e) => console.warn('[Verification Email]', e?.message ?? e));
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

  getUid(): string | null {
    return this.auth.currentAccount()?.uid ?? null;
  }

  /** The start decision's listener source. */
  authState() {
    return this.auth.authState();
  }
}
