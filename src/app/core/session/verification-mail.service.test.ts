/*
 * Tests the resend of verification links on a fake auth backend whose directory records each mail.
 * Every test starts from one unconfirmed account, left signed in or signed out by setup, and reads
 * the result from the resend outcome, the recorded mails and the current account. The clock is
 * faked, so the minute between two mails passes without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthBackend, FakeAuthDirectory } from '../../../testing/fake-auth-backend';
import { AuthBackend } from '../backend/auth-backend';
import { RESEND_INTERVAL_MS, VerificationMail } from './verification-mail.service';

describe('VerificationMail', () => {
  let directory: FakeAuthDirectory;
  let backend: FakeAuthBackend;

  async function setup(signedUp: 'signed in' | 'signed out') {
    directory = new FakeAuthDirectory();
    backend = new FakeAuthBackend(directory);
    await backend.createAccount('thandi@example.co.za', 'secret1');
    // Creating the account leaves it signed in, so the signed-out case needs this extra step.
    if (signedUp === 'signed out') await backend.signOut();
    TestBed.configureTestingModule({ providers: [{ provide: AuthBackend, useValue: backend }] });
    return TestBed.inject(VerificationMail);
  }
  const mails = () => directory.mail.filter((m) => m.kind === 'verification').map((m) => m.to);

  // Only Date is faked, which is what the service measures its minute with; timers stay real, so
  // nothing awaited can hang on a stopped clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('sends to the signed-in unconfirmed account without asking for its password', async () => {
    const mail = await setup('signed in');
    // The capitals differ from the account's address on purpose: both sides are normalised before
    // they are compared, so no password is asked for.
    expect(await mail.resend('Thandi@Example.co.za')).toEqual({ sent: true });
    expect(mails()).toEqual(['thandi@example.co.za']);
    expect(backend.currentAccount()?.email).toBe('thandi@example.co.za');
  });

  it('signed out, proves the address with the password, sends, and signs out again', async () => {
    const mail = await setup('signed out');
    await expect(mail.resend('thandi@example.co.za')).rejects.toThrow('Enter your password');
    // A refused attempt must not start the minute: noteSent runs only after a mail went out, so
    // the correct password below succeeds at once.
    await expect(mail.resend('thandi@example.co.za', 'wrong')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(mails()).toEqual([]);
    expect(await mail.resend('thandi@example.co.za', 'secret1')).toEqual({ sent: true });
    expect(mails()).toEqual(['thandi@example.co.za']);
    expect(backend.currentAccount()).toBeNull();
  });

  it('sends at most one a minute per address, counting the link sent at sign-up', async () => {
    const mail = await setup('signed out');
    // Only notes a link as sent; no mail reaches the directory, which is why the list is still
    // empty further down.
    mail.noteSent('thandi@example.co.za');
    expect(mail.pending()).toBe('thandi@example.co.za');
    expect(await mail.resend('thandi@example.co.za', 'secret1')).toEqual({ sent: false, waitSeconds: 60 });
    // 58,500 ms have passed and 1,500 ms remain: 1.5 seconds, rounded up to 2. The capitals show
    // that the limit holds per normalised address.
    vi.advanceTimersByTime(RESEND_INTERVAL_MS - 1500);
    expect(await mail.resend('THANDI@example.co.za', 'secret1')).toEqual({ sent: false, waitSeconds: 2 });
    expect(mails()).toEqual([]);
    // Exactly 60,000 ms after the note the remainder is 0, and 0 already allows the next mail.
    vi.advanceTimersByTime(1500);
    expect(await mail.resend('thandi@example.co.za', 'secret1')).toEqual({ sent: true });
    expect(await mail.resend('thandi@example.co.za', 'secret1')).toEqual({ sent: false, waitSeconds: 60 });
    expect(mails()).toEqual(['thandi@example.co.za']);
  });

  it('an address confirmed meanwhile gets no mail and is signed out again', async () => {
    const mail = await setup('signed out');
    // Put in by hand, because the service has sent nothing yet. It is also the single mail
    // expected at the end, so a second one would show.
    directory.mail.push({ to: 'thandi@example.co.za', kind: 'verification' });
    directory.followVerification('thandi@example.co.za');
    expect(await mail.resend('thandi@example.co.za', 'secret1')).toEqual({ sent: false, verified: true });
    expect(mails()).toEqual(['thandi@example.co.za']);
    expect(backend.currentAccount()).toBeNull();
  });
});
