import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TimeoutError, take, timeout } from 'rxjs';
import { User } from '../../core/model';
import { AuthAccount, AuthService } from '../../core/session/auth.service';
import { ControlsService } from '../../core/controls/controls.service';
import { LocalKey, hasKey } from '../../core/util/local-keys';
import { SIGNIN_URL } from '../../core/session/route-access';
import { START_WAIT_MS, SessionService } from '../../core/session/session.service';
import { UserRecordsService } from '../../core/user/user-records.service';
import { log } from '../../core/util/logger';

/** An e-mail account whose address has not been confirmed may not get past the start. */
export function isUnverifiedEmailAccount(account: AuthAccount): boolean {
  return account.providerId === 'password' && !account.emailVerified;
}

export const START_FAILED_MESSAGE = 'Pomelle could not reach the network to open your account.';

/** The first screen: decides once per run where the user goes. */
@Component({
  selector: 'app-splash',
  templateUrl: './splash.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
})
export class SplashPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserRecordsService);
  private readonly controls = inject(ControlsService);
  private readonly session = inject(SessionService);
  private readonly startWait = inject(START_WAIT_MS);

  /** 'failed': signed in, but neither the network nor this device has the account's record. */
  readonly state = signal<'deciding' | 'failed'>('deciding');
  readonly failedText = START_FAILED_MESSAGE;

  private readonly destroyRef = inject(DestroyRef);
  private account: AuthAccount | null = null;

  ngOnInit(): void {
    this.checkAuth();
  }

  /** True when `_onboarded` exists, whatever it holds (the empty text too). */
  onBoarded(): boolean {
    return hasKey(LocalKey.onboarded);
  }

  checkAuth(): void {
    log.debug('[Splash]', 'page check');
    if (!this.onBoarded()) {
      void this.nav.navigateForward('intro');
      return;
    }
    // Only the first notification decides; later sign-ins and sign-outs are the session's.
    // A sign-in state that does not answer in time opens the app from this device.
    this.auth
      .authState()
      .pipe(take(1), timeout({ first: this.startWait }), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (account) => void this.decide(account),
        error: (err) => {
          if (err instanceof TimeoutError) this.openFromDevice(this.session.cachedUserFor(null));
          else void this.toSignin(this.controls.describe(err));
        },
      });
  }

  /** "Try Again" after a failed start. */
  retry(): void {
    this.state.set('deciding');
    if (this.account) void this.decide(this.account);
    else this.checkAuth();
  }

  private async decide(account: AuthAccount | null): Promise<void> {
    this.account = account;
    if (!account) {
      this.session.reset();
      this.open(SIGNIN_URL);
      return;
    }
    if (isUnverifiedEmailAccount(account)) {
      // Left signed in by a sign-up whose address is not confirmed yet.
      await this.toSignin();
      return;
    }
    let user: User | undefined;
    try {
      user = await this.users.getUser(account.uid, { cacheFirst: true });
    } catch (err) {
      // The network, not the account: open from the record this device keeps.
      this.controls.warn('[Splash] the account record could not be read', err);
      this.openFromDevice(this.session.cachedUserFor(account.uid));
      return;
    }
    if (!user) {
      // Its sign-up write never reached the store: the next sign-in makes it again.
      await this.toSignin();
      return;
    }
    this.session.setUser(user);
    this.open(this.session.landingUrl(user));
    void this.freshen(account.uid);
  }

  /** The start may have used the device's copy: the server's, once read, replaces it. */
  private async freshen(uid: string): Promise<void> {
    try {
      const fresh = await this.users.getUser(uid);
      if (fresh && this.account?.uid === uid) this.session.setUser(fresh);
    } catch {
      // Offline: the copy stays until the next read.
    }
  }

  private openFromDevice(cached: User | null): void {
    if (!cached) {
      if (this.account) this.state.set('failed');
      else this.open(SIGNIN_URL);
      return;
    }
    this.session.setUser(cached, { offline: true });
    this.open(this.session.landingUrl(cached));
  }

  private open(url: string): void {
    this.session.markStarted();
    void this.nav.navigateRoot(url, { replaceUrl: true });
  }

  /** Signs out whatever is signed in and opens sign-in, never leaving the user on this screen. */
  private async toSignin(failure?: string): Promise<void> {
    try {
      await this.auth.logoutUser();
    } catch {
      log.warn('[Splash] sign-out failed');
    }
    this.session.reset();
    this.open(SIGNIN_URL);
    if (failure) void this.controls.toast(failure);
  }
}
