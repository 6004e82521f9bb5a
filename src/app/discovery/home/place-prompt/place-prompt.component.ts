/*
 * Shows either a question with two ways to pick a search place or a line naming the place in use,
 * depending on one signal. That signal starts from the place stored for the signed-in account. The
 * device position, turned into an address, and the location dialog both end in the same step,
 * which stores the address and then updates the signal. A second signal marks the choice in
 * progress, so the two ways cannot overlap.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { ControlsService } from '../../../core/controls/controls.service';
import { DeviceLocation } from '../../../core/controls/device-location.service';
import { ModalController } from '../../../core/controls/overlay-controllers';
import { Address } from '../../../core/model';
import { GoogleService } from '../../../core/places/google.service';
import { LocationPage } from '../../../core/places/location/location.page';
import { pickedAddress } from '../../../core/places/location/picked-address';
import { SessionService } from '../../../core/session/session.service';
import { readSearchLocation, writeSearchLocation } from '../../../core/util/local-keys';

/**
 * Asks a customer without a search place where to look, once on Home: the place chosen is
 * the search list's, kept for this account on this device.
 */
@Component({
  selector: 'app-place-prompt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton],
  styles: `
    .place-prompt h2 {
      margin: 0 0 8px;
      font-size: 1.1rem;
      color: var(--ion-text-color);
    }
    .choices {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
  `,
  template: `
    @if (!place()) {
      <ion-card class="place-prompt">
        <ion-card-content>
          <h2 id="place-prompt-title">Where should we look?</h2>
          <div class="choices" role="group" aria-labelledby="place-prompt-title">
            <ion-button class="use-location" size="small" [disabled]="busy()" (click)="useCurrentLocation()">
              {{ busy() === 'locating' ? 'Locating…' : 'Use Current Location' }}
            </ion-button>
            <ion-button class="choose-place" size="small" fill="outline" [disabled]="busy()" (click)="choosePlace()">
              Choose a Place
            </ion-button>
          </div>
        </ion-card-content>
      </ion-card>
    } @else {
      <p class="place-line ion-padding-horizontal" role="status">Looking around {{ place() }}</p>
    }
  `,
})
export class PlacePromptComponent {
  /**
   * Must stay above the place signal: field initializers run in order, and that one already reads
   * the session's user.
   */
  private readonly session = inject(SessionService);
  private readonly device = inject(DeviceLocation);
  // Asked for only when used: Home draws without the maps client.
  private readonly injector = inject(Injector);
  private readonly modals = inject(ModalController);
  private readonly controls = inject(ControlsService);

  /** The chosen place's city; null until one is chosen. */
  readonly place = signal<string | null>(cityOf(readSearchLocation(this.session.user()?.Uid)));
  /**
   * Which choice is running; null when idle. Any other value disables both buttons, and 'locating'
   * also changes the first one's label.
   */
  readonly busy = signal<'locating' | 'choosing' | null>(null);

  async useCurrentLocation(): Promise<void> {
    // The disabled state reaches the buttons with the next render, so a second call before that is
    // stopped here.
    if (this.busy()) return;
    this.busy.set('locating');
    try {
      const at = await this.device.getCurrentPosition();
      // The lookup service is resolved inside the try, so a failure to create it ends in the toast
      // like a refused position.
      const address = await this.injector.get(GoogleService).addressAt({ lat: at.lat, lng: at.lng });
      if (address) this.keep(address);
      else void this.controls.toast('No place was found at your position: choose one instead.');
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      // Runs after success, an empty lookup and an error alike, so the buttons come back in each
      // case.
      this.busy.set(null);
    }
  }

  async choosePlace(): Promise<void> {
    if (this.busy()) return;
    this.busy.set('choosing');
    try {
      const modal = await this.modals.create({ component: LocationPage });
      await modal.present();
      // Waits until the dialog is closing. A cancelled one yields no address, and the question
      // stays as it was.
      const address = pickedAddress((await modal.onWillDismiss()).data);
      if (address) this.keep(address);
    } finally {
      this.busy.set(null);
    }
  }

  /**
   * Both choices end here. Storage is written before the signal changes, so the place line does
   * not appear if the write throws.
   */
  private keep(address: Address): void {
    writeSearchLocation(address, this.session.user()?.Uid);
    // The template asks again while the place is empty, so an address without a usable city needs
    // some text to close the question.
    this.place.set(cityOf(address) ?? 'your place');
  }
}

/**
 * Gives the trimmed city, or null when it is missing, blank or not a string: ' Durban ' becomes
 * 'Durban' and '   ' becomes null.
 */
function cityOf(address: Address | null): string | null {
  if (!address) return null;
  return typeof address.City === 'string' && address.City.trim() ? address.City.trim() : null;
}
