import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { take } from 'rxjs';
import { AuthAccount, AuthService } from '../services/auth/auth.service';
import { ControlsService } from '../services/controls/controls.service';
import { LocalKey, hasKey, removeKey, writeCachedUser } from '../services/local-keys';
import { UserService } from '../services/user/user.service';

/** An e-mail account whose address has not been confirmed may not get past the start. */
export function isUnverifiedEmailAccount(account: AuthAccount): boolean {
  return account.providerId === 'password' && !account.emailVerified;
}

/** The first screen: decides once per run where the user goes. */
@Component({
  selector: 'app-splash',
  templateUrl: './splash.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class SplashPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly controls = inject(ControlsService);

  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.checkAuth();
  }

  /** True when `_onboarded` exists, whatever it holds (the empty text too). */
  onBoarded(): boolean {
    return hasKey(LocalKey.onboarded);
  }

  checkAuth(): void {
    console.log('splash page check');
    if (!this.onBoarded()) {
      void this.nav.navigateForward('intro');
      return;
    }
    // Only the first notification decides; later sign-ins and sign-outs must not reach this screen.
    this.auth
      .authState()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (account) => void this.decide(account),
        error: (err) => void this.toSignin(this.controls.describe(err)),
      });
  }

  private async decide(account: AuthAccount | null): Promise<void> {
    if (!account) {
      removeKey(LocalKey.user);
      void this.nav.navigateRoot('signin');
      return;
    }
    if (isUnverifiedEmailAccount(account)) {
      // Left signed in by a sign-up whose address is not confirmed yet.
      await this.toSignin();
      return;
    }
    try {
      const user = await this.users.getfirebaseUser(account.uid);
      if (!user) {
        // Its sign-up write never reached the store: there is nothing to cache.
        await this.toSignin();
        return;
      }
      writeCachedUser(user);
      void this.nav.navigateForward('tabs');
    } catch (err) {
      await this.toSignin(this.controls.describe(err));
    }
  }

  /** Signs out whatever is signed in and opens sign-in, never leaving the user on this screen. */
  private async toSignin(failure?: string): Promise<void> {
    try {
      await this.auth.logoutUser();
    } catch {
      console.warn('[Splash] sign-out failed');
    }
    removeKey(LocalKey.user);
    void this.nav.navigateRoot('signin');
    if (failure) void this.controls.toast(failure);
  }
}
