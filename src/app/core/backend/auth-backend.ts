import { Observable } from 'rxjs';

export interface AuthAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  /** "password" for e-mail accounts, "facebook.com" for Facebook ones. */
  providerId: string;
}

/** The authentication port. Failures are BackendErrors with Firebase's codes (e.g. `auth/wrong-password`). */
export abstract class AuthBackend {
  /**
   * True where the server puts right what a deleted account leaves behind (the cloud's Cloud Function on
   * the deletion): the app then deletes only the sign-in account. Elsewhere the app does it itself first.
   */
  readonly serverCascade: boolean = false;
  /** First emission: the account restored at start, or null. */
  abstract authState(): Observable<AuthAccount | null>;
  /** The account signed in at this moment, or null (also before restoration finished). */
  abstract currentAccount(): AuthAccount | null;
  /** Creates the account and signs it in. */
  abstract createAccount(email: string, password: string): Promise<AuthAccount>;
  /** Verification e-mail for the signed-in account. */
  abstract sendVerificationEmail(): Promise<void>;
  abstract signIn(email: string, password: string): Promise<AuthAccount>;
  abstract signInWithFacebookToken(accessToken: string): Promise<AuthAccount>;
  abstract sendPasswordReset(email: string): Promise<void>;
  abstract signOut(): Promise<void>;
  /** Confirms the signed-in account's password again, before a sensitive change (`auth/wrong-password`). */
  abstract reauthenticate(password: string): Promise<void>;
  /** Confirms a Facebook account again with a fresh access token. */
  abstract reauthenticateWithFacebookToken(accessToken: string): Promise<void>;
  /** Deletes the signed-in account for good (after a recent confirmation); nobody is signed in afterwards. */
  abstract deleteAccount(): Promise<void>;
}

/** Answer of the Facebook Login bridge. */
export interface FacebookLoginResult {
  accessToken: { token: string } | null;
}

/** An Error carrying `errorMessage`, as the native Facebook Login plugin reports failures. */
export function facebookError(text: string): Error & { errorMessage: string } {
  return Object.assign(new Error(text), { errorMessage: text });
}

/** Facebook Login: native plugin, or a local dialog on the embedded backend. Fails with `errorMessage`. */
export abstract class FacebookLoginBridge {
  /** False where no Facebook application is set up: the screens then offer no "Facebook Login". */
  readonly available: boolean = true;
  abstract login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
}

/** Where no Facebook application is configured for the cloud web build: nothing to offer. */
export class NoFacebookBridge extends FacebookLoginBridge {
  override readonly available = false;
  login(): Promise<FacebookLoginResult> {
    return Promise.reject(facebookError('Facebook Login is not set up for this app'));
  }
}
