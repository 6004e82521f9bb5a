import { Injectable, inject, signal } from '@angular/core';
import { AuthBackend } from '../backend/auth-backend';

/** How long after one verification e-mail the next may be sent (ms). */
export const RESEND_INTERVAL_MS = 60_000;

/** What a resend came to: sent, or refused with the seconds still to wait. */
export type ResendOutcome = { sent: true } | { sent: false; waitSeconds: number } | { sent: false; verified: true };

/**
 * The one way to send an address's verification link again, for every screen that finds the
 * address unconfirmed: at most one e-mail a minute per address, so a tapped button cannot
 * flood the mailbox (or the backend's own quota).
 */
@Injectable({ providedIn: 'root' })
export class VerificationMail {
  private readonly auth = inject(AuthBackend);
  private readonly lastSent = new Map<string, number>();

  /** The address whose link was sent last, for the sign-in screen after a sign-up. */
  readonly pending = signal<string | null>(null);

  /** Notes a link sent by the backend itself (at sign-up), so a resend waits its minute too. */
  noteSent(email: string, now = Date.now()): void {
    const address = normalised(email);
    if (!address) return;
    this.lastSent.set(address, now);
    this.pending.set(email.trim());
  }

  /** Seconds before the address may be sent another link; 0 when it may now. */
  waitSeconds(email: string, now = Date.now()): number {
    const last = this.lastSent.get(normalised(email));
    if (last === undefined) return 0;
    return Math.max(0, Math.ceil((last + RESEND_INTERVAL_MS - now) / 1000));
  }

  /**
   * Sends the link again. Signed in as the unconfirmed account, to it; signed out, the
   * password proves the address is the person's (the backend only sends to a signed-in
   * account), and the account is signed out again after.
   */
  async resend(email: string, password?: string): Promise<ResendOutcome> {
    const wait = this.waitSeconds(email);
    if (wait > 0) return { sent: false, waitSeconds: wait };
    const current = this.auth.currentAccount();
    if (current && !current.emailVerified && normalised(current.email ?? '') === normalised(email)) {
      await this.auth.sendVerificationEmail();
    } else {
      if (!password) throw new Error('Enter your password, then tap "Resend e-mail".');
      const account = await this.auth.signIn(email, password);
      try {
        if (account.emailVerified) return { sent: false, verified: true };
        await this.auth.sendVerificationEmail();
      } finally {
        await this.auth.signOut();
      }
    }
    this.noteSent(email);
    return { sent: true };
  }
}

function normalised(email: string): string {
  return email.trim().toLowerCase();
}
