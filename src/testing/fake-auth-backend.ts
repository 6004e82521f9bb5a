import { BehaviorSubject, Observable } from 'rxjs';
import {
  AuthAccount,
  AuthBackend,
  FacebookLoginBridge,
  FacebookLoginResult,
  facebookError,
} from '../app/services/backend/auth-backend';
import { authError } from '../app/services/backend/auth-errors';

/** A signed-in account with the usual defaults: a verified e-mail account. */
export function anAccount(overrides: Partial<AuthAccount> = {}): AuthAccount {
  return {
    uid: 'user-1',
    email: 'thandi@example.co.za',
    displayName: 'Thandi Mokoena',
    phoneNumber: null,
    emailVerified: true,
    providerId: 'password',
    ...overrides,
  };
}

/**
 * The AuthBackend port in memory, for tests of services and screens: accounts by e-mail
 * with their passwords, one signed-in account, Firebase's error codes. `signInAs` puts an
 * account in place without a password, as a restored session would.
 */
export class FakeAuthBackend extends AuthBackend {
  private readonly accounts = new Map<string, { account: AuthAccount; password: string }>();
  private readonly state = new BehaviorSubject<AuthAccount | null>(null);
  private uids = 0;
  /** Addresses a verification e-mail went to, and addresses a reset link went to. */
  readonly verificationsSent: string[] = [];
  readonly resetsSent: string[] = [];

  constructor(signedIn: AuthAccount | null = null) {
    super();
    if (signedIn) this.signInAs(signedIn);
  }

  /** Registers the account (password `secret1` unless given) and signs it in. */
  signInAs(account: AuthAccount, password = 'secret1'): AuthAccount {
    if (account.email) this.accounts.set(account.email.toLowerCase(), { account, password });
    this.state.next(account);
    return account;
  }

  authState(): Observable<AuthAccount | null> {
    return this.state.asObservable();
  }

  currentAccount(): AuthAccount | null {
    return this.state.value;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    const key = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) throw authError('auth/invalid-email');
    if (password.length < 6) throw authError('auth/weak-password');
    if (this.accounts.has(key)) throw authError('auth/email-already-in-use');
    const account = anAccount({ uid: `fake-uid-${++this.uids}`, email: key, displayName: null, emailVerified: false });
    return this.signInAs(account, password);
  }

  async sendVerificationEmail(): Promise<void> {
    const email = this.state.value?.email;
    if (!email) throw authError('auth/no-current-user');
    this.verificationsSent.push(email);
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    const found = this.accounts.get(email.trim().toLowerCase());
    if (!found || found.password !== password) throw authError('auth/invalid-login-credentials');
    this.state.next(found.account);
    return found.account;
  }

  async signInWithFacebookToken(accessToken: string): Promise<AuthAccount> {
    if (!accessToken) throw authError('auth/invalid-credential');
    const account = anAccount({ uid: `facebook-${accessToken}`, providerId: 'facebook.com', email: null });
    this.state.next(account);
    return account;
  }

  async sendPasswordReset(email: string): Promise<void> {
    if (!this.accounts.has(email.trim().toLowerCase())) throw authError('auth/user-not-found');
    this.resetsSent.push(email);
  }

  async signOut(): Promise<void> {
    this.state.next(null);
  }
}

/** Facebook Login that answers with the given token, or fails as the plugin does when there is none. */
export class FakeFacebookLogin extends FacebookLoginBridge {
  constructor(private readonly token: string | null = 'fb-token') {
    super();
  }

  async login(): Promise<FacebookLoginResult> {
    if (this.token === null) throw facebookError('Facebook Login was cancelled');
    return { accessToken: { token: this.token } };
  }
}
