/*
 * Tests AuthService on top of the local auth backend and its real database, with spies only where
 * a failure or a call has to be forced or counted. `setup` puts a backend and a Facebook bridge
 * into a new injector and returns them beside the service. Opening a second backend on the same
 * database name plays a later start of the app, which shows whether a session was really saved or
 * removed. Teardown closes every backend opened through `newBackend` and deletes the database.
 */
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { NEVER, firstValueFrom } from 'rxjs';
import { AuthBackend, FacebookLoginBridge } from '../backend/auth-backend';
import { LocalAuthBackend } from '../backend/local/local-auth';
import { FacebookIdentity, FacebookIdentityPrompt, LocalFacebookBridge } from '../backend/local/local-facebook';
import { AuthService } from './auth.service';

/**
 * Counts up so that each test gets a database of its own and finds no accounts from an earlier
 * one.
 */
let n = 0;
let dbName: string;
/**
 * Lists each backend that was opened, so that teardown can close them before the deletion.
 */
let backends: LocalAuthBackend[];
/**
 * What the Facebook prompt will answer; null stands for a cancelled login.
 */
let answer: FacebookIdentity | null;
let prompt: FacebookIdentityPrompt;

function setup(auth?: LocalAuthBackend): { service: AuthService; auth: LocalAuthBackend; bridge: LocalFacebookBridge } {
  const backend = auth ?? newBackend();
  const bridge = new LocalFacebookBridge({ prompt, storageKey: `fb-${dbName}` });
  // Clears the earlier injector first, so that the service injected below is built with these
  // providers.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthBackend, useValue: backend },
      { provide: FacebookLoginBridge, useValue: bridge },
    ],
  });
  return { service: TestBed.inject(AuthService), auth: backend, bridge };
}

function newBackend(): LocalAuthBackend {
  const b = new LocalAuthBackend({ databaseName: dbName, iterations: 2_000 });
  backends.push(b);
  return b;
}

/**
 * Leaves a verified account with nobody signed in. The mail goes to the account in session, so it
 * has to be sent before signing out.
 */
async function verifiedAccount(auth: LocalAuthBackend, email: string, password: string): Promise<void> {
  await auth.createAccount(email, password);
  await auth.sendVerificationEmail();
  await auth.signOut();
  const [mail] = await auth.mailbox();
  // The base address lets a relative link be parsed; only the `oobCode` parameter is used, so the
  // host has no effect.
  await auth.applyActionCode(new URL(mail.link, 'http://x').searchParams.get('oobCode')!);
}

/**
 * Returns the rejection value itself, even when it is undefined, so a test can inspect any part of
 * it.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, otherwise this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

beforeEach(() => {
  dbName = `auth-service-test-${++n}`;
  backends = [];
  answer = { name: 'Sipho Nkosi', email: 'sipho@example.com' };
  // The function reads `answer` when it is called, so a test can still change it after this setup.
  prompt = async () => answer;
});

afterEach(async () => {
  // Each backend finishes opening before it is closed, and all are closed before the deletion,
  // which an open connection could hold up.
  await Promise.all(backends.map((b) => b.ready));
  backends.forEach((b) => b.close());
  vi.restoreAllMocks();
  localStorage.clear();
  await Dexie.delete(dbName);
});

describe('AuthService.registerUser', () => {
  it('signs the new account in and sends one verification e-mail', async () => {
    const { service, auth } = setup();
    const account = await service.registerUser({ email: 'new@example.com', password: 'secret1' });
    expect(service.getUid()).toBe(account.uid);
    // Polls because registration does not promise that the mail is already stored when it
    // completes.
    await vi.waitFor(async () => expect(await auth.mailbox()).toHaveLength(1));
    expect((await auth.mailbox())[0]).toMatchObject({
      to: 'new@example.com',
      subject: 'Verify your email for Pomelle',
    });
  });

  it('passes a refusal on and sends no verification e-mail for a taken address', async () => {
    const { service, auth } = setup();
    await auth.createAccount('taken@example.com', 'secret1');
    // This spy still calls through, so the empty mailbox below is a second, independent check.
    const send = vi.spyOn(auth, 'sendVerificationEmail');
    const err = (await failureOf(service.registerUser({ email: 'taken@example.com', password: 'secret2' }))) as {
      code: string;
      message: string;
    };
    expect(err.code).toBe('auth/email-already-in-use');
    expect(err.message).toBe('The email address is already in use by another account.');
    expect(send).not.toHaveBeenCalled();
    expect(await auth.mailbox()).toHaveLength(0);
  });

  it('still completes when the verification e-mail cannot be sent', async () => {
    const { service, auth } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed mail must show up only as a warning, since the account already exists by then and
    // registration has succeeded.
    vi.spyOn(auth, 'sendVerificationEmail').mockRejectedValue(new Error('mail down'));
    await expect(service.registerUser({ email: 'quiet@example.com', password: 'secret1' })).resolves.toMatchObject({
      email: 'quiet@example.com',
    });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[Verification Email]', 'mail down'));
  });
});

describe('AuthService.loginUser', () => {
  it('answers false for an unverified address and leaves nobody signed in', async () => {
    const { service, auth } = setup();
    await auth.createAccount('unverified@example.com', 'secret1');
    // Ends the session that creating the account began, so the checks below depend on `loginUser`
    // alone.
    await auth.signOut();
    await expect(service.loginUser('unverified@example.com', 'secret1')).resolves.toBe(false);
    expect(service.getUid()).toBeNull();
    // A new backend reads the session from the database, so null here means it is gone from
    // storage and not just from this service.
    expect(await firstValueFrom(newBackend().authState())).toBeNull();
  });

  it('answers the account once the address is verified', async () => {
    const { service, auth } = setup();
    await verifiedAccount(auth, 'ok@example.com', 'secret1');
    const account = await service.loginUser('ok@example.com', 'secret1');
    expect(account).toMatchObject({ email: 'ok@example.com', emailVerified: true });
    // `loginUser` answers false or an account, so the `&&` narrows the type before `uid` is read.
    expect(service.getUid()).toBe(account && account.uid);
  });

  it('passes a wrong password on and changes nothing', async () => {
    const { service, auth } = setup();
    await verifiedAccount(auth, 'ok@example.com', 'secret1');
    const err = (await failureOf(service.loginUser('ok@example.com', 'nope123'))) as { code: string };
    expect(err.code).toBe('auth/wrong-password');
    expect(service.getUid()).toBeNull();
  });
});

describe('AuthService.logoutUser', () => {
  it('completes when nobody is signed in', async () => {
    const { service } = setup();
    await expect(service.logoutUser()).resolves.toBeUndefined();
  });

  it('signs out an account restored at start, even before restoration has finished', async () => {
    // Creating the account saves a session that the second backend will restore.
    const first = newBackend();
    await first.createAccount('stay@example.com', 'secret1');
    const { service } = setup(newBackend());
    expect(service.getUid()).toBeNull(); // not restored yet
    // Signing out has to wait for the restoration; acting on the null seen just before would leave
    // the saved session to return at the next start.
    await service.logoutUser();
    expect(service.getUid()).toBeNull();
    expect(await firstValueFrom(newBackend().authState())).toBeNull();
  });

  it('fails with no value when signing out fails', async () => {
    const { service, auth } = setup();
    await auth.createAccount('stuck@example.com', 'secret1');
    vi.spyOn(auth, 'signOut').mockRejectedValue(new Error('disk full'));
    const err = await failureOf(service.logoutUser());
    // The original 'disk full' error is not passed on: the promise rejects with undefined. Had it
    // resolved, `failureOf` would have thrown.
    expect(err).toBeUndefined();
  });

  it('completes within 10 s when the sign-in state never answers (an offline start)', async () => {
    // Fake timers go in before the call, so that the service's time limit is set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const signOut = vi.fn();
      // NEVER neither emits nor completes, so nothing but the time limit can end the wait.
      const hanging = { authState: () => NEVER, currentAccount: () => null, signOut } as unknown as AuthBackend;
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: AuthBackend, useValue: hanging },
          { provide: FacebookLoginBridge, useValue: {} },
        ],
      });
      const done = TestBed.inject(AuthService).logoutUser();
      // The async form also lets promise callbacks run while the clock moves, which the service
      // needs in order to finish.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(done).resolves.toBeUndefined();
      expect(signOut).not.toHaveBeenCalled();
    } finally {
      // Restored even after a failed check, because teardown waits on real database work.
      vi.useRealTimers();
    }
  });
});

describe('AuthService.facebookLogin', () => {
  it('asks for public_profile and email, then signs in with the token', async () => {
    const { service, bridge } = setup();
    const login = vi.spyOn(bridge, 'login');
    const account = await service.facebookLogin();
    expect(login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
    expect(account).toMatchObject({
      providerId: 'facebook.com',
      displayName: 'Sipho Nkosi',
      email: 'sipho@example.com',
    });
    expect(service.getUid()).toBe(account.uid);
  });

  it('fails with the bridge errorMessage when cancelled, nobody signed in', async () => {
    // Set before the login, when the prompt reads it.
    answer = null;
    const { service } = setup();
    const err = (await failureOf(service.facebookLogin())) as { errorMessage?: string };
    expect(err.errorMessage).toBe('Facebook Login was cancelled');
    expect(service.getUid()).toBeNull();
  });

  it('fails with errorMessage when the bridge answers without a token', async () => {
    const { service, bridge } = setup();
    // Here the login resolves instead of rejecting, and a null token must still end in the same
    // error as a cancelled prompt.
    vi.spyOn(bridge, 'login').mockResolvedValue({ accessToken: null });
    const err = (await failureOf(service.facebookLogin())) as { errorMessage?: string };
    expect(err.errorMessage).toBe('Facebook Login was cancelled');
    expect(service.getUid()).toBeNull();
  });
});

describe('AuthService.getUid', () => {
  it('is null before the saved session is restored, the uid after', async () => {
    const first = newBackend();
    const account = await first.createAccount('early@example.com', 'secret1');
    const { service, auth } = setup(newBackend());
    // `getUid` answers synchronously from what is known now, so null can mean "not restored yet"
    // as well as "signed out".
    expect(service.getUid()).toBeNull();
    await auth.ready;
    expect(service.getUid()).toBe(account.uid);
  });
});
