/*
 * Runs the address picker page through a shared harness whose maps, modal, navigation and controls
 * calls are mocked. A test first sets what creation depends on, such as the platform, then calls
 * `create()`, and only then types, chooses or closes. It decides what the prediction and geocoding
 * calls answer, and checks the rendered elements, the page's signals or the value handed to the
 * modal. Where the order of answers matters, deferred promises let the test settle each request by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { Address } from '../../model';
import { GeocoderResult } from '../../backend/maps-client';
import { flush } from '../../../../testing/flush';
import { Geocoded, LocationPageTest, Predictions, deferred, predictions } from './location.page.harness';

/** The place picker's screen, its suggestions, choosing one of them, and closing. */
describe('LocationPage', () => {
  const t = new LocationPageTest();

  describe('screen', () => {
    it('shows the title, the current-location row and a labelled close icon on Android', async () => {
      await t.create();
      const el = t.fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-toolbar')?.getAttribute('color')).toBe('pomelle');
      expect(el.querySelector('ion-title')?.textContent).toBe('Select Location');
      const close = el.querySelector('ion-toolbar ion-button')!;
      // Ionic moves the label onto its inner native button.
      expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close');
      expect(close.querySelector('ion-icon')?.getAttribute('name')).toBe('close');
      // The Android button shows only an icon, so the label checked above is all that names it.
      expect(close.textContent?.trim()).toBe('');
      expect(el.querySelector('.current ion-item')?.textContent).toContain('Use Current Location');
      // The cancel button has to stay visible without focus, because its `ionCancel` is one of the
      // two ways out tested under 'closing'.
      expect((el.querySelector('ion-searchbar') as HTMLIonSearchbarElement).showCancelButton).toBe('always');
    });

    it('labels the close button "Cancel" on iOS', async () => {
      // Must come before `create()`: the page reads the platform once, when its `isIos` field is
      // initialised.
      t.platform = 'ios';
      await t.create();
      const close = (t.fixture.nativeElement as HTMLElement).querySelector('ion-toolbar ion-button')!;
      expect(close.textContent?.trim()).toBe('Cancel');
      expect(close.querySelector('ion-icon')).toBeNull();
      // Screen readers say what is shown, not a hidden "Close".
      expect(close.getAttribute('aria-label')).toBeNull();
      // `?? null` turns the undefined of a missing shadow root or inner button into null, so "no
      // button there" and "no label on it" both pass.
      expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null).toBeNull();
    });

    it('renders suggestion texts as text, never as markup', async () => {
      await t.create();
      t.maps.getPlacePredictions.mockResolvedValue(predictions('<img src=x onerror=alert(1)>Durban'));
      await t.type('d');
      const label = (t.fixture.nativeElement as HTMLElement).querySelector('.suggestions ion-label')!;
      // An `img` element here would mean the text was parsed as HTML. The next check adds that the
      // characters were kept as they came, not stripped.
      expect(label.querySelector('img')).toBeNull();
      expect(label.textContent?.trim()).toBe('<img src=x onerror=alert(1)>Durban');
    });
  });

  describe('updateSearch', () => {
    it('asks for South African predictions and lists their descriptions in order', async () => {
      await t.create();
      t.maps.getPlacePredictions.mockResolvedValue(
        predictions('Durban, KwaZulu-Natal, South Africa', 'Durbanville, Western Cape, South Africa'),
      );
      await t.type('Durb');
      // The page hands on only the typed text, so this also pins the country restriction that is
      // added on the way to the maps client.
      expect(t.maps.getPlacePredictions).toHaveBeenCalledExactlyOnceWith({
        input: 'Durb',
        componentRestrictions: { country: 'ZA' },
      });
      expect(t.rows()).toEqual(['Durban, KwaZulu-Natal, South Africa', 'Durbanville, Western Cape, South Africa']);
    });

    it('says "No places match" when a search finds none, and clearing empties the list at once', async () => {
      await t.create();
      const noMatch = () =>
        (t.fixture.nativeElement as HTMLElement).querySelector('.no-match')?.textContent?.trim() ?? null;
      // Starts with a match, so that the empty list after the next search proves the old row was
      // removed.
      t.maps.getPlacePredictions.mockResolvedValueOnce(predictions('Durban, KwaZulu-Natal, South Africa'));
      await t.type('Dur');
      expect(noMatch()).toBeNull();
      // `ZERO_RESULTS` has to arrive as an answer with no items. Treated as a failure, it would
      // leave the Durban row in place and set `suggestionsFailed` instead of `noMatch`.
      t.maps.getPlacePredictions.mockResolvedValueOnce({ predictions: [], status: 'ZERO_RESULTS' });
      await t.type('Durxq');
      expect(t.rows()).toEqual([]);
      expect(noMatch()).toBe('No places match');

      // Forgets the two searches above, so the last check of this test counts only calls caused by
      // clearing.
      t.maps.getPlacePredictions.mockClear();
      // Needs no flush: `updateSearch` handles blank text before its first await, so the signals
      // are already set when this call returns.
      t.page.onSearchInput('');
      t.fixture.detectChanges();
      expect(t.rows()).toEqual([]);
      expect(noMatch()).toBeNull();
      expect(t.maps.getPlacePredictions).not.toHaveBeenCalled();
    });

    // The service can fail by rejecting or by resolving with an error status, and both must end in
    // the same message. The rows hold functions because the failing answer may only be queued
    // after the first search has used up its own.
    it.each<[string, () => void]>([
      ['fails', () => t.maps.getPlacePredictions.mockRejectedValueOnce(new Error('offline'))],
      [
        'answers an error',
        () => t.maps.getPlacePredictions.mockResolvedValueOnce({ predictions: [], status: 'UNKNOWN_ERROR' }),
      ],
    ])('keeps the list and says so when the suggestion service %s; the next answer clears it', async (_n, failNext) => {
      await t.create();
      const failed = () =>
        (t.fixture.nativeElement as HTMLElement).querySelector('.failed')?.textContent?.trim() ?? null;
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t.maps.getPlacePredictions.mockResolvedValueOnce(predictions('Pretoria, Gauteng, South Africa'));
      await t.type('Pre');
      failNext();
      await t.type('Pret');
      // The failed search returns before it touches `autocompleteItems`, so the row found for
      // 'Pre' is still there after 'Pret'.
      expect(t.rows()).toEqual(['Pretoria, Gauteng, South Africa']);
      expect(failed()).toBe('Place suggestions could not be loaded. Try again, or use your current location.');
      t.maps.getPlacePredictions.mockResolvedValueOnce(predictions('Pretoria, Gauteng, South Africa'));
      await t.type('Pretor');
      expect(failed()).toBeNull();
    });

    it('drops an older answer that arrives after a newer one, or after the text was cleared', async () => {
      await t.create();
      const slow = deferred<Predictions>();
      const fast = deferred<Predictions>();
      // The mock hands out promises in call order: 'Jo' gets `slow` and 'Johan' gets `fast`.
      t.maps.getPlacePredictions.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
      t.page.onSearchInput('Jo');
      t.page.onSearchInput('Johan');
      // The newer search is answered first and fills the list with one entry. When the two entries
      // for 'Jo' follow, `isLatest()` is false for that search and they are dropped.
      fast.resolve(predictions('Johannesburg, Gauteng, South Africa'));
      await flush();
      slow.resolve(predictions('Jozini, KwaZulu-Natal, South Africa', 'Johannesburg, Gauteng, South Africa'));
      await flush();
      // Read from the signal rather than the rows, as this test runs no change detection after the
      // answers.
      expect(t.page.autocompleteItems()).toEqual(['Johannesburg, Gauteng, South Africa']);

      const late = deferred<Predictions>();
      t.maps.getPlacePredictions.mockReturnValueOnce(late.promise);
      t.page.onSearchInput('S');
      // Clearing also calls `begin()`, before the check for blank text. That outdates the search
      // for 'S', whose answer would otherwise refill the emptied list.
      t.page.onSearchInput('');
      late.resolve(predictions('Soweto, Gauteng, South Africa'));
      await flush();
      expect(t.page.autocompleteItems()).toEqual([]);
    });
  });

  describe('chooseItem', () => {
    // Has no street number or route component, so the expected address below shows what absent
    // parts become: 0 for `StreetNumber` and empty text for the address lines.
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
      await t.create();
      t.maps.geocode.mockResolvedValue({ results: [durban], status: 'OK' } satisfies Geocoded);
      await t.page.chooseItem('Durban, KwaZulu-Natal, South Africa');
      expect(t.maps.geocode).toHaveBeenCalledExactlyOnceWith({ address: 'Durban, KwaZulu-Natal, South Africa' });
      // Each part comes from the component's `long_name`: the province is 'KwaZulu-Natal', not
      // 'KZN'. The full address is the geocoder's own text, not the suggestion that was tapped.
      expect(t.modal.dismiss).toHaveBeenCalledExactlyOnceWith({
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
      expect(t.page.selectedLocation.Address?.City).toBe('Durban');
    });

    // Each row gives the geocoder's answer and the reason the person must see. `OK` with an empty
    // list is reported as `ZERO_RESULTS`, since "OK" would be no reason for a failure.
    it.each([
      ['a status other than OK', () => Promise.resolve({ results: [], status: 'ZERO_RESULTS' }), 'ZERO_RESULTS'],
      ['OVER_QUERY_LIMIT', () => Promise.resolve({ results: [], status: 'OVER_QUERY_LIMIT' }), 'OVER_QUERY_LIMIT'],
      ['OK without results', () => Promise.resolve({ results: [], status: 'OK' }), 'ZERO_RESULTS'],
      ['a failing geocoder', () => Promise.reject(new Error('Maps are offline')), 'Maps are offline'],
    ])('shows a system message box on %s and stays open', async (_n, answer, reason) => {
      await t.create();
      // Passes the function itself, so the rejected promise of the last row is created only when
      // the page asks and can catch it.
      t.maps.geocode.mockImplementation(answer);
      // Replaces the blocking system box and records its text.
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      await t.page.chooseItem('Somewhere');
      expect(alert).toHaveBeenCalledExactlyOnceWith('Geocode was not successful for the following reason: ' + reason);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      expect(t.controls.toast).not.toHaveBeenCalled();
      // The `finally` block clears `choosing` on failure too. If it stayed set, the guard at the
      // top of `chooseItem` would ignore every later tap.
      expect(t.page.choosing()).toBeNull();
    });

    it('hands back only the first result when tapped twice', async () => {
      await t.create();
      const answer = deferred<Geocoded>();
      t.maps.geocode.mockReturnValue(answer.promise);
      const first = t.page.chooseItem('Durban, KwaZulu-Natal, South Africa');
      // The first call has already set `choosing` by the time it reaches its await, so this one
      // returns at the guard without geocoding.
      const second = t.page.chooseItem('Durban, KwaZulu-Natal, South Africa');
      // Answered only after both taps, so that the second falls while the first is still waiting.
      answer.resolve({ results: [durban], status: 'OK' });
      await Promise.all([first, second]);
      expect(t.maps.geocode).toHaveBeenCalledTimes(1);
      expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('closing', () => {
    // Each row names the element and the event it sends when the person backs out.
    it.each([
      ['the toolbar button', 'ion-toolbar ion-button', 'click'],
      ["the search field's cancel button", 'ion-searchbar', 'ionCancel'],
    ])('%s closes with no result', async (_n, selector, event) => {
      await t.create();
      (t.fixture.nativeElement as HTMLElement).querySelector(selector)!.dispatchEvent(new CustomEvent(event));
      // The event handler's promise is out of the test's reach, so the flush gives the closing
      // time to run.
      await flush();
      // Cancelling answers undefined, not the `{ Address: null }` wrapper the page starts with.
      expect(t.modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
    });

    it('goes back when shown as a page rather than a dialog', async () => {
      await t.create();
      // Plays the case where no overlay is open to dismiss: the modal controller rejects, and
      // closing has to fall back to navigation.
      t.modal.dismiss.mockRejectedValueOnce('overlay does not exist');
      await t.page.dismiss();
      expect(t.nav.back).toHaveBeenCalledTimes(1);
    });
  });
});
