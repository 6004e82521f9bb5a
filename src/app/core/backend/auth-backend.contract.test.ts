/*
 * Puts one table of auth behaviours through three backends: the in-memory fake, the Dexie-backed
 * local adapter and, when its host is set, Firebase's adapter on the emulator. For each case
 * contract makes a new harness, opens a backend from it, runs the body with both and closes the
 * harness afterwards. The harness hides what differs between backends: how a restart keeps the
 * session, how a mailed link is found and followed, and what must be cleaned up. The counter
 * serial and the prefix run are shared by the whole module and keep addresses, databases and app
 * names apart.
 */
import Dexie from 'dexie';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence } from 'firebase/auth';
import { firstValueFrom, take, toArray } from 'rxjs';
import { AuthAccount, AuthBackend } from './auth-backend';
import { FirebaseAuthBackend } from './firebase/firebase-auth';
import { LocalAuthBackend } from './local/local-auth';
import { flush } from '../../../testing/flush';
import { FakeAuthBackend, FakeAuthDirectory } from '../../../testing/fake-auth-backend';

/**
 * One behaviour table for every auth adapter: the embedded one always, Firebase's
 * against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set
 * (`node scripts/with-auth-emulator.mjs npx ng test ...`).
 */
interface Harness {
  /** A backend over fresh, empty persistence. */
  open(): Promise<AuthBackend>;
  /** A second backend over the same saved session, as at the next start of the app. */
  reopen(): Promise<AuthBackend>;
  /** Follows the newest verification link sent to the address. */
  verify(email: string): Promise<void>;
  /** Follows the newest reset link sent to the address and sets the new password. */
  resetPassword(email: string, newPassword: string): Promise<void>;
  close(): Promise<void>;
}

let serial = 0;
/**
 * Start time in base 36 plus up to four random characters. Base 36 writes lower-case letters, so a
 * generated address equals its own lower-cased form, which the upper-case sign-up case relies on.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/** Unique per test and per run: the emulator keeps accounts between runs. */
const uniqueEmail = (tag: string) => `${tag}-${run}-${++serial}@example.com`;
/**
 * The identity itself as JSON, which the Auth emulator accepts in place of a real provider token.
 * fbToken('s1', null, 'Zola') gives {"sub":"s1","email":null,"name":"Zola"}; a null address stays
 * in the JSON.
 */
const fbToken = (sub: string, email: string | null, name: string) => JSON.stringify({ sub, email, name });

async function failureOf(p: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code?: string; message?: string };
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the operation had failed as expected.
  throw new Error('expected the operation to fail');
}

/**
 * Checks the text as well as the code: a capital, then at least eight characters without
 * parentheses. 'Nobody is signed in.' passes with its N and 19 more; 'Firebase: Error (auth/x).'
 * stops at the parenthesis.
 */
function expectAuthError(err: { code?: string; message?: string }, code: string): void {
  expect(err.code).toBe(code);
  // Readable, not the SDK's "Firebase: Error (auth/...)" wrapping.
  expect(err.message).toMatch(/^[A-Z][^()]{8,}$/);
  // Catches an SDK message that has the prefix but no parentheses, which the pattern above would
  // let through.
  expect(err.message).not.toContain('Firebase');
}

type Case = [string, (b: AuthBackend, h: Harness) => Promise<void>];

const cases: Case[] = [
  [
    'creating an account signs it in, unverified',
    async (b) => {
      const email = uniqueEmail('create');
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
      expectAuthError(await failureOf(b.createAccount(email, '12345')), 'auth/weak-password');
      // The empty password is also under six characters, yet it must get its own code, so the
      // check for a missing one has to win over the length check.
      expectAuthError(await failureOf(b.createAccount(email, '')), 'auth/missing-password');
      // An unknown address here shows that neither refused sign-up left an account behind.
      expectAuthError(await failureOf(b.signIn(email, 'secret1')), 'auth/user-not-found');
    },
  ],
  [
    'a wrong password fails and leaves nobody signed in',
    async (b) => {
      const email = uniqueEmail('wrong');
      await b.createAccount(email, 'secret1');
      await b.signOut();
      expectAuthError(await failureOf(b.signIn(email, 'secret2')), 'auth/wrong-password');
      expect(b.currentAccount()).toBeNull();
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
      // Has to come before signOut, since the e-mail goes to the signed-in account.
      await b.sendVerificationEmail();
      await b.signOut();
      expect((await b.signIn(email, 'secret1')).emailVerified).toBe(false);
      await b.signOut();
      // Followed while nobody is signed in, so the new flag can reach the client only through the
      // next sign-in.
      await h.verify(email);
      const again = await b.signIn(email, 'secret1');
      expect(again.emailVerified).toBe(true);
      expect(b.currentAccount()?.emailVerified).toBe(true);
    },
  ],
  [
    'a verification e-mail needs someone signed in',
    async (b) => {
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
  [
    'a Facebook token creates the account at the first sign-in and reuses it after',
    async (b) => {
      const email = uniqueEmail('fb');
      // uniqueEmail has just raised serial, so reading it without ++ still gives a new identifier:
      // if the address got number 7, so does this.
      const sub = `sub-${run}-${serial}`;
      const first = await b.signInWithFacebookToken(fbToken(sub, email, 'Naledi Khumalo'));
      expect(first).toEqual<AuthAccount>({
        uid: expect.any(String),
        email,
        displayName: 'Naledi Khumalo',
        phoneNumber: null,
        emailVerified: false,
        providerId: 'facebook.com',
      });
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
      const err = await failureOf(b.signInWithFacebookToken(fbToken(`clash-${run}-${serial}`, email, 'Someone')));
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
      expect((await failureOf(b.signIn(email, 'secret1'))).code).toMatch(/^auth\/(user-not-found|invalid-credential)$/);
      // The address is free again.
      expect((await b.createAccount(email, 'secret2')).email).toBe(email);
    },
  ],
  [
    'a Facebook account is confirmed again by its own token only',
    async (b) => {
      // Raises serial itself, as no uniqueEmail call comes before it in this case.
      const sub = `fb-del-${run}-${++serial}`;
      await b.signInWithFacebookToken(fbToken(sub, null, 'Zola Nkosi'));
      await b.reauthenticateWithFacebookToken(fbToken(sub, null, 'Zola Nkosi'));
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

/**
 * Registers hooks and tests, so it must be called inside a describe block. It takes a factory and
 * not a harness: each test then gets new names and empty storage, and no case depends on the one
 * before it.
 */
function contract(makeHarness: () => Harness) {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });
  afterEach(async () => {
    // Runs after a failing body too, so a broken case leaves no open database or app for the next
    // one.
    await h.close();
  });
  it.each(cases)('%s', async (_title, body) => {
    await body(await h.open(), h);
  });
}

// --- the in-memory fake of src/testing ---------------------------------------------

function fakeHarness(): Harness {
  // Shared by open and reopen, and new for each harness: whatever must outlive a restart has to
  // live in here.
  const directory = new FakeAuthDirectory();
  return {
    open: async () => new FakeAuthBackend(directory),
    reopen: async () => new FakeAuthBackend(directory),
    verify: async (email) => directory.followVerification(email),
    resetPassword: async (email, pw) => directory.followReset(email, pw),
    close: async () => undefined,
  };
}

describe('AuthBackend contract: in-memory fake (src/testing)', () => contract(fakeHarness));

// --- the embedded adapter ----------------------------------------------------------

function localHarness(): Harness {
  const name = `auth-contract-${run}-${++serial}`;
  // Kept so that close can reach every backend; the first also serves as mail reader, so open must
  // have run before verify or resetPassword.
  const opened: LocalAuthBackend[] = [];
  const open = async () => {
    const b = new LocalAuthBackend({ databaseName: name, iterations: 2_000 });
    opened.push(b);
    return b;
  };
  // Finds the mail by address and mode and returns the oobCode parameter of its link. The base
  // given to URL lets a relative link parse too: '/a?mode=verifyEmail&oobCode=abc' gives 'abc'.
  const codeFor = async (email: string, mode: string) => {
    const mail = await opened[0].mailbox();
    const m = mail.find((x) => x.to === email && x.link.includes(`mode=${mode}`));
    if (!m) throw new Error(`no ${mode} mail for ${email}`);
    return new URL(m.link, 'http://x').searchParams.get('oobCode')!;
  };
  return {
    open,
    reopen: open,
    verify: async (email) => void (await opened[0].applyActionCode(await codeFor(email, 'verifyEmail'))),
    resetPassword: async (email, pw) =>
      void (await opened[0].confirmPasswordReset(await codeFor(email, 'resetPassword'), pw)),
    close: async () => {
      // Every connection is closed before the delete, because IndexedDB holds up the deletion of a
      // database that is still open.
      opened.forEach((b) => b.close());
      await Dexie.delete(name);
    },
  };
}

describe('AuthBackend contract: local adapter', () => {
  contract(localHarness);
});

// --- Firebase against the Auth emulator --------------------------------------------

const emulatorHost = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.[
  'FIREBASE_AUTH_EMULATOR_HOST'
];
/**
 * Goes into the app's config and the emulator's URL alike; the two must match, or oobLink would
 * look for codes in another project.
 */
const PROJECT = 'demo-pomelle';

function emulatorHarness(host: string): Harness {
  const appName = `auth-contract-${run}-${++serial}`;
  const config = { apiKey: 'fake-api-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` };
  let app: FirebaseApp | null = null;
  // Deletes the running app, if there is one. Setting app to null keeps a later close from
  // deleting it a second time.
  const retire = async () => {
    // Lets the SDK finish the start-up work it queued before the app goes away.
    await flush(2);
    if (app) await deleteApp(app);
    app = null;
  };
  const open = async () => {
    // The old app has to go first: for a name and config already in use, initializeApp hands back
    // the existing app, and reopen would not be a fresh start.
    await retire();
    app = initializeApp(config, appName);
    // localStorage persistence: it survives deleteApp, so a second app of the same name restores it.
    return new FirebaseAuthBackend(app, { emulatorHost: host, persistence: browserLocalPersistence });
  };
  // Asks the emulator for its pending codes and takes the last one for this address and type. The
  // answer covers the whole project, hence the filter on both.
  const oobLink = async (email: string, requestType: string) => {
    const res = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
    const found = oobCodes.filter((c) => c.email === email && c.requestType === requestType).pop();
    if (!found) throw new Error(`no ${requestType} code for ${email}`);
    return found.oobLink;
  };
  const follow = async (link: string) => {
    const res = await fetch(link);
    // fetch rejects only when no response arrives, so an error status has to be turned into a
    // failure by hand.
    if (!res.ok) throw new Error(`${link} answered ${res.status}: ${await res.text()}`);
  };
  return {
    open,
    reopen: open,
    verify: async (email) => follow(await oobLink(email, 'VERIFY_EMAIL')),
    // The link already has a query, so the password is appended with &; encoding keeps a character
    // such as & or # from cutting it short.
    resetPassword: async (email, pw) =>
      follow(`${await oobLink(email, 'PASSWORD_RESET')}&newPassword=${encodeURIComponent(pw)}`),
    close: async () => {
      // Comes before the storage is cleared, so the app cannot write its session back afterwards.
      await retire();
      // The saved session of this app name only, so nothing still listening reacts.
      for (const key of Object.keys(localStorage)) if (key.includes(appName)) localStorage.removeItem(key);
    },
  };
}

if (emulatorHost) {
  describe(`AuthBackend contract: Firebase adapter against the Auth emulator at ${emulatorHost}`, () => {
    contract(() => emulatorHarness(emulatorHost));

    it('a sign-in whose account refresh fails leaves nobody signed in', async () => {
      // The hooks from contract run around this test too, but their harness is never opened here;
      // the test opens and closes one of its own.
      const h = emulatorHarness(emulatorHost);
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
        // Replaces the SDK's internal save on this one object; the rejection has the code and
        // message shape of the SDK's own network error, so the adapter meets it as a real one.
        const refresh = vi.spyOn(auth, '_persistUserIfCurrent').mockRejectedValue(
          Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
            code: 'auth/network-request-failed',
          }),
        );
        try {
          const err = await failureOf(b.signIn(email, 'secret1'));
          expect(err.code).toBe('auth/network-request-failed');
          expect(refresh).toHaveBeenCalled();
        } finally {
          // Puts the real method back before close, so the app is shut down with its SDK object
          // unchanged.
          refresh.mockRestore();
        }
        expect(b.currentAccount()).toBeNull();
      } finally {
        await h.close();
      }
    });
  });
} else {
  // Keeps the missing emulator visible in the report as a skipped suite, where no describe at all
  // would go unnoticed.
  describe.skip('AuthBackend contract: Firebase adapter (skipped: FIREBASE_AUTH_EMULATOR_HOST is not set)', () => {
    it('needs the Auth emulator: node scripts/with-auth-emulator.mjs npx ng test ...', () => undefined);
  });
}
