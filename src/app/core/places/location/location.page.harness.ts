import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, vi } from 'vitest';
import { GeocoderResult, MapsClient, PlacePrediction } from '../../backend/maps-client';
import { ControlsService } from '../../controls/controls.service';
import { DeviceLocation } from '../../controls/device-location.service';
import { ModalController } from '../../controls/overlay-controllers';
import { FakeControls } from '../../../../testing/fake-controls';
import { flush } from '../../../../testing/flush';
import { LocationPage } from './location.page';

/**
 * The place picker with its services stood in for: the maps client, the device position, the dialog
 * it closes and the platform it runs on. Used by location.page.*.test.ts.
 */

export type Predictions = { predictions: PlacePrediction[]; status: string };
export type Geocoded = { results: GeocoderResult[]; status: string };

/** A promise the test settles by hand, to control the order answers arrive in. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

export const predictions = (...descriptions: string[]): Predictions => ({
  predictions: descriptions.map((description) => ({ description })),
  status: 'OK',
});

/** Call once in a describe: mocks cleared and Android again before each test, no request left open after it. */
export class LocationPageTest {
  fixture!: ComponentFixture<LocationPage>;
  page!: LocationPage;
  http!: HttpTestingController;
  readonly maps = { getPlacePredictions: vi.fn(), geocode: vi.fn(), getDistanceMatrix: vi.fn() };
  readonly device = { getCurrentPosition: vi.fn() };
  controls!: FakeControls;
  readonly modal = { dismiss: vi.fn(async () => true) };
  readonly nav = { back: vi.fn() };
  platform = 'android';

  constructor() {
    beforeEach(() => {
      vi.clearAllMocks();
      this.platform = 'android';
    });
    afterEach(() => this.http?.verify());
  }

  async create(): Promise<void> {
    this.controls = new FakeControls();
    TestBed.configureTestingModule({
      imports: [LocationPage],
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MapsClient, useValue: this.maps },
        { provide: DeviceLocation, useValue: this.device },
        { provide: ControlsService, useValue: this.controls },
        { provide: ModalController, useValue: this.modal },
        { provide: NavController, useValue: this.nav },
        { provide: Platform, useValue: { is: (p: string) => p === this.platform } },
      ],
    });
    this.fixture = TestBed.createComponent(LocationPage);
    this.page = this.fixture.componentInstance;
    this.http = TestBed.inject(HttpTestingController);
    await this.fixture.whenStable();
  }

  /** The suggestion texts listed now. */
  rows() {
    return [...(this.fixture.nativeElement as HTMLElement).querySelectorAll('.suggestions ion-item ion-label')].map(
      (e) => e.textContent?.trim(),
    );
  }

  async type(text: string): Promise<void> {
    this.page.onSearchInput(text);
    await flush();
    await this.fixture.whenStable();
  }
}
