import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { HOME_URL } from '../../session/route-access';

/** What a profile screen shows for an address that names no listed business: a word and a way back. */
@Component({
  selector: 'app-profile-unavailable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <section class="unavailable ion-padding" role="status">
      <h2>This profile is not available</h2>
      <p>The business may have closed its account, or it is not listed yet.</p>
      <ion-button class="go-back" fill="outline" (click)="back()">Go back</ion-button>
    </section>
  `,
  styles: `
    .unavailable {
      text-align: center;
      padding-top: 48px;
    }
    h2 {
      color: var(--pomelle-text-strong);
      font-size: 1.25rem;
      margin: 0 0 8px;
    }
    p {
      color: var(--pomelle-text-muted);
      margin: 0 0 16px;
    }
    .go-back {
      min-height: 44px;
    }
  `,
})
export class ProfileUnavailableComponent {
  private readonly nav = inject(NavController);

  /** Back along the stack, else home (an address opened from outside has no screen before it). */
  async back(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.navigateRoot(HOME_URL);
  }
}
