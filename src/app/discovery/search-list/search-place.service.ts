import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { DeviceLocation } from '../../core/controls/device-location.service';
import { ModalController } from '../../core/controls/overlay-controllers';
import { LocationPage } from '../../core/places/location/location.page';
import { pickedAddress } from '../../core/places/location/picked-address';
import { LatLng, pointOfAddress } from '../../core/search-index/geo-search';
import { readSearchLocation, writeSearchLocation } from '../../core/util/local-keys';
import { SessionService } from '../../core/session/session.service';

/** The label of the location button while no city is chosen. */
export const NO_CITY = 'Location';

/**
 * Where the list searches and measures from: the place chosen (kept per account on this device) and the
 * device's position. A change of either goes through `move`, which the list hands in to
 * measure again when the origin moved.
 */
@Injectable()
export class SearchPlace {
  private readonly device = inject(DeviceLocation);
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionService);
  private destroyed = false;

  /** The location button's text: the chosen city, or NO_CITY. */
  readonly label = signal<string>(NO_CITY);
  /** The device position, once granted. */
  readonly devicePoint = signal<LatLng | null>(null);
  /** The chosen search place, when it has coordinates: the centre of the radius search. */
  readonly placePoint = signal<LatLng | null>(null);
  /** Distances are measured from the device when known, else from the chosen place. */
  readonly origin = computed<LatLng | null>(() => this.devicePoint() ?? this.placePoint());

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The city to search by name: none while the button says "Location". */
  city(): string | null {
    const l = this.label();
    return l === NO_CITY ? null : l;
  }

  /** The place kept from an earlier visit, if any. */
  restore(): void {
    const stored = readSearchLocation(this.session.user()?.Uid);
    if (!stored) return;
    this.label.set(typeof stored.City === 'string' ? stored.City : '');
    this.placePoint.set(pointOfAddress(stored));
  }

  /** Asks for the device position; once granted it becomes the origin. */
  locateDevice(move: (change: () => void) => void): void {
    this.device.getCurrentPosition().then(
      (p) => {
        if (this.destroyed) return;
        const point = { lat: p.lat, lng: p.lng };
        if (pointOfAddress({ Lat: point.lat, Lng: point.lng })) move(() => this.devicePoint.set(point));
      },
      () => undefined, // no position: distances come from the chosen place, or are unavailable
    );
  }

  /** The location dialog: answers whether a place was chosen (it is then kept for the next visit). */
  async choose(move: (change: () => void) => void): Promise<boolean> {
    const modal = await this.modals.create({ component: LocationPage });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    const address = pickedAddress(data);
    if (!address || this.destroyed) return false;
    writeSearchLocation(address, this.session.user()?.Uid);
    this.label.set(typeof address.City === 'string' ? address.City : '');
    move(() => this.placePoint.set(pointOfAddress(address)));
    return true;
  }
}
