/*
 * Follows "Use Current Location" from the device position, through one geocoding request, to the
 * address the dialog closes with, or to a toast when something fails. The harness replaces the
 * device, the dialog, the controls and the HTTP backend but not GoogleService, so its real parsing
 * and error sentences are tested along with the page. Tests that reach the network call
 * t.create(), then locate(), answer the open request and only then await the end of the flow.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../../environments/environment';
import { Address } from '../../model';
import { NO_ADDRESS_MESSAGE } from '../google.service';
import { flush } from '../../../../testing/flush';
import { LocationPageTest } from './location.page.harness';

/** "Use Current Location": the device position looked up as a street address. */
describe('LocationPage', () => {
  // Built in the describe body because its constructor registers beforeEach and afterEach hooks,
  // which then cover the tests below.
  const t = new LocationPageTest();

  describe('getCurrentPosition', () => {
    // Written out instead of calling reverseGeocodeUrl, so a change in that function shows up
    // here.
    const url = `${environment.hosts.geocoding}/maps/api/geocode/json?latlng=-25.7478676,28.22927119999997&result_type=street_address&key=${environment.google.apiKey}`;
    // There is no street_number component, and both the location and formatted_address differ from
    // what the page could take from elsewhere. The expected address can therefore only come from
    // the components and the answer's own geometry.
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
      t.device.getCurrentPosition.mockResolvedValue({ lat: -25.7478676, lng: 28.22927119999997 });
      const done = t.page.getCurrentPosition();
      await flush();
      // The promise is wrapped in an object because an async function that returns a bare promise
      // waits for it. The flow cannot end before the test answers the request, so the test would
      // hang.
      return { done };
    }

    it('sends exactly the Geocoding request and closes with the bare constructed address', async () => {
      await t.create();
      const { done: run } = await locate();
      const req = t.http.expectOne(url);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.keys()).toEqual([]);
      expect(req.request.urlWithParams).toBe(url);
      expect(t.controls.showSpinner).toHaveBeenCalledExactlyOnceWith();
      // Sent as text, because addressAt asks for a text response and parses the JSON itself.
      req.flush(JSON.stringify(body));
      await run;
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      // Lat is the answer's -25.7479, not the device's -25.7478676. The missing street number
      // becomes 0, also at the start of FullAddress, and the postal code stays a string to keep
      // its leading zeros.
      expect(t.modal.dismiss).toHaveBeenCalledExactlyOnceWith({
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
      await t.create();
      t.device.getCurrentPosition.mockRejectedValue(new Error('Location permission was denied'));
      // Awaited directly, since no request has to be answered first. If one had been sent, the
      // harness's verify() after the test would fail.
      await t.page.getCurrentPosition();
      expect(t.controls.toasts).toEqual(['Location permission was denied']);
      expect(t.controls.showSpinner).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
      expect(t.page.locating()).toBe(false);
    });

    // Each row answers the open request in its own way. The 500 puts its status into the sentence,
    // while a network error has status 0, so the bracketed part is left out. The last three arrive
    // with HTTP 200 and fail only once addressAt reads the body, where error_message, if present,
    // wins over the standard sentence.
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
      await t.create();
      const { done: run } = await locate();
      answer(t.http.expectOne(url));
      // The flow resolves even though the lookup failed: the page reports the error itself and
      // does not pass it on.
      await run;
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      expect(t.controls.toast).toHaveBeenCalledTimes(1);
      const shown = t.controls.toasts[0];
      // Fixed sentences must match in full; toMatch with a string would also accept a longer text
      // that contains it.
      if (typeof message === 'string') expect(shown).toBe(message);
      else expect(shown).toMatch(message);
      // Neither the key nor the position is ever put on screen.
      expect(shown).not.toMatch(/key=|latlng|-25\.74/);
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });

    it('stays open and shows nothing on another success status', async () => {
      await t.create();
      const { done: run } = await locate();
      // 204 counts as success for HttpClient, so nothing is thrown. addressAt returns null for it
      // before parsing the body, which is why no "could not be read" toast appears.
      t.http.expectOne(url).flush('', { status: 204, statusText: 'No Content' });
      await run;
      expect(t.controls.hideSpinner).toHaveBeenCalled();
      expect(t.controls.toast).not.toHaveBeenCalled();
      expect(t.modal.dismiss).not.toHaveBeenCalled();
    });
  });
});
