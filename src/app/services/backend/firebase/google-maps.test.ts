/*
 * Checks GoogleMapsClient against fake Google services, without loading the Maps API.
 * fakeLibraries() hands out service classes that record each request and answer with a fixed
 * result and status; the tests compare the plain data the client returns with what the fakes were
 * given. Failure is covered in both forms: a status other than OK, which must still resolve, and a
 * service that throws, which must reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { GoogleLibraries, GoogleMapsClient } from './google-maps';

type Callback = (result: unknown, status: string) => void;

/** Fake Google services: each answers through the callback and, like Google, rejects the promise unless OK. */
function fakeLibraries(answers: {
  /**
   * A pair of result and status; a service without one answers null with UNKNOWN_ERROR.
   */
  predictions?: [unknown, string];
  geocode?: [unknown, string];
  matrix?: [unknown, string];
}) {
  // Requests per service in call order, so a test can check exactly what was sent.
  const calls: Record<string, unknown[]> = { predictions: [], geocode: [], matrix: [] };
  // The callback fires before the promise is returned, and one status decides both: with
  // ZERO_RESULTS the callback gets the answer and the promise rejects.
  const answer = (kind: 'predictions' | 'geocode' | 'matrix') => (request: unknown, cb: Callback) => {
    calls[kind].push(request);
    const [result, status] = answers[kind] ?? [null, 'UNKNOWN_ERROR'];
    cb(result, status);
    return status === 'OK' ? Promise.resolve(result) : Promise.reject(new Error(status));
  };
  const libs = {
    AutocompleteService: class {
      getPlacePredictions = answer('predictions');
    },
    Geocoder: class {
      geocode = answer('geocode');
    },
    DistanceMatrixService: class {
      getDistanceMatrix = answer('matrix');
    },
    metric: 0,
  } as unknown as GoogleLibraries;
  return { libs, calls };
}

describe('GoogleMapsClient', () => {
  // terms is in the fake answer but not in the expected one: the client copies just description
  // and place_id. A null prediction list comes back as an empty array.
  it('passes predictions and statuses through by name', async () => {
    const ok = fakeLibraries({
      predictions: [[{ description: 'Durban, South Africa', place_id: 'p1', terms: [] }], 'OK'],
    });
    const client = new GoogleMapsClient(ok.libs);
    expect(await client.getPlacePredictions({ input: 'Dur', componentRestrictions: { country: 'ZA' } })).toEqual({
      predictions: [{ description: 'Durban, South Africa', place_id: 'p1' }],
      status: 'OK',
    });
    expect(ok.calls['predictions']).toEqual([{ input: 'Dur', componentRestrictions: { country: 'ZA' } }]);

    const none = new GoogleMapsClient(fakeLibraries({ predictions: [null, 'ZERO_RESULTS'] }).libs);
    expect(await none.getPlacePredictions({ input: 'Qq', componentRestrictions: { country: 'ZA' } })).toEqual({
      predictions: [],
      status: 'ZERO_RESULTS',
    });
  });

  // Google's location has lat() and lng() methods; the expected -29.85 and 31.02 are their
  // results, so callers get plain data.
  it('turns geocoder LatLng objects into plain numbers', async () => {
    const result = {
      address_components: [{ long_name: 'Durban', short_name: 'DBN', types: ['locality', 'political'] }],
      formatted_address: 'Durban, South Africa',
      geometry: { location: { lat: () => -29.85, lng: () => 31.02 } },
      types: ['locality'],
    };
    const client = new GoogleMapsClient(fakeLibraries({ geocode: [[result], 'OK'] }).libs);
    expect(await client.geocode({ address: 'Durban' })).toEqual({
      results: [
        {
          address_components: [{ long_name: 'Durban', short_name: 'DBN', types: ['locality', 'political'] }],
          formatted_address: 'Durban, South Africa',
          geometry: { location: { lat: -29.85, lng: 31.02 } },
          types: ['locality'],
        },
      ],
      status: 'OK',
    });
    const denied = new GoogleMapsClient(fakeLibraries({ geocode: [null, 'REQUEST_DENIED'] }).libs);
    expect(await denied.geocode({ address: 'x' })).toEqual({ results: [], status: 'REQUEST_DENIED' });
  });

  // unitSystem goes in as 'METRIC' and must reach the service as 0, the metric value of the fake
  // libraries.
  it('sends the distance request with Google constants and copies the answer', async () => {
    const response = {
      originAddresses: ['A'],
      destinationAddresses: ['B'],
      rows: [
        {
          elements: [
            { status: 'OK', distance: { text: '12.3 km', value: 12300 }, duration: { text: '15 mins', value: 900 } },
            { status: 'ZERO_RESULTS' },
          ],
        },
      ],
    };
    const { libs, calls } = fakeLibraries({ matrix: [response, 'OK'] });
    const client = new GoogleMapsClient(libs);
    const answer = await client.getDistanceMatrix({
      origins: [{ lat: -25.7, lng: 28.2 }],
      destinations: [{ lat: -26.2, lng: 28.0 }],
      travelMode: 'DRIVING',
      unitSystem: 'METRIC',
      avoidHighways: false,
      avoidTolls: false,
    });
    expect(calls['matrix']).toEqual([
      {
        origins: [{ lat: -25.7, lng: 28.2 }],
        destinations: [{ lat: -26.2, lng: 28.0 }],
        travelMode: 'DRIVING',
        unitSystem: 0,
        avoidHighways: false,
        avoidTolls: false,
      },
    ]);
    expect(answer.status).toBe('OK');
    // The second element has no route, so its distance and duration stay undefined instead of
    // breaking the copy.
    expect(answer.response!.rows[0].elements).toEqual([
      { status: 'OK', distance: { text: '12.3 km', value: 12300 }, duration: { text: '15 mins', value: 900 } },
      { status: 'ZERO_RESULTS', distance: undefined, duration: undefined },
    ]);
  });

  it('answers a failed matrix with a null response and swallows the rejected promise', async () => {
    // Node's process, seen through the test runner's globals.
    const process = (
      globalThis as unknown as { process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void } }
    ).process;
    // Node reports a rejection that nobody handled through this event, so the spy would see a
    // promise the client left unhandled.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const client = new GoogleMapsClient(fakeLibraries({ matrix: [null, 'OVER_QUERY_LIMIT'] }).libs);
      const answer = await client.getDistanceMatrix({
        origins: [{ lat: 0, lng: 0 }],
        destinations: [{ lat: 0, lng: 0 }],
        travelMode: 'DRIVING',
        unitSystem: 'METRIC',
        avoidHighways: false,
        avoidTolls: false,
      });
      expect(answer).toEqual({ response: null, status: 'OVER_QUERY_LIMIT' });
      // Unhandled rejections are reported after the pending microtasks; waiting for a timer gives
      // the event time to arrive before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('fails when a service throws instead of answering', async () => {
    // Only the geocoder is replaced; the other two fakes stay because the client's constructor
    // creates all three services.
    const libs = {
      ...fakeLibraries({}).libs,
      Geocoder: class {
        geocode() {
          throw new Error('Maps API not loaded');
        }
      },
    } as unknown as GoogleLibraries;
    await expect(new GoogleMapsClient(libs).geocode({ address: 'x' })).rejects.toThrow('Maps API not loaded');
  });
});
