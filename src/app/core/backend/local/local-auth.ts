import { BehaviorSubject, Observable, filter } from 'rxjs';
import { authError } from '../auth-errors';
import { AuthAccount, AuthBackend } from '../auth-backend';
import { SigninThrottle } from '../signin-throttle';
import type { DemoAccount } from './demo/seed-accounts';
import { ActionMode, AuthDatabase, MailMessage, StoredAccount } from './auth-db';
import { LocalMailbox } from './local-mailbox';
import { hashPassword, passwordMatches, randomUid } from './passwords';
import { log } from '../../util/logger';

export interface LocalAuthOptions {
  /** IndexedDB database name; tests use their own. */
  databaseName?: string;
  /** PBKDF2 iterations for passwords people choose. */
  iterations?: number;
  /**
   * PBKDF2 iterations for the demo logins written at first start. Their password is
   * public anyway; they are rehashed at full cost at their first successful sign-in,
   * which keeps the first start from spending seconds on hashing.
   */
  seedIterations?: number;
  /** The clock of the sign-in throttle; tests step it. */
  now?: () => number;
}

const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The embedded authentication backend: accounts, the session and the mailbox in one
 * IndexedDB database of its own. Faults carry Firebase Authentication's codes.
 */
export class LocalAuthBackend extends AuthBackend {
  private readonly db: AuthDatabase;
  private readonly mail: LocalMailbox;
  private readonly iterations: number;
  private readonly seedIterations: number;
  /** undefined until the stored session has been restored. */
  private readonly state = new BehaviorSubject<AuthAccount | null | undefined>(undefined);
  /** Settles once the session is restored; every operation waits for it. */
  readonly ready: Promise<void>;
  /** Tells the other tabs of this browser that the signed-in account changed. */
  private readonly channel: BroadcastChannel | null;
  private readonly throttle: SigninThrottle;

  constructor(options: LocalAuthOptions = {}) {
    super();
    const name = options.databaseName ?? 'pomelle-auth';
    this.db = new AuthDatabase(name);
    this.mail = new LocalMailbox(this.db);
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}:session`) : null;
    // Another tab signed in or out: this one follows from the stored session, as a reload would.
    this.channel?.addEventListener('message', () => void this.ready.then(() => this.followStoredSession()));
    // OWASP's figure for PBKDF2-SHA-256; hashes stored at a lower count are redone at the next sign-in.
    this.iterations = options.iterations ?? 600_000;
    this.seedIterations = options.seedIterations ?? 1_000;
    this.throttle = new SigninThrottle(
      {
        get: (address) => this.db.throttle.get(address),
        put: (address, record) => this.db.throttle.put({ ...record, address }).then(() => undefined),
        delete: (address) => this.db.throttle.delete(address),
      },
      options.now,
    );
    this.ready = this.restore();
  }

  authState(): Observable<AuthAccount | null> {
    return this.state.pipe(filter((a): a is AuthAccount | null => a !== undefined));
  }

  currentAccount(): AuthAccount | null {
    return this.state.value ?? null;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    await this.ready;
    const address = checkEmail(email);
    checkNewPassword(password);
    if (await this.db.accounts.where('email').equals(address).count()) throw authError('auth/email-already-in-use');
    const stored: StoredAccount = {
      uid: randomUid(),
      email: address,
      displayName: null,
      phoneNumber: null,
      emailVerified: false,
      providerId: 'password',
      password: await hashPassword(password, this.iterations),
      created: Date.now(),
    };
    await this.insert(stored, 'auth/email-already-in-use');
    return this.startSession(stored);
  }

  async sendVerificationEmail(): Promise<void> {
    await this.ready;
    const current = this.currentAccount();
    if (!current) throw authError('auth/no-current-user');
    const stored = await this.db.accounts.get(current.uid);
    if (!stored?.email) throw authError('auth/missing-email', 'This account has no email address to verify.');
    await this.mail.sendVerification(stored.uid, stored.email);
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    await this.ready;
    const address = checkEmail(email);
    if (!password) throw authError('auth/missing-password');
    await this.throttle.check(address);
    const stored = await this.db.accounts.where('email').equals(address).first();
    if (!stored || !stored.password || !(await passwordMatches(password, stored.password))) {
      // Unknown addresses count too: otherwise the wait itself would tell which ones exist.
      await this.throttle.failed(address);
      throw authError(stored ? 'auth/wrong-password' : 'auth/user-not-found');
    }
    await this.throttle.succeeded(address);
    if (stored.password.iterations < this.iterations) {
      // A cheaper hash (a demo login's, or one from before the count was raised) is replaced by a
      // full-cost one now that the password is known to be right.
      stored.password = await hashPassword(password, this.iterations);
      await this.db.accounts.put(stored);
    }
    return this.startSession(stored);
  }

  async signInWithFacebookToken(accessToken: string): Promise<AuthAccount> {
    await this.ready;
    const claims = parseFacebookToken(accessToken);
    let stored = await this.db.accounts.where('facebookSub').equals(claims.sub).first();
    if (!stored) {
      const address = claims.email?.toLowerCase();
      if (address && (await this.db.accounts.where('email').equals(address).count())) {
        throw authError('auth/account-exists-with-different-credential');
      }
      stored = {
        uid: randomUid(),
        ...(address ? { email: address } : {}),
        displayName: claims.name ?? null,
        phoneNumber: null,
        emailVerified: false,
        providerId: 'facebook.com',
        facebookSub: claims.sub,
        created: Date.now(),
      };
      await this.insert(stored, 'auth/account-exists-with-different-credential');
    }
    return this.startSession(stored);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.ready;
    const address = checkEmail(email);
    const stored = await this.db.accounts.where('email').equals(address).first();
    if (!stored) throw authError('auth/user-not-found', 'There is no account with this email address.');
    await this.mail.sendReset(stored.uid, address);
  }

  async signOut(): Promise<void> {
    await this.ready;
    await this.db.session.delete('current');
    this.state.next(null);
    this.announce();
  }

  async reauthenticate(password: string): Promise<void> {
    await this.ready;
    const current = this.currentAccount();
    if (!current) throw authError('auth/no-current-user');
    if (!password) throw authError('auth/missing-password');
    const stored = await this.db.accounts.get(current.uid);
    if (!stored) throw authError('auth/user-not-found');
    if (!stored.password || !(await passwordMatches(password, stored.password))) throw authError('auth/wrong-password');
  }

  async reauthenticateWithFacebookToken(accessToken: string): Promise<void> {
    await this.ready;
    const current = this.currentAccount();
    if (!current) throw authError('auth/no-current-user');
    const claims = parseFacebookToken(accessToken);
    const stored = await this.db.accounts.get(current.uid);
    if (!stored) throw authError('auth/user-not-found');
    if (stored.facebookSub !== claims.sub) throw authError('auth/user-mismatch');
  }

  async deleteAccount(): Promise<void> {
    await this.ready;
    const current = this.currentAccount();
    if (!current) throw authError('auth/no-current-user');
    await this.db.transaction('rw', this.db.accounts, this.db.codes, this.db.session, async () => {
      await this.db.accounts.delete(current.uid);
      await this.db.codes.where('uid').equals(current.uid).delete();
      await this.db.session.delete('current');
    });
    this.state.next(null);
  }

  /** Demo logins: a verified account with a fixed uid, written only when absent. */
  async ensureAccount(login: DemoAccount & { emailVerified?: boolean }): Promise<void> {
    await this.ready;
    if (await this.db.accounts.get(login.uid)) return;
    const address = login.email.toLowerCase();
    if (await this.db.accounts.where('email').equals(address).count()) {
      log.warn('[Local Auth] demo login skipped, its address belongs to another account:', address);
      return;
    }
    await this.insert(
      {
        uid: login.uid,
        email: address,
        displayName: login.displayName,
        phoneNumber: null,
        emailVerified: login.emailVerified ?? true,
        providerId: 'password',
        password: await hashPassword(login.password, this.seedIterations),
        created: Date.now(),
      },
      'auth/email-already-in-use',
    ).catch((e) => {
      // Another tab seeding at the same moment wrote it first.
      if (e?.code !== 'auth/email-already-in-use') throw e;
    });
  }

  // --- mailbox -------------------------------------------------------------------

  /** Every delivered message, newest first. */
  mailbox(): Promise<MailMessage[]> {
    return this.mail.messages();
  }

  /** The mailbox, re-read whenever a message arrives (also from another tab). */
  watchMailbox(): Observable<MailMessage[]> {
    return this.mail.watch();
  }

  /** What a link's code is for, without using it up. */
  async checkActionCode(code: string, mode?: ActionMode): Promise<{ mode: ActionMode; email: string }> {
    const found = await this.mail.validCode(code, mode);
    return { mode: found.mode, email: found.email };
  }

  /** Follows a verification link: marks the address verified and uses the code up. */
  applyActionCode(code: string): Promise<{ email: string }> {
    return this.mail.applyVerification(code);
  }

  /** Follows a reset link: sets the new password and uses the code up. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<{ email: string }> {
    checkNewPassword(newPassword);
    return this.mail.applyReset(code, () => hashPassword(newPassword, this.iterations));
  }

  /** Closes the database (tests delete it afterwards). */
  close(): void {
    this.channel?.close();
    this.db.close();
  }

  // --- internals -----------------------------------------------------------------

  private async restore(): Promise<void> {
    try {
      const row = await this.db.session.get('current');
      const stored = row ? await this.db.accounts.get(row.uid) : undefined;
      if (row && !stored) await this.db.session.delete('current');
      this.state.next(stored ? toAccount(stored) : null);
    } catch (e) {
      log.warn('[Local Auth] the saved session could not be read', e);
      this.state.next(null);
    }
  }

  private async startSession(stored: StoredAccount): Promise<AuthAccount> {
    await this.db.session.put({ key: 'current', uid: stored.uid });
    const account = toAccount(stored);
    this.state.next(account);
    this.announce();
    return account;
  }

  private announce(): void {
    try {
      this.channel?.postMessage('session');
    } catch {
      // A closed channel: nothing to tell.
    }
  }

  private async followStoredSession(): Promise<void> {
    let next: AuthAccount | null = null;
    try {
      const row = await this.db.session.get('current');
      const stored = row ? await this.db.accounts.get(row.uid) : undefined;
      next = stored ? toAccount(stored) : null;
    } catch (e) {
      log.warn('[Local Auth] the session of another tab could not be read', e);
      return;
    }
    if ((next?.uid ?? null) !== (this.state.value?.uid ?? null)) this.state.next(next);
  }

  /** Adds an account; a unique-index clash from a concurrent write becomes `clashCode`. */
  private async insert(stored: StoredAccount, clashCode: string): Promise<void> {
    try {
      await this.db.accounts.add(stored);
    } catch (e) {
      if ((e as { name?: string })?.name === 'ConstraintError') throw authError(clashCode);
      throw e;
    }
  }
}

function toAccount(stored: StoredAccount): AuthAccount {
  return {
    uid: stored.uid,
    email: stored.email ?? null,
    displayName: stored.displayName,
    phoneNumber: stored.phoneNumber,
    emailVerified: stored.emailVerified,
    providerId: stored.providerId,
  };
}

/** A password chosen at sign-up or reset: present, and long enough. */
function checkNewPassword(password: string): void {
  if (!password) throw authError('auth/missing-password');
  if (password.length < MIN_PASSWORD_LENGTH) throw authError('auth/weak-password');
}

function checkEmail(email: string): string {
  const address = (email ?? '').trim();
  if (!address) throw authError('auth/missing-email');
  if (!EMAIL_FORM.test(address)) throw authError('auth/invalid-email');
  return address.toLowerCase();
}

/** The Auth emulator's fake Facebook token: JSON text with `sub`, `email`, `name`. */
function parseFacebookToken(token: string): { sub: string; email?: string; name?: string } {
  let claims: unknown;
  try {
    claims = JSON.parse(token);
  } catch {
    throw authError('auth/invalid-credential', 'The Facebook sign-in answer could not be read.');
  }
  const c = (claims ?? {}) as Record<string, unknown>;
  if (typeof c['sub'] !== 'string' || !c['sub']) {
    throw authError('auth/invalid-credential', 'The Facebook sign-in answer has no account identifier.');
  }
  return {
    sub: c['sub'],
    email: typeof c['email'] === 'string' && c['email'] ? c['email'] : undefined,
    name: typeof c['name'] === 'string' && c['name'] ? c['name'] : undefined,
  };
}

export type { ActionMode, MailMessage } from './auth-db';
