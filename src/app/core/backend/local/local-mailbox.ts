import { liveQuery } from 'dexie';
import { Observable, from } from 'rxjs';
import { authError } from '../auth-errors';
import { ActionCode, ActionMode, AuthDatabase, MailMessage, PasswordHash } from './auth-db';
import { base64Url, randomBytes } from './passwords';

const VERIFY_CODE_LIFETIME = 3 * 24 * 60 * 60 * 1000;
const RESET_CODE_LIFETIME = 60 * 60 * 1000;

/**
 * The mail of the embedded auth backend: the one-time codes that verification and reset links carry,
 * and the device's mailbox they are delivered to (the mailbox page reads it). Faults carry Firebase
 * Authentication's codes, as the backend's own do.
 */
export class LocalMailbox {
  constructor(private readonly db: AuthDatabase) {}

  /** Every delivered message, newest first. */
  messages(): Promise<MailMessage[]> {
    return this.db.mail.orderBy('date').reverse().toArray();
  }

  /** The mailbox, re-read whenever a message arrives (also from another tab). */
  watch(): Observable<MailMessage[]> {
    return from(liveQuery(() => this.messages()));
  }

  /** Delivers a link that verifies the account's address. */
  async sendVerification(uid: string, email: string): Promise<void> {
    const link = await this.newLink('verifyEmail', uid, email, VERIFY_CODE_LIFETIME);
    await this.deliver({
      to: email,
      subject: 'Verify your email for Pomelle',
      text:
        'Hello,\n\nFollow this link to verify your email address.\n\n' +
        `${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\n\nYour Pomelle team`,
      link,
    });
  }

  /** Delivers a link that sets a new password for the account. */
  async sendReset(uid: string, email: string): Promise<void> {
    const link = await this.newLink('resetPassword', uid, email, RESET_CODE_LIFETIME);
    await this.deliver({
      to: email,
      subject: 'Reset your password for Pomelle',
      text:
        `Hello,\n\nFollow this link to reset your Pomelle password for your ${email} account.\n\n` +
        `${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n\nThanks,\n\nYour Pomelle team`,
      link,
    });
  }

  /** A link's code while it is good: known, of the mode asked (if any), not expired, its account still there. */
  async validCode(code: string, mode?: ActionMode): Promise<ActionCode> {
    const found = code ? await this.db.codes.get(code) : undefined;
    if (!found || (mode && found.mode !== mode)) throw authError('auth/invalid-action-code');
    if (found.expires < Date.now()) {
      await this.db.codes.delete(code);
      throw authError('auth/expired-action-code');
    }
    if (!(await this.db.accounts.get(found.uid))) {
      throw authError('auth/user-not-found', 'The account of this link no longer exists.');
    }
    return found;
  }

  /** Follows a verification link: marks the address verified and uses the code up. */
  async applyVerification(code: string): Promise<{ email: string }> {
    const found = await this.validCode(code, 'verifyEmail');
    await this.db.transaction('rw', this.db.accounts, this.db.codes, async () => {
      await this.db.codes.delete(found.code);
      await this.db.accounts.update(found.uid, { emailVerified: true });
    });
    return { email: found.email };
  }

  /**
   * Follows a reset link: stores the password `hash` makes (only once the code is known good) and uses
   * the code up; of two tabs following the same link, one succeeds.
   */
  async applyReset(code: string, hash: () => Promise<PasswordHash>): Promise<{ email: string }> {
    const found = await this.validCode(code, 'resetPassword');
    const password = await hash();
    await this.db.transaction('rw', this.db.accounts, this.db.codes, async () => {
      if (!(await this.db.codes.get(found.code))) throw authError('auth/invalid-action-code');
      await this.db.codes.delete(found.code);
      await this.db.accounts.update(found.uid, { password });
    });
    return { email: found.email };
  }

  private async newLink(mode: ActionMode, uid: string, email: string, lifetime: number): Promise<string> {
    const code = base64Url(randomBytes(32));
    await this.db.codes.add({ code, mode, uid, email, expires: Date.now() + lifetime });
    return `/mailbox?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
  }

  private async deliver(message: Omit<MailMessage, 'id' | 'date'>): Promise<void> {
    await this.db.mail.add({ ...message, date: Date.now() });
  }
}
