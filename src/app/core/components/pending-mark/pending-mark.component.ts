import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/**
 * "Waiting for network" beside something the user saved that only this device holds so far.
 * The host is a polite live region, so the mark's arrival and its clearing are announced.
 */
@Component({
  selector: 'app-pending-mark',
  template: `@if (pending()) {
    <span class="pending-mark">
      <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <span>Waiting for network</span>
    </span>
  }`,
  styles: `
    /* A block: empty, it takes no height (an empty inline box would still add a line). */
    :host {
      display: block;
    }
    .pending-mark {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      flex-wrap: wrap;
      font-size: 0.8125rem;
      line-height: 1.3;
      color: inherit;
    }
    ion-icon {
      flex: none;
      font-size: 1.1em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { role: 'status', 'aria-live': 'polite' },
})
export class PendingMarkComponent {
  readonly pending = input(false);

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
