import { Injectable, inject } from '@angular/core';
import { ControlsService } from '../controls/controls.service';
import { SyncStatus } from '../sync/sync-status.service';
import { log } from '../util/logger';
import { AuthService } from './auth.service';
import { SessionService } from './session.service';

export const SIGN_OUT_QUESTION = {
  title: 'Sign out now?',
  message: 'Some changes are still waiting for network. They are sent the next time you sign in on this device.',
  ok: 'Sign Out',
  cancel: 'Stay',
};

/** The toast of a sign-out that did not happen. */
export function signOutFailure(err: unknown): string {
  const why = err instanceof Error && err.message ? err.message : null;
  return why ? `Could not sign out: ${why}` : 'Could not sign out. Please try again.';
}

/**
 * "Sign Out", wherever it is tapped. Its question and toast are imported here, not fetched on demand: the tab
 * shell imports this, so they are on the device with it, also offline before the service worker has cached the
 * rest (a fetch that fails there would leave the button doing nothing).
 */
@Injectable({ providedIn: 'root' })
export class SignOutFlow {
  private readonly sync = inject(SyncStatus);
  private readonly session = inject(SessionService);
  private readonly auth = inject(AuthService);
  private readonly controls = inject(ControlsService);

  /**
   * Asks first while saves wait for the network (the cloud store sends them only when this account signs in on
   * the device again), then signs out. True once signed out; false when the person stayed or it failed, which a
   * toast says.
   */
  async run(): Promise<boolean> {
    try {
      if (this.sync.hasPendingWrites()) {
        const q = SIGN_OUT_QUESTION;
        if (!(await this.controls.confirm(q.title, q.message, q.ok, q.cancel))) return false;
      }
      await this.session.signOut(() => this.auth.logoutUser());
      return true;
    } catch (err) {
      log.warn('[Sign Out Failed]', err instanceof Error ? err.message : (err ?? 'sign-out was refused'));
      void this.controls.toast(signOutFailure(err));
      return false;
    }
  }
}
