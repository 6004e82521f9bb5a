/*
 * Lets the user pick an address, either by typing and choosing a suggestion or by taking the
 * device's position. Typed text runs through onSearchInput to updateSearch, which fills the list;
 * a chosen suggestion is geocoded through MapsClient, while a position is looked up with a plain
 * HTTP request. Both ways build an address from the first result and end in close, which hands
 * over one result at most. The choosing and locating signals and the closed flag turn away taps
 * that would start the same work twice.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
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
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close, locate, locationOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { closeDialog } from '../close-dialog';
import { environment } from '../../../environments/environment';
import { Address } from '../../model';
import { errorText } from '../../services/backend/errors';
import { AddressComponent, LatLngLiteral, MapsClient } from '../../services/backend/maps-client';
import { ControlsService } from '../../services/controls/controls.service';
import { DeviceLocation } from '../../services/controls/device-location.service';
import { reverseGeocodeUrl } from '../../services/google/links';
import { getConstructedAddress } from './construct-address';

export const NO_ADDRESS_MESSAGE = 'No street address was found for your location.';

/**
 * The fields are optional because the body is parsed text that is merely cast to this shape;
 * nothing has checked it at run time.
 */
interface GeocodeBody {
  results?: { address_components?: AddressComponent[]; geometry?: { location?: LatLngLiteral } }[];
  error_message?: string;
}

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
  private readonly maps = inject(MapsClient);
  // Not `modal`: Ionic reserves that name on a modal's component and logs an error.
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly http = inject(HttpClient);
  private readonly controls = inject(ControlsService);
  private readonly device = inject(DeviceLocation);

  readonly isIos = inject(Platform).is('ios');

  /** The search text. */
  readonly query = signal('');
  readonly autocompleteItems = signal<readonly string[]>([]);
  /** The latest search (of non-blank text) was answered and found no place. */
  readonly noMatch = signal(false);
  /** Waiting for the device position. */
  readonly locating = signal(false);
  /** The suggestion being geocoded, if any. */
  readonly choosing = signal<string | null>(null);

  /**
   * Null until a suggestion has been geocoded. The device position path hands its result straight
   * to close and leaves this untouched.
   */
  selectedLocation: { Address: Address | null } = { Address: null };

  /** Only the latest search may fill the list: an older answer arriving late is dropped. */
  private searchSeq = 0;
  /**
   * Set by close and never reset, so one instance serves one opening of the dialog.
   */
  private closed = false;

  constructor() {
    addIcons({ close, locate, locationOutline });
  }

  /**
   * A null or undefined value becomes empty text, which updateSearch treats as a cleared search.
   */
  onSearchInput(value: string | null | undefined): void {
    this.query.set(value ?? '');
    void this.updateSearch();
  }

  async updateSearch(): Promise<void> {
    const input = this.query();
    // Counted before the blank check, so clearing the box also outdates a request still under way.
    // If a search takes number 1 and clearing takes 2, the answer to 1 finds searchSeq at 2 and is
    // dropped instead of refilling the list.
    const seq = ++this.searchSeq;
    if (input.trim() === '') {
      this.autocompleteItems.set([]);
      this.noMatch.set(false);
      return;
    }
    let answer: Awaited<ReturnType<MapsClient['getPlacePredictions']>>;
    try {
      // Only places in South Africa are suggested.
      answer = await this.maps.getPlacePredictions({ input, componentRestrictions: { country: 'ZA' } });
    } catch (err) {
      // Suggestions are a convenience: a failed request leaves the list as it was.
      console.warn('[Place Suggestions]', errorText(err));
      return;
    }
    if (seq !== this.searchSeq) return;
    // Google answers ZERO_RESULTS for a search that finds nothing; other statuses are failures.
    if (answer.status === 'ZERO_RESULTS' || (answer.status === 'OK' && answer.predictions.length === 0)) {
      this.autocompleteItems.set([]);
      this.noMatch.set(true);
      return;
    }
    // Both the list and noMatch stay as they were, just as when the request throws.
    if (answer.status !== 'OK') return;
    this.noMatch.set(false);
    // Only the text is kept, because chooseItem geocodes by description and not by a place id.
    this.autocompleteItems.set(answer.predictions.map((p) => p.description));
  }

  async chooseItem(item: string): Promise<void> {
    // One suggestion at a time: choosing holds the text from here until the finally block clears
    // it.
    if (this.closed || this.choosing() !== null) return;
    this.choosing.set(item);
    let status: string;
    try {
      const answer = await this.maps.geocode({ address: item });
      const first = answer.results[0];
      if (answer.status === 'OK' && first) {
        const address = getConstructedAddress(first.address_components);
        address.FullAddress = first.formatted_address;
        address.Lat = first.geometry.location.lat;
        address.Lng = first.geometry.location.lng;
        this.selectedLocation = { Address: address };
        // Awaited inside the try, so choosing stays set until the dialog has finished closing. If
        // the user dismissed it during the geocode, close returns without doing anything.
        await this.close(this.selectedLocation);
        return;
      }
      // An OK answer with an empty result list also lands here; it is reported as ZERO_RESULTS so
      // that the alert does not give "OK" as the reason for failing.
      status = answer.status === 'OK' ? 'ZERO_RESULTS' : answer.status;
    } catch (err) {
      status = errorText(err);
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
      // Once the dialog is gone, a position error no longer concerns the user and is dropped.
      if (!this.closed) void this.controls.toast(errorText(err));
      return;
    } finally {
      this.locating.set(false);
    }
    // Cancelled while the device was looking: nothing more to do.
    if (this.closed) return;

    const url = reverseGeocodeUrl(position.lat, position.lng, environment.google.apiKey);
    // Shown only for the address lookup, after the position is known. The failing and the
    // succeeding path each hide it before doing anything else.
    void this.controls.showSpinner();
    let status: number;
    let text: string | null;
    try {
      // The body is asked for as text so that JSON.parse below decides whether it is readable,
      // with a toast of its own, instead of HttpClient turning bad JSON into a request error.
      const res = await firstValueFrom(this.http.get(url, { observe: 'response', responseType: 'text' }));
      status = res.status;
      text = res.body;
    } catch (err) {
      this.controls.hideSpinner();
      void this.controls.toast(lookupFailure(err));
      return;
    }
    this.controls.hideSpinner();
    // HttpClient already throws for statuses outside the 2xx range, so this stops only the other
    // successful ones, such as 204.
    if (status !== 200) return;

    let body: GeocodeBody | null;
    try {
      // A missing body becomes empty text, which JSON.parse rejects, so it is reported as
      // unreadable. The literal text null does parse, hence the null in the type and the optional
      // access below.
      body = JSON.parse(text ?? '') as GeocodeBody | null;
    } catch {
      void this.controls.toast('The address service sent an answer that could not be read.');
      return;
    }
    const first = Array.isArray(body?.results) ? body.results[0] : undefined;
    if (!first) {
      // With || an empty error_message also falls back to the standard text, which ?? would let
      // through as a blank toast.
      void this.controls.toast(body?.error_message || NO_ADDRESS_MESSAGE);
      return;
    }
    // The constructed address is passed on bare here, while chooseItem passes it inside an object
    // under Address.
    await this.close(getConstructedAddress(first.address_components, first.geometry?.location));
  }

  async dismiss(): Promise<void> {
    await this.close(undefined);
  }

  private async close(result: unknown): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second call made while the dialog is still closing returns at
    // once.
    this.closed = true;
    await closeDialog(this.modals, this.nav, result);
  }
}

/**
 * The toast for a failed address request. The HTTP client's own message quotes the whole
 * request address, with the Maps key and the user's position in it: never shown.
 */
export function lookupFailure(err: unknown): string {
  if (err instanceof HttpErrorResponse) {
    console.warn('[Reverse Geocoding]', err.status, err.statusText);
    // A status of 0 means no HTTP answer arrived, and the bracket is left out. A 404 with the text
    // Not Found gives " (404 Not Found)"; without a status text it gives " (404)".
    const why = err.status ? ` (${err.status}${err.statusText ? ` ${err.statusText}` : ''})` : '';
    return `Your address could not be looked up${why}. Please check your connection and try again.`;
  }
  return errorText(err);
}
