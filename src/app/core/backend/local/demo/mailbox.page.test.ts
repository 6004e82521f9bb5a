/*
 * Drives the mailbox page through a router test harness, most tests against a LocalAuthBackend
 * whose IndexedDB database has a fresh name. Every test starts signed out, with one account and
 * its verification mail already stored. The tests then navigate to the mailbox or to a link taken
 * from a stored mail, wait until the page shows the expected text, and check the result in the DOM
 * or by signing in.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import Dexie from 'dexie';
import { AuthBackend } from '../../auth-backend';
import { LocalAuthBackend, MailMessage } from '../local-auth';
import { MAILBOX_DEMO_NOTE, MailboxPage } from './mailbox.page';

/**
 * Counts up across the tests, so that each gets its own database name and sees no mail from
 * another.
 */
let n = 0;
let dbName: string;
let auth: LocalAuthBackend;
const nav = { navigateRoot: vi.fn(async () => true), back: vi.fn(), navigateForward: vi.fn() };

/**
 * Call it once per test, since TestBed refuses new configuration after the harness has been
 * created. The backend is a parameter so that a test can pass one that is not local.
 */
async function harnessWith(backend: AuthBackend): Promise<RouterTestingHarness> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([{ path: 'mailbox', component: MailboxPage }]),
      { provide: AuthBackend, useValue: backend },
      { provide: NavController, useValue: nav },
    ],
  });
  return RouterTestingHarness.create();
}

/** Re-renders until the page shows the text (the page works through IndexedDB). */
async function shows(h: RouterTestingHarness, text: string | RegExp): Promise<HTMLElement> {
  // A failed expectation only triggers another try, and each try renders first, so asynchronous
  // database results get picked up. Navigate before calling this: the route element is null until
  // then.
  await vi.waitFor(
    () => {
      h.detectChanges();
      expect(h.routeNativeElement!.textContent).toMatch(text);
    },
    { timeout: 2000 },
  );
  return h.routeNativeElement!;
}

/**
 * The mode is part of the link's query, which tells the two kinds of mail to one address apart.
 */
async function mailTo(email: string, mode: 'verifyEmail' | 'resetPassword'): Promise<MailMessage> {
  const mail = await auth.mailbox();
  return mail.find((m) => m.to === email && m.link.includes(mode))!;
}

beforeEach(async () => {
  dbName = `mailbox-page-test-${++n}`;
  auth = new LocalAuthBackend({ databaseName: dbName, iterations: 2_000 });
  await auth.createAccount('reader@example.com', 'secret1');
  await auth.sendVerificationEmail();
  // Last, because sendVerificationEmail takes no address and works for the account just created.
  await auth.signOut();
});

afterEach(async () => {
  // Closed first, because an open connection blocks the deletion of an IndexedDB database.
  auth.close();
  await Dexie.delete(dbName);
});

describe('MailboxPage', () => {
  it('lists every e-mail, newest first, with its address, text and link', async () => {
    await auth.sendPasswordReset('reader@example.com');
    const h = await harnessWith(auth);
    await h.navigateByUrl('/mailbox');
    const el = await shows(h, 'Reset your password for Pomelle');
    const subjects = [...el.querySelectorAll('ion-item h2')].map((x) => x.textContent);
    expect(subjects).toEqual(['Reset your password for Pomelle', 'Verify your email for Pomelle']);
    expect(el.textContent).toContain('To: reader@example.com');
    // Nobody may take it for a private inbox.
    expect(el.querySelector('[data-testid="mailbox-demo-note"]')?.textContent?.trim()).toBe(MAILBOX_DEMO_NOTE);
    const links = [...el.querySelectorAll('a.mail-link')] as HTMLAnchorElement[];
    // Only the query strings are compared, as the anchor's href is resolved against the test
    // document and the stored link against a dummy host.
    expect(links.map((a) => new URL(a.href).search)).toEqual(
      (await auth.mailbox()).map((m) => new URL(m.link, 'http://x').search),
    );
  });

  it('verifies the address from a verification link, once', async () => {
    const link = (await mailTo('reader@example.com', 'verifyEmail')).link;
    const h = await harnessWith(auth);
    await h.navigateByUrl(link);
    await shows(h, 'Your email address reader@example.com has been verified');
    expect((await auth.signIn('reader@example.com', 'secret1')).emailVerified).toBe(true);

    // The visit without a query makes the page forget the handled link; the second opening then
    // really reaches the backend, which refuses the spent code.
    await h.navigateByUrl('/mailbox');
    await h.navigateByUrl(link);
    await shows(h, 'This link is invalid or has already been used.');
  });

  it('sets a new password of at least 6 characters from a reset link', async () => {
    await auth.sendPasswordReset('reader@example.com');
    const h = await harnessWith(auth);
    await h.navigateByUrl((await mailTo('reader@example.com', 'resetPassword')).link);
    const el = await shows(h, 'Choose a new password for reader@example.com');
    const input = el.querySelector('ion-input')!;
    const save = el.querySelector('form ion-button') as HTMLElement & { disabled: boolean };
    const type = (value: string) => {
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      h.detectChanges();
    };
    // Five characters, one below the minimum, so the button has to stay disabled.
    type('12345');
    expect(save.disabled).toBe(true);
    type('fresh-secret');
    expect(save.disabled).toBe(false);
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await shows(h, 'The password of reader@example.com has been changed');
    await expect(auth.signIn('reader@example.com', 'secret1')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect((await auth.signIn('reader@example.com', 'fresh-secret')).email).toBe('reader@example.com');
  });

  it('refuses a verification code offered as a reset link', async () => {
    const verify = await mailTo('reader@example.com', 'verifyEmail');
    const h = await harnessWith(auth);
    // Only the mode changes and the code stays, so the refusal has to come from the backend's
    // check of what the code was issued for.
    await h.navigateByUrl(verify.link.replace('verifyEmail', 'resetPassword'));
    const el = await shows(h, 'This link is invalid or has already been used.');
    expect(el.querySelector('form')).toBeNull();
  });

  it('says so on a backend without a mailbox', async () => {
    // An empty object is no LocalAuthBackend, so the page must show its notice without calling any
    // backend method.
    const h = await harnessWith({} as AuthBackend);
    await h.navigateByUrl('/mailbox');
    await shows(h, 'The mailbox is only available with the local backend.');
  });
});
