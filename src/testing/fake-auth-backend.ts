import { BehaviorSubject, Observable, filter } from 'rxjs';
import {
  AuthAccount,
  AuthBackend,
  FacebookLoginBridge,
  FacebookLoginResult,
  facebookError,
} from '../app/core/backend/auth-backend';
import { authError } from '../app/core/backend/auth-errors';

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

interface StoredAccount {
  account: AuthAccount;
  password?: string;
  facebookSub?: string;
}

/**
 * What FakeAuthBackends share, as the saved accounts and session of one device: give the
 * same directory to a second backend to see the session restored "at the next start".
 * It also stands in for the mailbox: `followVerification` / `followReset` act on the
 * newest mail sent to an address.
 */
export class FakeAuthDirectory {
  readonly accounts = new Map<string, StoredAccount>();
  session: string | null = null;
  /** Mails sent, newest last. */
  readonly mail: { to: string; kind: 'verification' | 'reset' }[] = [];
  private uids = 0;

  newUid(): string {
    return `fake-uid-${++this.uids}`;
  }

  byEmail(email: string): StoredAccount | undefined {
    return [...this.accounts.values()].find((a) => a.account.email === email);
  }

  followVerification(email: string): void {
    const stored = this.mailed(email, 'verification');
    stored.account = { ...stored.account, emailVerified: true };
  }

  followReset(email: string, newPassword: string): void {
    this.mailed(email, 'reset').password = newPassword;
  }

  private mailed(email: string, kind: 'verification' | 'reset'): StoredAccount {
    const address = email.toLowerCase();
    const stored = this.byEmail(address);
    if (!stored || !this.mail.some((m) => m.to === address && m.kind === kind)) {
      throw new Error(`no ${kind} mail for ${email}`);
    }
    return stored;
  }
}

const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The AuthBackend port in memory, for tests of services and screens: accounts by e-mail
 * with their passwords, Facebook accounts by their token's `sub`, one signed-in account,
 * Firebase's error codes and texts. It passes the same contract suite as the real adapters.
 * Given an account, it starts with that account signed in (already restored).
 */
export class FakeAuthBackend extends AuthBackend {
  /** undefined until the saved session has been restored. */
  private readonly state: BehaviorSubject<AuthAccount | null | undefined>;
  /** Every call waits for the restoration first, as the real clients do. */
  private readonly restored: Promise<void>;

  constructor(
    readonly directory = new FakeAuthDirectory(),
    signedIn: AuthAccount | null = null,
  ) {
    super();
    if (signedIn) {
      this.state = new BehaviorSubject<AuthAccount | null | undefined>(signedIn);
      this.directory.accounts.set(signedIn.uid, { account: signedIn, password: 'secret1' });
      this.directory.session = signedIn.uid;
      this.restored = Promise.resolve();
    } else {
      this.state = new BehaviorSubject<AuthAccount | null | undefined>(undefined);
      // Restoring a saved session takes a moment, as it does for the real clients (under
      // fake timers, pass the signed-in account instead).
      this.restored = new Promise((done) =>
        setTimeout(() => {
          const uid = this.directory.session;
          this.state.next((uid && this.directory.accounts.get(uid)?.account) || null);
          done();
        }, 0),
      );
    }
  }

  authState(): Observable<AuthAccount | null> {
    return this.state.pipe(filter((a): a is AuthAccount | null => a !== undefined));
  }

  currentAccount(): AuthAccount | null {
    return this.state.value ?? null;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    await this.restored;
    const address = checkEmail(email);
    if (!password) throw authError('auth/missing-password');
    if (password.length < 6) throw authError('auth/weak-password');
    if (this.directory.byEmail(address)) throw authError('auth/email-already-in-use');
    const account: AuthAccount = {
      uid: this.directory.newUid(),
      email: address,
      displayName: null,
      phoneNumber: null,
      emailVerified: false,
      providerId: 'password',
    };
    this.directory.accounts.set(account.uid, { account, password });
    return this.signedIn(account.uid);
  }

  async sendVerificationEmail(): Promise<void> {
    await this.restored;
    const email = this.currentAccount()?.email;
    if (!email) throw authError('auth/no-current-user');
    this.directory.mail.push({ to: email, kind: 'verification' });
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    await this.restored;
    const stored = this.directory.byEmail(checkEmail(email));
    if (!stored || stored.password === undefined) throw authError('auth/user-not-found');
    if (stored.password !== password) throw authError('auth/wrong-password');
    return this.signedIn(stored.account.uid);
  }

  async signInWithFacebookToken(accessToken: string): Promise<AuthAccount> {
    await this.restored;
    let token: { sub?: unknown; email?: unknown; name?: unknown };
    try {
      token = JSON.parse(accessToken);
    } catch {
      throw authError('auth/invalid-credential');
    }
    if (typeof token?.sub !== 'string' || !token.sub) throw authError('auth/invalid-credential');
    const sub = token.sub;
    const known = [...this.directory.accounts.values()].find((a) => a.facebookSub === sub);
    if (known) return this.signedIn(known.account.uid);
    const email = typeof token.email === 'string' ? token.email.toLowerCase() : null;
    if (email && this.directory.byEmail(email)) throw authError('auth/account-exists-with-different-credential');
    const account: AuthAccount = {
      uid: this.directory.newUid(),
      email,
      displayName: typeof token.name === 'string' ? token.name : null,
      phoneNumber: null,
      emailVerified: false,
      providerId: 'facebook.com',
    };
    this.directory.accounts.set(account.uid, { account, facebookSub: sub });
    return this.signedIn(account.uid);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.restored;
    const address = checkEmail(email);
    if (!this.directory.byEmail(address)) throw authError('auth/user-not-found');
    this.directory.mail.push({ to: address, kind: 'reset' });
  }

  async signOut(): Promise<void> {
    await this.restored;
    this.directory.session = null;
    this.state.next(null);
  }

  async reauthenticate(password: string): Promise<void> {
    const stored = await this.signedInAccount();
    if (!password) throw authError('auth/missing-password');
    if (stored.password !== password) throw authError('auth/wrong-password');
  }

  async reauthenticateWithFacebookToken(accessToken: string): Promise<void> {
    const stored = await this.signedInAccount();
    let sub: unknown;
    try {
      sub = JSON.parse(accessToken)?.sub;
    } catch {
      throw authError('auth/invalid-credential');
    }
    if (!stored.facebookSub || stored.facebookSub !== sub) throw authError('auth/user-mismatch');
  }

  async deleteAccount(): Promise<void> {
    const stored = await this.signedInAccount();
    this.directory.accounts.delete(stored.account.uid);
    this.directory.session = null;
    this.state.next(null);
  }

  private async signedInAccount(): Promise<StoredAccount> {
    await this.restored;
    const stored = this.directory.session ? this.directory.accounts.get(this.directory.session) : undefined;
    if (!stored) throw authError('auth/no-current-user');
    return stored;
  }

  private signedIn(uid: string): AuthAccount {
    const account = this.directory.accounts.get(uid)!.account;
    this.directory.session = uid;
    this.state.next(account);
    return account;
  }
}

function checkEmail(email: string): string {
  const address = (email ?? '').trim().toLowerCase();
  if (!address) throw authError('auth/missing-email');
  if (!EMAIL_FORM.test(address)) throw authError('auth/invalid-email');
  return address;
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
