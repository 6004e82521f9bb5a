import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  FacebookAuthProvider,
  type Persistence,
  type User,
  browserLocalPersistence,
  connectAuthEmulator,
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { BehaviorSubject, Observable, filter } from 'rxjs';
import { authError, toAuthError } from '../auth-errors';
import { AuthAccount, AuthBackend } from '../auth-backend';
import { SigninThrottle, localStorageThrottleStore } from '../signin-throttle';
import { log } from '../../util/logger';

/** Answers to a sign-in that count as a guess (the last one: enumeration protection's answer). */
const GUESS_CODES = new Set([
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);

export interface FirebaseAuthOptions {
  /** `host:port` of the Auth emulator, e.g. `127.0.0.1:9099`. */
  emulatorHost?: string;
  /** Where the signed-in account is kept between starts (default: IndexedDB, then localStorage). */
  persistence?: Persistence | Persistence[];
  /** The sign-in throttle; by default its records live in this device's local storage. */
  throttle?: SigninThrottle;
}

/** Firebase Authentication behind the auth port. */
export class FirebaseAuthBackend extends AuthBackend {
  private readonly auth: Auth;
  /** undefined until Firebase has restored the saved account. */
  private readonly state = new BehaviorSubject<AuthAccount | null | undefined>(undefined);
  private restored = false;
  /** The project's own limit answers late and without a time: the app waits too, per address. */
  private readonly throttle: SigninThrottle;
  /** Settles once the saved account has been restored. */
  readonly ready: Promise<void>;

  constructor(app: FirebaseApp, options: FirebaseAuthOptions = {}) {
    super();
    this.throttle = options.throttle ?? new SigninThrottle(localStorageThrottleStore());
    this.auth = openAuth(app, options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence]);
    if (options.emulatorHost) {
      connectAuthEmulator(this.auth, `http://${options.emulatorHost}`, { disableWarnings: true });
    }
    this.ready = this.auth.authStateReady().then(
      () => {
        this.restored = true;
        // Its first call reports the restored account; later calls every change.
        onAuthStateChanged(this.auth, (user) => this.state.next(user ? toAccount(user) : null));
      },
      (e) => {
        log.warn('[Firebase Auth] the saved account could not be restored', e);
        this.restored = true;
        this.state.next(null);
      },
    );
  }

  authState(): Observable<AuthAccount | null> {
    return this.state.pipe(filter((a): a is AuthAccount | null => a !== undefined));
  }

  currentAccount(): AuthAccount | null {
    if (!this.restored) return null;
    const user = this.auth.currentUser;
    return user ? toAccount(user) : null;
  }

  async createAccount(email: string, password: string): Promise<AuthAccount> {
    await this.ready;
    const cred = await call(() => createUserWithEmailAndPassword(this.auth, email, password));
    return toAccount(cred.user);
  }

  async sendVerificationEmail(): Promise<void> {
    await this.ready;
    const user = this.auth.currentUser;
    if (!user) throw authError('auth/no-current-user');
    await call(() => sendEmailVerification(user));
  }

  async signIn(email: string, password: string): Promise<AuthAccount> {
    await this.ready;
    const address = (email ?? '').trim().toLowerCase();
    if (address) await this.throttle.check(address);
    let cred: Awaited<ReturnType<typeof signInWithEmailAndPassword>>;
    try {
      cred = await call(() => signInWithEmailAndPassword(this.auth, email, password));
    } catch (err) {
      if (address && GUESS_CODES.has((err as { code?: string }).code ?? '')) await this.throttle.failed(address);
      throw err;
    }
    if (address) await this.throttle.succeeded(address);
    // The sign-in answer may carry a stale verified flag; the account record is the truth.
    try {
      await call(() => reload(cred.user));
    } catch (err) {
      // Without the fresh record nobody can tell whether the address is confirmed: undo the sign-in.
      await signOut(this.auth).catch(() => undefined);
      throw err;
    }
    return toAccount(cred.user);
  }

  async signInWithFacebookToken(accessToken: string): Promise<AuthAccount> {
    await this.ready;
    const cred = await call(() => signInWithCredential(this.auth, FacebookAuthProvider.credential(accessToken)));
    return toAccount(cred.user);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.ready;
    await call(() => sendPasswordResetEmail(this.auth, email));
  }

  async signOut(): Promise<void> {
    await this.ready;
    await call(() => signOut(this.auth));
  }

  async reauthenticate(password: string): Promise<void> {
    await this.ready;
    const user = this.auth.currentUser;
    if (!user) throw authError('auth/no-current-user');
    if (!user.email) throw authError('auth/missing-email', 'This account has no email address to confirm.');
    if (!password) throw authError('auth/missing-password');
    await call(() => reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email!, password)));
  }

  async reauthenticateWithFacebookToken(accessToken: string): Promise<void> {
    await this.ready;
    const user = this.auth.currentUser;
    if (!user) throw authError('auth/no-current-user');
    await call(() => reauthenticateWithCredential(user, FacebookAuthProvider.credential(accessToken)));
  }

  async deleteAccount(): Promise<void> {
    await this.ready;
    const user = this.auth.currentUser;
    if (!user) throw authError('auth/no-current-user');
    await call(() => deleteUser(user));
  }
}

function openAuth(app: FirebaseApp, persistence: Persistence | Persistence[]): Auth {
  try {
    return initializeAuth(app, { persistence });
  } catch {
    // Already initialised for this app (e.g. by another module): use that instance.
    return getAuth(app);
  }
}

async function call<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw toAuthError(e);
  }
}

function toAccount(user: User): AuthAccount {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    emailVerified: user.emailVerified,
    providerId: user.providerData[0]?.providerId ?? 'password',
  };
}
