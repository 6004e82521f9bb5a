import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../controls/overlay-controllers';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../../environments/environment';
import { Address } from '../../model';
import { GeocoderResult, MapsClient, PlacePrediction } from '../../backend/maps-client';
import { ControlsService } from '../../controls/controls.service';
import { DeviceLocation } from '../../controls/device-location.service';
import { NO_ADDRESS_MESSAGE } from '../google.service';
import { LocationPage } from './location.page';
import { FakeControls } from '../../../../testing/fake-controls';
import { flush } from '../../../../testing/flush';

type Predictions = { predictions: PlacePrediction[]; status: string };
type Geocoded = { results: GeocoderResult[]; status: string };

/** A promise the test settles by hand, to control the order answers arrive in. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const predictions = (...descriptions: string[]): Predictions => ({
  predictions: descriptions.map((description) => ({ description })),
  status: 'OK',
});

describe('LocationPage', () => {
  let fixture: ComponentFixture<LocationPage>;
  let page: LocationPage;
  let http: HttpTestingController;
  const maps = { getPlacePredictions: vi.fn(), geocode: vi.fn(), getDistanceMatrix: vi.fn() };
  const device = { getCurrentPosition: vi.fn() };
  let controls: FakeControls;
  const modal = { dismiss: vi.fn(async () => true) };
  const nav = { back: vi.fn() };
  let platform = 'android';

  async function create(): Promise<void> {
    controls = new FakeControls();
    TestBed.configureTestingModule({
      imports: [LocationPage],
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MapsClient, useValue: maps },
        { provide: DeviceLocation, useValue: device },
        { provide: ControlsService, useValue: controls },
        { provide: ModalController, useValue: modal },
        { provide: NavController, useValue: nav },
        { provide: Platform, useValue: { is: (p: string) => p === platform } },
      ],
    });
    fixture = TestBed.createComponent(LocationPage);
    page = fixture.componentInstance;
    http = TestBed.inject(HttpTestingController);
    await fixture.whenStable();
  }

  const rows = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.suggestions ion-item ion-label')].map((e) =>
      e.textContent?.trim(),
    );

  async function type(text: string): Promise<void> {
    page.onSearchInput(text);
    await flush();
    await fixture.whenStable();
  }

  beforeEach(() => {
    vi.clearAllMocks();
    platform = 'android';
  });

  afterEach(() => http?.verify());

  describe('screen', () => {
    it('shows the title, the current-location row and a labelled close icon on Android', async () => {
      await create();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-toolbar')?.getAttribute('color')).toBe('pomelle');
      expect(el.querySelector('ion-title')?.textContent).toBe('Select Location');
      const close = el.querySelector('ion-toolbar ion-button')!;
      // Ionic moves the label onto its inner native button.
      expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close');
      expect(close.querySelector('ion-icon')?.getAttribute('name')).toBe('close');
      expect(close.textContent?.trim()).toBe('');
      expect(el.querySelector('.current ion-item')?.textContent).toContain('Use Current Location');
      expect((el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).showCancelButton).toBe('always');
    });

    it('labels the close button "Cancel" on iOS', async () => {
      platform = 'ios';
      await create();
      const close = (fixture.nativeElement as HTMLElement).querySelector('ion-toolbar ion-button')!;
      expect(close.textContent?.trim()).toBe('Cancel');
      expect(close.querySelector('ion-icon')).toBeNull();
      // Screen readers say what is shown, not a hidden "Close".
      expect(close.getAttribute('aria-label')).toBeNull();
      expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null).toBeNull();
    });

    it('renders suggestion texts as text, never as markup', async () => {
      await create();
      maps.getPlacePredictions.mockResolvedValue(predictions('<img src=x onerror=alert(1)>Durban'));
      await type('d');
      const label = (fixture.nativeElement as HTMLElement).querySelector('.suggestions ion-label')!;
      expect(label.querySelector('img')).toBeNull();
      expect(label.textContent?.trim()).toBe('<img src=x onerror=alert(1)>Durban');
    });
  });

  describe('updateSearch', () => {
    it('asks for South African predictions and lists their descriptions in order', async () => {
      await create();
      maps.getPlacePredictions.mockResolvedValue(
        predictions('Durban, KwaZulu-Natal, South Africa', 'Durbanville, Western Cape, South Africa'),
      );
      await type('Durb');
      expect(maps.getPlacePredictions).toHaveBeenCalledExactlyOnceWith({
        input: 'Durb',
        componentRestrictions: { country: 'ZA' },
      });
      expect(rows()).toEqual(['Durban, KwaZulu-Natal, South Africa', 'Durbanville, Western Cape, South Africa']);
    });

    it('says "No places match" when a search finds none, and clearing empties the list at once', async () => {
      await create();
      const noMatch = () =>
        (fixture.nativeElement as HTMLElement).querySelector('.no-match')?.textContent?.trim() ?? null;
      maps.getPlacePredictions.mockResolvedValueOnce(predictions('Durban, KwaZulu-Natal, South Africa'));
      await type('Dur');
      expect(noMatch()).toBeNull();
      maps.getPlacePredictions.mockResolvedValueOnce({ predictions: [], status: 'ZERO_RESULTS' });
      await type('Durxq');
      expect(rows()).toEqual([]);
      expect(noMatch()).toBe('No places match');

      maps.getPlacePredictions.mockClear();
      page.onSearchInput('');
      fixture.detectChanges();
      expect(rows()).toEqual([]);
      expect(noMatch()).toBeNull();
      expect(maps.getPlacePredictions).not.toHaveBeenCalled();
    });

    it.each<[string, () => void]>([
      ['fails', () => maps.getPlacePredictions.mockRejectedValueOnce(new Error('offline'))],
      [
        'answers an error',
        () => maps.getPlacePredictions.mockResolvedValueOnce({ predictions: [], status: 'UNKNOWN_ERROR' }),
      ],
    ])('keeps the list and says so when the suggestion service %s; the next answer clears it', async (_n, failNext) => {
      await create();
      const failed = () => (fixture.nativeElement as HTMLElement).querySelector('.failed')?.textContent?.trim() ?? null;
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      maps.getPlacePredictions.mockResolvedValueOnce(predictions('Pretoria, Gauteng, South Africa'));
      await type('Pre');
      failNext();
      await type('Pret');
      expect(rows()).toEqual(['Pretoria, Gauteng, South Africa']);
      expect(failed()).toBe('Place suggestions could not be loaded. Try again, or use your current location.');
      maps.getPlacePredictions.mockResolvedValueOnce(predictions('Pretoria, Gauteng, South Africa'));
      await type('Pretor');
      expect(failed()).toBeNull();
    });

    it('drops an older answer that arrives after a newer one, or after the text was cleared', async () => {
      await create();
      const slow = deferred<Predictions>();
      const fast = deferred<Predictions>();
      maps.getPlacePredictions.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
      page.onSearchInput('Jo');
      page.onSearchInput('Johan');
      fast.resolve(predictions('Johannesburg, Gauteng, South Africa'));
      await flush();
      slow.resolve(predictions('Jozini, KwaZulu-Natal, South Africa', 'Johannesburg, Gauteng, South Africa'));
      await flush();
      expect(page.autocompleteItems()).toEqual(['Johannesburg, Gauteng, South Africa']);

      const late = deferred<Predictions>();
      maps.getPlacePredictions.mockReturnValueOnce(late.promise);
      page.onSearchInput('S');
      page.onSearchInput('');
      late.resolve(predictions('Soweto, Gauteng, South Africa'));
      await flush();
      expect(page.autocompleteItems()).toEqual([]);
    });
  });

  describe('chooseItem', () => {
    const durban: GeocoderResult = {
      address_components: [
        { long_name: 'Durban', short_name: 'Durban', types: ['locality', 'political'] },
        { long_name: 'KwaZulu-Natal', short_name: 'KZN', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'South Africa', short_name: 'ZA', types: ['country', 'political'] },
        { long_name: '4001', short_name: '4001', types: ['postal_code'] },
      ],
      formatted_address: 'Durban, South Africa',
      geometry: { location: { lat: -29.8579, lng: 31.0292 } },
    };

    it("closes with the wrapper holding Google's formatted address and the location", async () => {
      await create();
      maps.geocode.mockResolvedValue({ results: [durban], status: 'OK' } satisfies Geocoded);
      await page.chooseItem('Durban, KwaZulu-Natal, South Africa');
      expect(maps.geocode).toHaveBeenCalledExactlyOnceWith({ address: 'Durban, KwaZulu-Natal, South Africa' });
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({
        Address: {
          FullAddress: 'Durban, South Africa',
          Lat: -29.8579,
          Lng: 31.0292,
          StreetNumber: 0,
          AddressLine1: '',
          AddressLine2: '',
          Code: '4001',
          City: 'Durban',
          Province: 'KwaZulu-Natal',
          Country: 'South Africa',
        } satisfies Address,
      });
      expect(page.selectedLocation.Address?.City).toBe('Durban');
    });

    it.each([
      ['a status other than OK', () => Promise.resolve({ results: [], status: 'ZERO_RESULTS' }), 'ZERO_RESULTS'],
      ['OVER_QUERY_LIMIT', () => Promise.resolve({ results: [], status: 'OVER_QUERY_LIMIT' }), 'OVER_QUERY_LIMIT'],
      ['OK without results', () => Promise.resolve({ results: [], status: 'OK' }), 'ZERO_RESULTS'],
      ['a failing geocoder', () => Promise.reject(new Error('Maps are offline')), 'Maps are offline'],
    ])('shows a system message box on %s and stays open', async (_n, answer, reason) => {
      await create();
      maps.geocode.mockImplementation(answer);
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      await page.chooseItem('Somewhere');
      expect(alert).toHaveBeenCalledExactlyOnceWith('Geocode was not successful for the following reason: ' + reason);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(controls.toast).not.toHaveBeenCalled();
      expect(page.choosing()).toBeNull();
    });

    it('hands back only the first result when tapped twice', async () => {
      await create();
      const answer = deferred<Geocoded>();
      maps.geocode.mockReturnValue(answer.promise);
      const first = page.chooseItem('Durban, KwaZulu-Natal, South Africa');
      const second = page.chooseItem('Durban, KwaZulu-Natal, South Africa');
      answer.resolve({ results: [durban], status: 'OK' });
      await Promise.all([first, second]);
      expect(maps.geocode).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('getCurrentPosition', () => {
    const url = `${environment.hosts.geocoding}/maps/api/geocode/json?latlng=-25.7478676,28.22927119999997&result_type=street_address&key=${environment.google.apiKey}`;
    const body = {
      results: [
        {
          address_components: [
            { long_name: 'Church Street', short_name: 'Church St', types: ['route'] },
            { long_name: 'Arcadia', short_name: 'Arcadia', types: ['political', 'sublocality', 'sublocality_level_1'] },
            { long_name: 'Pretoria', short_name: 'Pretoria', types: ['locality', 'political'] },
            { long_name: 'Gauteng', short_name: 'GP', types: ['administrative_area_level_1', 'political'] },
            { long_name: 'South Africa', short_name: 'ZA', types: ['country', 'political'] },
            { long_name: '0083', short_name: '0083', types: ['postal_code'] },
          ],
          formatted_address: 'Church St, Arcadia, Pretoria, 0083, South Africa',
          geometry: { location: { lat: -25.7479, lng: 28.2293 } },
        },
      ],
      status: 'OK',
    };

    /** Starts the flow and waits until the request is out; the returned promise is the flow's end. */
    async function locate(): Promise<{ done: Promise<void> }> {
      device.getCurrentPosition.mockResolvedValue({ lat: -25.7478676, lng: 28.22927119999997 });
      const done = page.getCurrentPosition();
      await flush();
      return { done };
    }

    it('sends exactly the Geocoding request and closes with the bare constructed address', async () => {
      await create();
      const { done: run } = await locate();
      const req = http.expectOne(url);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.urlWithParams).toBe(url);
      expect(controls.showSpinner).toHaveBeenCalledExactlyOnceWith();
      req.flush(JSON.stringify(body));
      await run;
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith({
        FullAddress: '0 Church Street Arcadia, Pretoria, 0083, South Africa.',
        Lat: -25.7479,
        Lng: 28.2293,
        StreetNumber: 0,
        AddressLine1: 'Church Street',
        AddressLine2: 'Arcadia',
        Code: '0083',
        City: 'Pretoria',
        Province: 'Gauteng',
        Country: 'South Africa',
      } satisfies Address);
    });

    it('shows the device failure as a toast, sends nothing and stays open', async () => {
      await create();
      device.getCurrentPosition.mockRejectedValue(new Error('Location permission was denied'));
      await page.getCurrentPosition();
      expect(controls.toasts).toEqual(['Location permission was denied']);
      expect(controls.showSpinner).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(page.locating()).toBe(false);
    });

    it.each([
      [
        'a failed request',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('boom', { status: 500, statusText: 'Server Error' }),
        /500/,
      ],
      [
        'a network error',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
        /^Your address could not be looked up\. Please check/,
      ],
      [
        'an answer without results',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush(JSON.stringify({ results: [], status: 'ZERO_RESULTS' })),
        NO_ADDRESS_MESSAGE,
      ],
      [
        'a denied key',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush(
            JSON.stringify({
              results: [],
              status: 'REQUEST_DENIED',
              error_message: 'The provided API key is invalid.',
            }),
          ),
        'The provided API key is invalid.',
      ],
      [
        'a body that is not JSON',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>'),
        /could not be read/,
      ],
    ])('takes the spinner down and toasts on %s', async (_n, answer, message) => {
      await create();
      const { done: run } = await locate();
      answer(http.expectOne(url));
      await run;
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(controls.toast).toHaveBeenCalledTimes(1);
      const shown = controls.toasts[0];
      if (typeof message === 'string') expect(shown).toBe(message);
      else expect(shown).toMatch(message);
      // Neither the key nor the position is ever put on screen.
      expect(shown).not.toMatch(/key=|latlng|-25\.74/);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('stays open and shows nothing on another success status', async () => {
      await create();
      const { done: run } = await locate();
      http.expectOne(url).flush('', { status: 204, statusText: 'No Content' });
      await run;
      expect(controls.hideSpinner).toHaveBeenCalled();
      expect(controls.toast).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('closing', () => {
    it.each([
      ['the toolbar button', 'ion-toolbar ion-button', 'click'],
      ["the search field's cancel button", 'ion-searchbar', 'ionCancel'],
    ])('%s closes with no result', async (_n, selector, event) => {
      await create();
      (fixture.nativeElement as HTMLElement).querySelector(selector)!.dispatchEvent(new CustomEvent(event));
      await flush();
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    });

    it('goes back when shown as a page rather than a dialog', async () => {
      await create();
      modal.dismiss.mockRejectedValueOnce('overlay does not exist');
      await page.dismiss();
      expect(nav.back).toHaveBeenCalledTimes(1);
    });
  });
});
