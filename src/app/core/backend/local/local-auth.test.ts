/*
 * Runs LocalAuthBackend through its public methods and checks both the answers and the rows left
 * in its Dexie database. Each test gets a database name of its own, shared by the backends it
 * opens, so a second backend stands for another tab or a restarted app. Where the public methods
 * would hide the stored form, a separate Dexie connection reads or alters the rows directly. After
 * each test the backends are settled and closed before the database is deleted. Low hash counts
 * and a replaceable clock keep hashing and waiting short.
 */
import Dexie from 'dexie';
import { filter, firstValueFrom } from 'rxjs';
import { LocalAuthBackend, MailMessage } from './local-auth';
import { seedAccounts } from './demo/seed-accounts-loader';
import { DEMO_CUSTOMERS, DEMO_PASSWORD, DEMO_SPECIALIST_LOGIN } from './demo/seed-accounts';

let n = 0;
let name: string;
/**
 * Backends opened by the current test, kept so that afterEach can close them even when the test
 * fails halfway.
 */
const opened: LocalAuthBackend[] = [];

/**
 * Opens a backend on the current test's database; calling it twice gives two backends over the
 * same rows. The default of 3,000 iterations replaces the backend's own 600,000, which would make
 * each sign-up and sign-in slow. Options left undefined fall back to the backend's defaults.
 */
function open(opts: { iterations?: number; seedIterations?: number; now?: () => number } = {}): LocalAuthBackend {
  const b = new LocalAuthBackend({
    databaseName: name,
    iterations: opts.iterations ?? 3_000,
    seedIterations: opts.seedIterations,
    now: opts.now,
  });
  opened.push(b);
  return b;
}

/** The raw account rows, as anything reading the device's IndexedDB would see them. */
async function rawAccounts(): Promise<Record<string, unknown>[]> {
  // No version or schema is declared, so Dexie takes both from the existing database. A backend
  // must therefore have created it before this is called.
  const db = new Dexie(name);
  await db.open();
  try {
    return await db.table('accounts').toArray();
  } finally {
    db.close();
  }
}

function codeOf(m: MailMessage): string {
  // The mailed link is a relative path, which URL cannot parse alone; the base serves parsing and
  // nothing else.
  return new URL(m.link, 'http://x').searchParams.get('oobCode')!;
}

/**
 * Turns a rejection into a value, so that a test can look at its code and message.
 */
async function failureOf(p: Promise<unknown>): Promise<{ code?: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code?: string };
  }
  // Stands outside the try block, so the catch above cannot swallow it: a promise that resolves
  // fails the test.
  throw new Error('expected a failure');
}

beforeEach(() => {
  name = `local-auth-test-${++n}`;
});

afterEach(async () => {
  // Takes the backends out and empties the list in one step, so the next test starts with none.
  const all = opened.splice(0);
  // Restoration may still be reading the database in a test that never waited for it. Closing
  // first would make that read fail and log a warning.
  await Promise.all(all.map((b) => b.ready));
  all.forEach((b) => b.close());
  // Puts back the Date.now and console.warn spies, which would otherwise leak into later tests.
  vi.restoreAllMocks();
  await Dexie.delete(name);
});

describe('LocalAuthBackend passwords', () => {
  it('keeps only salted PBKDF2 hashes, different for the same password', async () => {
    // An uncommon count, so finding it in the row shows that the option reached the hash and was
    // stored with it.
    const b = open({ iterations: 4_321 });
    await b.createAccount('one@example.com', 'same-secret');
    await b.createAccount('two@example.com', 'same-secret');
    const rows = await rawAccounts();
    expect(JSON.stringify(rows)).not.toContain('same-secret');
    const [p1, p2] = rows.map((r) => r['password'] as { salt: string; hash: string; iterations: number });
    expect(p1.iterations).toBe(4_321);
    // atob yields one character per byte, so the lengths are byte counts: a 16-byte salt here and
    // a 32-byte hash below.
    expect(atob(p1.salt)).toHaveLength(16);
    expect(atob(p1.hash)).toHaveLength(32);
    expect(p1.salt).not.toBe(p2.salt);
    expect(p1.hash).not.toBe(p2.hash);
  });

  it('gives every account its own random uid', async () => {
    const b = open();
    const a1 = await b.createAccount('u1@example.com', 'secret1');
    const a2 = await b.createAccount('u2@example.com', 'secret1');
    expect(a1.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(a2.uid).not.toBe(a1.uid);
  });
});

describe('LocalAuthBackend mailbox and action codes', () => {
  // The order matters: sign-up starts the session that the verification mail needs, while the
  // reset mail works signed out. The mailbox lists the newest first, hence reset before verify.
  async function accountWithMail(b: LocalAuthBackend, email = 'mail@example.com') {
    await b.createAccount(email, 'secret1');
    await b.sendVerificationEmail();
    await b.signOut();
    await b.sendPasswordReset(email);
    const [reset, verify] = await b.mailbox();
    return { reset, verify };
  }

  it('delivers both e-mails, newest first, with in-app links', async () => {
    const b = open();
    const { reset, verify } = await accountWithMail(b);
    expect(verify).toMatchObject({ to: 'mail@example.com', subject: 'Verify your email for Pomelle' });
    expect(reset).toMatchObject({ to: 'mail@example.com', subject: 'Reset your password for Pomelle' });
    expect(verify.link).toMatch(/^\/mailbox\?mode=verifyEmail&oobCode=[\w-]{40,}$/);
    expect(reset.link).toMatch(/^\/mailbox\?mode=resetPassword&oobCode=[\w-]{40,}$/);
    expect(verify.text).toContain(verify.link);
    // Both mails can be sent within the same millisecond, so equal dates are accepted.
    expect(reset.date).toBeGreaterThanOrEqual(verify.date);
  });

  it('uses a verification code once only', async () => {
    const b = open();
    const { verify } = await accountWithMail(b);
    await expect(b.applyActionCode(codeOf(verify))).resolves.toEqual({ email: 'mail@example.com' });
    expect((await failureOf(b.applyActionCode(codeOf(verify)))).code).toBe('auth/invalid-action-code');
  });

  it.each([
    [
      'a reset code as a verification',
      (b: LocalAuthBackend, c: { reset: MailMessage }) => b.applyActionCode(codeOf(c.reset)),
    ],
    [
      'a verification code as a reset',
      (b: LocalAuthBackend, c: { verify: MailMessage }) => b.confirmPasswordReset(codeOf(c.verify), 'new-secret'),
    ],
    ['an unknown code', (b: LocalAuthBackend) => b.applyActionCode('made-up-code')],
  ])('refuses %s', async (_t, apply) => {
    const b = open();
    const codes = await accountWithMail(b);
    expect((await failureOf(apply(b, codes))).code).toBe('auth/invalid-action-code');
    // A refused code must leave no trace: signing in with the old password shows it was not
    // replaced, and the address is still unverified.
    expect((await b.signIn('mail@example.com', 'secret1')).emailVerified).toBe(false);
  });

  it('keeps a reset code usable after a too short new password', async () => {
    const b = open();
    const { reset } = await accountWithMail(b);
    // Five characters are one short of the minimum. The length is checked before the mailbox sees
    // the code, so this attempt does not use it up and the six-character one below succeeds.
    expect((await failureOf(b.confirmPasswordReset(codeOf(reset), '12345'))).code).toBe('auth/weak-password');
    await b.confirmPasswordReset(codeOf(reset), '123456');
    expect((await failureOf(b.confirmPasswordReset(codeOf(reset), 'another1'))).code).toBe('auth/invalid-action-code');
    expect((await b.signIn('mail@example.com', '123456')).uid).toBeTruthy();
  });

  it('refuses an expired reset link', async () => {
    const b = open();
    const { reset } = await accountWithMail(b);
    const now = Date.now();
    // Moves the clock two hours past the moment the mail was sent, beyond the life of a reset
    // code. The real time is read first, because the spy replaces Date.now from here on.
    vi.spyOn(Date, 'now').mockReturnValue(now + 2 * 60 * 60 * 1000);
    expect((await failureOf(b.checkActionCode(codeOf(reset), 'resetPassword'))).code).toBe('auth/expired-action-code');
  });
});

describe('LocalAuthBackend session', () => {
  it('forgets a saved session whose account is gone', async () => {
    const b = open();
    await b.createAccount('gone@example.com', 'secret1');
    b.close();
    // Empties the accounts but leaves the session row, which now points at a missing uid.
    // Restoration then has to drop the row and report null.
    const db = new Dexie(name);
    await db.open();
    await db.table('accounts').clear();
    db.close();
    expect(await firstValueFrom(open().authState())).toBeNull();
  });

  it('lets a sign-in made during restoration win over the restored session', async () => {
    const first = open();
    await first.createAccount('restored@example.com', 'secret1');
    await first.createAccount('fresh@example.com', 'secret1');
    // Sign-up also starts a session, so the last stored one belongs to the fresh address; this
    // puts the other account back as the one to restore.
    await first.signIn('restored@example.com', 'secret1');
    const next = open();
    // Called without waiting for ready. The sign-in itself waits for it, so the restored account
    // is published first and then replaced.
    const signedIn = await next.signIn('fresh@example.com', 'secret1');
    expect(next.currentAccount()?.uid).toBe(signedIn.uid);
    expect((await firstValueFrom(next.authState()))?.email).toBe('fresh@example.com');
  });
});

describe('LocalAuthBackend across tabs', () => {
  // Resolves once the backend reports the given uid, or null for signed out. The current state
  // counts too; if the change never arrives, the test times out.
  const until = (b: LocalAuthBackend, uid: string | null) =>
    firstValueFrom(b.authState().pipe(filter((a) => (a?.uid ?? null) === uid)));

  it('a sign-in and a sign-out in one tab reach the other at once, without a reload', async () => {
    const tabA = open();
    const tabB = open();
    // With both restorations finished, tab B cannot pick up the new session from its own start-up
    // and has to learn of it from tab A's message.
    await Promise.all([tabA.ready, tabB.ready]);
    const thandi = await tabA.createAccount('thandi@example.com', 'secret1');
    await until(tabB, thandi.uid);
    expect(tabB.currentAccount()?.email).toBe('thandi@example.com');
    await tabA.signOut();
    await until(tabB, null);
    const pieter = await tabA.createAccount('pieter@example.com', 'secret1');
    expect((await until(tabB, pieter.uid))?.email).toBe('pieter@example.com');
  });
});

describe('LocalAuthBackend sign-in throttle', () => {
  it('same answer for a wrong password and an unknown address; after five failures the address has to wait', async () => {
    let now = 5_000_000;
    const b = open({ now: () => now });
    await b.createAccount('guess@example.com', 'right-one');
    await b.signOut();
    const wrong = await failureOf(b.signIn('guess@example.com', 'nope'));
    const unknown = await failureOf(b.signIn('nobody@example.com', 'nope'));
    expect((wrong as Error).message).toBe('The e-mail address or password is incorrect');
    // The codes differ (wrong-password against user-not-found), but the text shown to a user must
    // not tell which addresses exist.
    expect((unknown as Error).message).toBe((wrong as Error).message);
    // Four more failures make five for this address. The one for the unknown address is counted
    // separately.
    for (let i = 0; i < 4; i++) await failureOf(b.signIn('guess@example.com', `nope${i}`));
    // The sixth attempt is refused before the password is looked at, even the right one.
    const held = await failureOf(b.signIn('guess@example.com', 'right-one'));
    expect(held).toMatchObject({
      code: 'auth/too-many-requests',
      message: 'Too many attempts, try again in 2 seconds',
    });
    expect(b.currentAccount()).toBeNull();
    // Steps the throttle's clock by exactly the announced two seconds, without really waiting.
    now += 2_000;
    expect((await b.signIn('guess@example.com', 'right-one')).email).toBe('guess@example.com');
    // A success starts afresh: the next wrong password is answered at once.
    await b.signOut();
    expect(await failureOf(b.signIn('guess@example.com', 'nope'))).toMatchObject({ code: 'auth/wrong-password' });
  });

  it('keeps counting across a restart of the app (the count lives in the store)', async () => {
    const now = 7_000_000;
    const first = open({ now: () => now });
    await first.createAccount('restart@example.com', 'right-one');
    for (let i = 0; i < 5; i++) await failureOf(first.signIn('restart@example.com', 'nope'));
    first.close();
    // The fifth failure set a two-second wait at 7,000,000. This backend's clock stands one second
    // later, so one second remains.
    const again = open({ now: () => now + 1_000 });
    expect(await failureOf(again.signIn('restart@example.com', 'right-one'))).toMatchObject({
      message: 'Too many attempts, try again in 1 second',
    });
  });
});

describe('demo logins', () => {
  const logins = [...DEMO_CUSTOMERS, DEMO_SPECIALIST_LOGIN];

  it('seeds verified accounts with their fixed uids, cheaply, upgraded at the first sign-in', async () => {
    // Ten is below 5,000, which is the condition for signIn to replace a hash after a correct
    // password.
    const b = open({ iterations: 5_000, seedIterations: 10 });
    await seedAccounts(b, logins);
    const rows = await rawAccounts();
    expect(rows.map((r) => r['uid']).sort()).toEqual(logins.map((l) => l.uid).sort());
    expect(rows.every((r) => (r['password'] as { iterations: number }).iterations === 10)).toBe(true);

    const account = await b.signIn(DEMO_SPECIALIST_LOGIN.email, DEMO_PASSWORD);
    expect(account).toMatchObject({
      uid: DEMO_SPECIALIST_LOGIN.uid,
      emailVerified: true,
      displayName: 'Lerato Dlamini',
    });
    const after = (await rawAccounts()).find((r) => r['uid'] === DEMO_SPECIALIST_LOGIN.uid)!;
    expect((after['password'] as { iterations: number }).iterations).toBe(5_000);
    await b.signOut();
    // Proves that the rewritten hash still matches the password; its count is no longer below
    // 5,000, so it is not redone.
    expect((await b.signIn(DEMO_SPECIALIST_LOGIN.email, DEMO_PASSWORD)).uid).toBe(DEMO_SPECIALIST_LOGIN.uid);
  });

  it('leaves existing accounts alone at later starts', async () => {
    const b = open();
    await seedAccounts(b, logins);
    const before = await rawAccounts();
    await seedAccounts(open(), logins);
    // Compares whole rows: a rewritten account would show a new salt and so a different hash, even
    // with the same password.
    expect(await rawAccounts()).toEqual(before);
  });

  it('skips a demo login whose address already belongs to someone else', async () => {
    const b = open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An ordinary sign-up gets a random uid, so the lookup by the demo uid finds nothing and the
    // address check has to stop the seeding.
    const taken = await b.createAccount(DEMO_CUSTOMERS[0].email, 'their-own');
    await b.ensureAccount(DEMO_CUSTOMERS[0]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Local Auth]'), DEMO_CUSTOMERS[0].email);
    const rows = await rawAccounts();
    expect(rows.map((r) => r['uid'])).toEqual([taken.uid]);
  });
});
