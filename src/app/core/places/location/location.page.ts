import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, locate, locationOutline } from 'ionicons/icons';
import { closeDialog } from '../../components/close-dialog';
import { Address } from '../../model';
import { ControlsService } from '../../controls/controls.service';
import { DeviceLocation } from '../../controls/device-location.service';
import { GoogleService } from '../google.service';
import { LatestRequest } from '../../util/latest-request';

/** The address picker dialog: a place suggestion, or the device's current position. */
@Component({
  selector: 'app-location',
  templateUrl: './location.page.html',
  styleUrl: './location.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSearchbar,
    IonSpinner,
  ],
})
export class LocationPage {
  private readonly google = inject(GoogleService);
  // Not `modal`: Ionic reserves that name on a modal's component and logs an error.
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly controls = inject(ControlsService);
  private readonly device = inject(DeviceLocation);

  readonly isIos = inject(Platform).is('ios');

  /** The search text. */
  readonly query = signal('');
  readonly autocompleteItems = signal<readonly string[]>([]);
  /** The latest search (of non-blank text) was answered and found no place. */
  readonly noMatch = signal(false);
  /** The latest search could not be answered (the list keeps the last suggestions). */
  readonly suggestionsFailed = signal(false);
  /** Waiting for the device position. */
  readonly locating = signal(false);
  /** The suggestion being geocoded, if any. */
  readonly choosing = signal<string | null>(null);

  selectedLocation: { Address: Address | null } = { Address: null };

  /** Only the latest search may fill the list: an older answer arriving late is dropped. */
  private readonly suggestions = new LatestRequest();
  private closed = false;

  constructor() {
    addIcons({ close, locate, locationOutline });
  }

  onSearchInput(value: string | null | undefined): void {
    this.query.set(value ?? '');
    void this.updateSearch();
  }

  async updateSearch(): Promise<void> {
    const input = this.query();
    const search = this.suggestions.begin();
    if (input.trim() === '') {
      this.autocompleteItems.set([]);
      this.noMatch.set(false);
      this.suggestionsFailed.set(false);
      return;
    }
    let items: string[] | null;
    try {
      items = await this.google.placeSuggestions(input);
    } catch (err) {
      this.controls.warn('[Place Suggestions]', err);
      items = null;
    }
    if (!search.isLatest()) return;
    // A failed request leaves the list as it was, and says so.
    this.suggestionsFailed.set(items === null);
    if (items === null) return;
    if (items.length === 0) {
      this.autocompleteItems.set([]);
      this.noMatch.set(true);
      return;
    }
    this.noMatch.set(false);
    this.autocompleteItems.set(items);
  }

  async chooseItem(item: string): Promise<void> {
    if (this.closed || this.choosing() !== null) return;
    this.choosing.set(item);
    let status: string;
    try {
      this.selectedLocation = { Address: await this.google.addressOfPlace(item) };
      await this.close(this.selectedLocation);
      return;
    } catch (err) {
      status = this.controls.describe(err);
    } finally {
      this.choosing.set(null);
    }
    window.alert('Geocode was not successful for the following reason: ' + status);
  }

  async getCurrentPosition(): Promise<void> {
    if (this.closed || this.locating()) return;
    this.locating.set(true);
    let position: { lat: number; lng: number };
    try {
      position = await this.device.getCurrentPosition();
    } catch (err) {
      if (!this.closed) void this.controls.toast(err);
      return;
    } finally {
      this.locating.set(false);
    }
    // Cancelled while the device was looking: nothing more to do.
    if (this.closed) return;

    void this.controls.showSpinner();
    let address: Address | null;
    try {
      address = await this.google.addressAt(position);
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(err);
      return;
    }
    this.controls.hideSpinner();
    if (address) await this.close(address);
  }

  async dismiss(): Promise<void> {
    await this.close(undefined);
  }

  private async close(result: unknown): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await closeDialog(this.modals, this.nav, result);
  }
}
