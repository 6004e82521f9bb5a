/*
 * Checks the Google Maps client against fakes of suggestions, the route matrix and the geocoder,
 * then the same client behind the lazy wrapper that turns to an offline gazetteer. A test hands in
 * the answers it wants, and the fakes record what they were asked; an API left without an answer
 * fails. Suggestions lead to places whose details come from the shared `places` map and whose
 * fetches land in `fetches`, so the tests about a chosen suggestion empty both first. Library
 * errors are followed until they become the status strings that callers read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DistanceMatrixRequest, MapsClient } from '../maps-client';
import { LazyMapsClient, MAPS_UNAVAILABLE } from './lazy-maps';
import {
  AuthFailureHost,
  GoogleLibraries,
  GoogleMapsClient,
  MATRIX_BATCH,
  PLACE_FIELDS,
  statusOf,
  watchAuthFailure,
} from './google-maps';

/**
 * Taken from the library type by index, so the fakes stand in under the real signatures although
 * they answer just a slice of the real responses.
 */
type Suggest = GoogleLibraries['AutocompleteSuggestion']['fetchAutocompleteSuggestions'];
type Matrix = GoogleLibraries['RouteMatrix']['computeRouteMatrix'];

/** Fakes of Places API (New), the route matrix and the geocoder, recording what they are asked. */
function fakeLibraries(answers: {
  suggest?: (request: unknown) => Promise<unknown>;
  matrix?: (request: { origins: unknown[]; destinations: { lat: number; lng: number }[] }) => Promise<unknown>;
  /**
   * The results and the status handed to the geocoder's callback, the same pair for every request.
   */
  geocode?: [unknown, string];
}) {
  const calls: Record<'suggest' | 'matrix' | 'geocode', unknown[]> = { suggest: [], matrix: [], geocode: [] };
  // Numbers the session tokens of this one set of fakes from 1, which lets a test tell a reused
  // token from a new one.
  let sessions = 0;
  const libs = {
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: ((request: unknown) => {
        // Recorded before the answer is worked out, so a request that is rejected or never settles
        // still counts.
        calls.suggest.push(request);
        return (answers.suggest ?? (() => Promise.reject(new Error('no answer'))))(request);
      }) as unknown as Suggest,
    },
    RouteMatrix: {
      computeRouteMatrix: ((request: never) => {
        calls.matrix.push(request);
        return (answers.matrix ?? (() => Promise.reject(new Error('no answer'))))(request);
      }) as unknown as Matrix,
    },
    Geocoder: class {
      geocode = (request: unknown, cb: (r: unknown, s: string) => void) => {
        calls.geocode.push(request);
        const [result, status] = answers.geocode ?? [null, 'UNKNOWN_ERROR'];
        // Like the real geocoder, this one reports twice: the callback gets the result and the
        // status, then the promise settles. Any status but OK rejects that promise, so a client
        // that reads the callback must handle the rejection too, or it surfaces as an unhandled
        // one.
        cb(result, status);
        return status === 'OK' ? Promise.resolve(result) : Promise.reject(new Error(status));
      };
    },
    AutocompleteSessionToken: class {
      readonly n = ++sessions;
    },
    metric: 0,
  } as unknown as GoogleLibraries;
  return { libs, calls };
}

/** A fake LatLng: Places answers positions as objects with lat()/lng() methods. */
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

/** What a fake place answers to fetchFields, by place id; records every fetch. */
type PlaceAnswer = (fields: string[]) => Promise<unknown>;
const fetches: { placeId: string; fields: string[] }[] = [];
const places = new Map<string, PlaceAnswer>();

const suggestion = (text: string, placeId: string) => ({
  placePrediction: {
    text: { text },
    placeId,
    // The place carries just its id until fetchFields is called. Its answer is looked up at that
    // moment, not when the suggestion was made, so a test can swap the entry in `places` between
    // two choices of the same suggestion.
    toPlace: () => ({
      id: placeId,
      fetchFields: ({ fields }: { fields: string[] }) => {
        fetches.push({ placeId, fields });
        return (places.get(placeId) ?? (() => Promise.reject(new Error('no answer'))))(fields);
      },
    }),
  },
});

/**
 * Place details in the shape of Places API (New): longText and shortText for the address parts,
 * and a position with lat() and lng() methods. The client has to turn this into the geocoder's
 * long_name, short_name and plain numbers.
 */
const umhlanga = {
  location: latLng(-29.726, 31.085),
  formattedAddress: '12 Lighthouse Rd, Umhlanga, 4319, South Africa',
  addressComponents: [
    { longText: '12', shortText: '12', types: ['street_number'] },
    { longText: 'Lighthouse Road', shortText: 'Lighthouse Rd', types: ['route'] },
    { longText: 'Umhlanga', shortText: 'Umhlanga', types: ['locality', 'political'] },
    { longText: 'KwaZulu-Natal', shortText: 'KZN', types: ['administrative_area_level_1', 'political'] },
  ],
};

/** A route matrix whose item for each destination is made by `item`. */
const matrixOf =
  (item: (d: { lat: number; lng: number }, o: number) => unknown) =>
  async (request: { origins: unknown[]; destinations: { lat: number; lng: number }[] }) => ({
    matrix: { rows: request.origins.map((_o, o) => ({ items: request.destinations.map((d) => item(d, o)) })) },
  });

/**
 * One origin and `n` destinations, each 0.01 degrees further south than the one before, so a
 * latitude tells which destination an element belongs to: index 0 lies at -26, index 30 at -26.3
 * and index 52 at -26.52.
 */
const distanceRequest = (n: number): DistanceMatrixRequest => ({
  origins: [{ lat: -26.1, lng: 28.05 }],
  destinations: Array.from({ length: n }, (_, i) => ({ lat: -26 - i / 100, lng: 28 })),
  travelMode: 'DRIVING',
  unitSystem: 'METRIC',
  avoidHighways: false,
  avoidTolls: false,
});

describe('GoogleMapsClient over Places API (New) and the route matrix', () => {
  it('asks for suggestions in the country and answers predictions by name and place id', async () => {
    const { libs, calls } = fakeLibraries({
      // The second entry is a query prediction with no place behind it. It has to be left out,
      // since it could give neither a description nor a place id.
      suggest: async () => ({ suggestions: [suggestion('Durban, South Africa', 'p1'), { queryPrediction: {} }] }),
    });
    const client = new GoogleMapsClient(libs);
    expect(await client.getPlacePredictions({ input: 'Dur', componentRestrictions: { country: 'ZA' } })).toEqual({
      predictions: [{ description: 'Durban, South Africa', place_id: 'p1' }],
      status: 'OK',
    });
    // The country code goes out in lower case although the caller wrote it in capitals, and the
    // request already carries the first session token.
    expect(calls.suggest).toEqual([
      { input: 'Dur', includedRegionCodes: ['za'], sessionToken: expect.objectContaining({ n: 1 }) },
    ]);
  });

  describe('a chosen suggestion', () => {
    beforeEach(() => {
      fetches.length = 0;
      places.clear();
    });

    // Searching first matters: the client resolves an address through a place only when it has
    // suggested that text before. Without this step the same address would go to the geocoder.
    const typed = async (client: GoogleMapsClient, input: string) =>
      client.getPlacePredictions({ input, componentRestrictions: { country: 'ZA' } });

    it('resolves through the place it stands for, not the geocoder, in the geocoder answer shape', async () => {
      places.set('p-umh', async () => ({ place: umhlanga }));
      // The geocoder is set to find nothing, so an address looked up there instead of through the
      // place could not give the expected result.
      const { libs, calls } = fakeLibraries({
        suggest: async () => ({ suggestions: [suggestion('12 Lighthouse Rd, Umhlanga', 'p-umh')] }),
        geocode: [[], 'ZERO_RESULTS'],
      });
      const client = new GoogleMapsClient(libs);
      await typed(client, '12 Light');
      expect(await client.geocode({ address: '12 Lighthouse Rd, Umhlanga' })).toEqual({
        status: 'OK',
        results: [
          {
            address_components: [
              { long_name: '12', short_name: '12', types: ['street_number'] },
              { long_name: 'Lighthouse Road', short_name: 'Lighthouse Rd', types: ['route'] },
              { long_name: 'Umhlanga', short_name: 'Umhlanga', types: ['locality', 'political'] },
              { long_name: 'KwaZulu-Natal', short_name: 'KZN', types: ['administrative_area_level_1', 'political'] },
            ],
            formatted_address: '12 Lighthouse Rd, Umhlanga, 4319, South Africa',
            geometry: { location: { lat: -29.726, lng: 31.085 } },
          },
        ],
      });
      expect(fetches).toEqual([{ placeId: 'p-umh', fields: PLACE_FIELDS }]);
      // The fake place ignores the list of fields, and the check above compares the list with
      // itself. This line is what holds the client to requesting the three parts its answer is
      // built from.
      expect(PLACE_FIELDS).toEqual(expect.arrayContaining(['location', 'formattedAddress', 'addressComponents']));
      expect(calls.geocode).toEqual([]);
    });

    it('ends the typing session: searches before share one token, the next search gets a new one', async () => {
      places.set('p1', async () => ({ place: umhlanga }));
      const { libs, calls } = fakeLibraries({ suggest: async () => ({ suggestions: [suggestion('Umhlanga', 'p1')] }) });
      const client = new GoogleMapsClient(libs);
      await typed(client, 'Um');
      await typed(client, 'Umh');
      await client.geocode({ address: 'Umhlanga' });
      await typed(client, 'Dur');
      // Google groups the searches and the place fetch of one session by this token for billing.
      // Choosing the place closes the session, so a token carried over into the search for "Dur"
      // would join two sessions that are separate.
      const tokens = calls.suggest.map((r) => (r as { sessionToken: { n: number } }).sessionToken.n);
      expect(tokens).toEqual([1, 1, 2]);
    });

    // The first two rows reject the fetch and get their status from the error. In the third the
    // fetch succeeds, but a place without a position gives the caller nothing to locate, so it
    // counts as no result.
    it.each([
      [
        'a refused key',
        () => Promise.reject(new Error('PERMISSION_DENIED: Places API (New) not enabled')),
        'REQUEST_DENIED',
      ],
      ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'UNKNOWN_ERROR'],
      ['a place without a position', async () => ({ place: { ...umhlanga, location: null } }), 'ZERO_RESULTS'],
    ])('%s answers no result with the status %s, and choosing again asks Places again', async (_t, answer, status) => {
      places.set('p1', answer as PlaceAnswer);
      // The geocoder would answer OK here, so falling back to it after a failed fetch would show
      // up as a wrong status.
      const { libs, calls } = fakeLibraries({
        suggest: async () => ({ suggestions: [suggestion('Umhlanga', 'p1')] }),
        geocode: [[], 'OK'],
      });
      const client = new GoogleMapsClient(libs);
      await typed(client, 'Umh');
      expect(await client.geocode({ address: 'Umhlanga' })).toEqual({ results: [], status });
      // The same text is chosen again without a new search. The client must still know the
      // suggestion after the failure but must not have kept the failed answer; otherwise the text
      // would reach the geocoder or fail a second time.
      places.set('p1', async () => ({ place: umhlanga }));
      expect((await client.geocode({ address: 'Umhlanga' })).results[0].geometry.location.lat).toBe(-29.726);
      expect(fetches.map((f) => f.placeId)).toEqual(['p1', 'p1']);
      expect(calls.geocode).toEqual([]);
    });

    it('text never suggested goes to the geocoder', async () => {
      const result = {
        address_components: [],
        formatted_address: 'Pretoria, South Africa',
        geometry: { location: latLng(-25.74, 28.19) },
      };
      const { libs, calls } = fakeLibraries({
        suggest: async () => ({ suggestions: [suggestion('Umhlanga', 'p1')] }),
        geocode: [[result], 'OK'],
      });
      const client = new GoogleMapsClient(libs);
      // This leaves the client with a suggestion at hand, so the test shows that a known
      // suggestion is not used for an address that does not match it.
      await typed(client, 'Umh');
      expect((await client.geocode({ address: 'Pretoria' })).results[0].formatted_address).toBe(
        'Pretoria, South Africa',
      );
      expect(calls.geocode).toEqual([{ address: 'Pretoria' }]);
      expect(fetches).toEqual([]);
    });
  });

  // An empty list is no error, yet it gets a status of its own. The three errors carry no code, so
  // their message has to decide, and one that matches nothing known ends as UNKNOWN_ERROR.
  it.each([
    ['no suggestions', async () => ({ suggestions: [] }), 'ZERO_RESULTS'],
    ['a refused key', () => Promise.reject(new Error('PERMISSION_DENIED: API key not valid')), 'REQUEST_DENIED'],
    ['a used-up quota', () => Promise.reject(new Error('RESOURCE_EXHAUSTED')), 'OVER_QUERY_LIMIT'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'UNKNOWN_ERROR'],
  ])('%s answers no predictions with the status %s', async (_t, suggest, status) => {
    const client = new GoogleMapsClient(fakeLibraries({ suggest }).libs);
    expect(await client.getPlacePredictions({ input: 'x', componentRestrictions: { country: 'ZA' } })).toEqual({
      predictions: [],
      status,
    });
  });

  it('sends one matrix request per 25 destinations and answers every element in order', async () => {
    const { libs, calls } = fakeLibraries({
      matrix: matrixOf((d) =>
        d.lat === -26.3
          ? { condition: 'ROUTE_NOT_FOUND' }
          : {
              condition: 'ROUTE_EXISTS',
              distanceMeters: Math.round(-d.lat * 1000),
              durationMillis: 900000,
              localizedValues: { distance: `${(-d.lat).toFixed(2)} km`, duration: '15 mins' },
            },
      ),
    });
    const client = new GoogleMapsClient(libs);
    // 2 * 25 + 3 makes 53 destinations: two full batches and a remainder, which also covers a last
    // batch that is not full.
    const answer = await client.getDistanceMatrix(distanceRequest(2 * MATRIX_BATCH + 3));
    expect(calls.matrix.map((r) => (r as { destinations: unknown[] }).destinations.length)).toEqual([25, 25, 3]);
    // The 0 is the fake library's `metric` value, so the METRIC of the request was translated into
    // the library's own unit.
    expect(calls.matrix[0]).toMatchObject({ origins: [{ lat: -26.1, lng: 28.05 }], travelMode: 'DRIVING', units: 0 });
    expect(answer.status).toBe('OK');
    const elements = answer.response!.rows[0].elements;
    expect(elements).toHaveLength(53);
    // The texts are taken over from the localised values. The distance stays in metres, while the
    // duration of 900000 milliseconds becomes 900 seconds.
    expect(elements[0]).toEqual({
      status: 'OK',
      distance: { text: '26.00 km', value: 26000 },
      duration: { text: '15 mins', value: 900 },
    });
    // Index 30 is the destination at latitude -26.3, the sixth of the second batch. A destination
    // without a route keeps its slot; if it were dropped, the later elements would belong to the
    // wrong destinations.
    expect(elements[30]).toEqual({ status: 'ZERO_RESULTS' });
    // The last destination, third in the third batch, lies at latitude -26.52 and so gets 26520
    // metres. The value shows that the batches were joined in the order of the request.
    expect(elements[52].distance!.value).toBe(26520);
  });

  it('words distances itself when the answer carries no localised text', async () => {
    const client = new GoogleMapsClient(
      fakeLibraries({
        matrix: matrixOf(() => ({ condition: 'ROUTE_EXISTS', distanceMeters: 12345, durationMillis: 4_500_000 })),
      }).libs,
    );
    const [element] = (await client.getDistanceMatrix(distanceRequest(1))).response!.rows[0].elements;
    // 12345 metres are worded as 12.3 km. 4500000 milliseconds are 4500 seconds or 75 minutes,
    // which gives 1 hour 15 mins.
    expect(element).toEqual({
      status: 'OK',
      distance: { text: '12.3 km', value: 12345 },
      duration: { text: '1 hour 15 mins', value: 4500 },
    });
  });

  it('a refused matrix request answers no response and the status, never throws', async () => {
    const client = new GoogleMapsClient(
      fakeLibraries({ matrix: () => Promise.reject(new Error('REQUEST_DENIED: Routes API not activated')) }).libs,
    );
    expect(await client.getDistanceMatrix(distanceRequest(3))).toEqual({ response: null, status: 'REQUEST_DENIED' });
  });

  it('turns geocoder LatLng objects into plain numbers and passes statuses through', async () => {
    const result = {
      address_components: [{ long_name: 'Durban', short_name: 'DBN', types: ['locality', 'political'] }],
      formatted_address: 'Durban, South Africa',
      geometry: { location: { lat: () => -29.85, lng: () => 31.02 } },
      types: ['locality'],
    };
    const client = new GoogleMapsClient(fakeLibraries({ geocode: [[result], 'OK'] }).libs);
    expect((await client.geocode({ address: 'Durban' })).results[0].geometry.location).toEqual({
      lat: -29.85,
      lng: 31.02,
    });
    // On a refusal this geocoder hands null to the callback and rejects its promise. The caller
    // still gets an empty list with the status, so it can go through the results without a null
    // check.
    const denied = new GoogleMapsClient(fakeLibraries({ geocode: [null, 'REQUEST_DENIED'] }).libs);
    expect(await denied.geocode({ address: 'x' })).toEqual({ results: [], status: 'REQUEST_DENIED' });
  });

  // Either a code or words in the message can settle the status: a referrer that is not allowed
  // and billing that is switched off both count as a denied request. A thrown value that is no
  // error object, such as a bare string, must be accepted too and ends as UNKNOWN_ERROR.
  it.each([
    [{ code: 'PERMISSION_DENIED' }, 'REQUEST_DENIED'],
    [new Error('RefererNotAllowedMapError'), 'REQUEST_DENIED'],
    [new Error('You must enable Billing on the Google Cloud Project'), 'REQUEST_DENIED'],
    [{ code: 'RESOURCE_EXHAUSTED' }, 'OVER_QUERY_LIMIT'],
    [new Error('INVALID_ARGUMENT: bad origin'), 'INVALID_REQUEST'],
    ['weird', 'UNKNOWN_ERROR'],
  ])('statusOf(%s) is %s', (err, status) => {
    expect(statusOf(err)).toBe(status);
  });
});

/** A Places / Routes error as the library rejects with it: a message and, often, a code. */
const mapsError = (code: string, message: string) =>
  Object.assign(new Error(message), { name: 'MapsRequestError', code });

describe('a Maps library that refuses the key, behind the lazy client', () => {
  /** The offline gazetteer's answers, as the local maps client gives them. */
  const gazetteer = {
    // The wording matches nothing the Google fakes answer in these tests, so a description shows
    // that the suggestion came from the gazetteer.
    getPlacePredictions: async () => ({ predictions: [{ description: 'Durban, KwaZulu-Natal' }], status: 'OK' }),
    geocode: async () => ({ results: [], status: 'OK' }),
    getDistanceMatrix: async () => ({ response: null, status: 'OK' }),
  } as unknown as MapsClient;

  // The billing row has an empty code, so its message alone must be enough to recognise it. A
  // used-up quota switches to the gazetteer as well, although its status is not that of a refused
  // key.
  it.each<[string, Parameters<typeof fakeLibraries>[0]]>([
    [
      'API key not valid',
      { suggest: () => Promise.reject(mapsError('REQUEST_DENIED', 'API key not valid. Please pass a valid API key.')) },
    ],
    ['quota over', { suggest: () => Promise.reject(mapsError('RESOURCE_EXHAUSTED', 'Quota exceeded')) }],
    [
      'billing off',
      { suggest: () => Promise.reject(mapsError('', 'You must enable Billing on the Google Cloud Project')) },
    ],
    [
      'Places API not enabled',
      { suggest: () => Promise.reject(mapsError('PERMISSION_DENIED', 'ApiNotActivatedMapError')) },
    ],
  ])('%s: suggestions from the gazetteer, one notice, distances unavailable', async (_name, answers) => {
    const { libs, calls } = fakeLibraries({ ...answers, matrix: () => Promise.reject(new Error('not asked')) });
    const maps = new LazyMapsClient(
      async () => new GoogleMapsClient(libs),
      async () => gazetteer,
    );
    const notices = vi.fn();
    maps.onFallback(notices);
    expect(await maps.getPlacePredictions({ input: 'Durban', componentRestrictions: { country: 'ZA' } })).toEqual({
      predictions: [{ description: 'Durban, KwaZulu-Natal' }],
      status: 'OK',
    });
    // The gazetteer's own matrix answer would carry the status OK, so this status comes from the
    // wrapper. Once it has switched, it asks neither side for distances, which the empty matrix
    // record below confirms.
    expect(await maps.getDistanceMatrix(distanceRequest(1))).toEqual({ response: null, status: MAPS_UNAVAILABLE });
    await maps.getPlacePredictions({ input: 'Durb', componentRestrictions: { country: 'ZA' } });
    // The switch lasts: the second search went straight to the gazetteer, so Google was asked once
    // and the notice was not repeated.
    expect(calls.suggest).toHaveLength(1);
    expect(calls.matrix).toHaveLength(0);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('gm_authFailure from the library switches a request that is still waiting', async () => {
    const host: AuthFailureHost = {};
    // A request that never settles. Unless the failure handler switches the wrapper over,
    // `waiting` would stay open until the test times out.
    const { libs } = fakeLibraries({ suggest: () => new Promise(() => undefined) });
    const maps = new LazyMapsClient(
      async (refused) => {
        // The Maps library reports a refused key by calling a global gm_authFailure, apart from
        // any single request. The loader therefore ties that handler to the wrapper's `refused`
        // callback before it returns the client.
        watchAuthFailure(host, refused);
        return new GoogleMapsClient(libs);
      },
      async () => gazetteer,
    );
    const notices = vi.fn();
    maps.onFallback(notices);
    const waiting = maps.getPlacePredictions({ input: 'Durban', componentRestrictions: { country: 'ZA' } });
    // Gives the lazy load a turn of the event loop. The handler is installed during that load; if
    // it were not there yet, the optional call below would silently do nothing.
    await new Promise((r) => setTimeout(r, 0));
    host.gm_authFailure?.();
    expect((await waiting).predictions[0].description).toBe('Durban, KwaZulu-Natal');
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('the handler keeps one the page had before', () => {
    const before = vi.fn();
    // The page has a single gm_authFailure slot. Installing a new handler has to wrap the one
    // already there, since a plain assignment would silence it.
    const host: AuthFailureHost = { gm_authFailure: before };
    const refused = vi.fn();
    watchAuthFailure(host, refused);
    host.gm_authFailure?.();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(before).toHaveBeenCalledTimes(1);
  });
});
