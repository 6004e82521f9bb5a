import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DistanceMatrixResponse, MapsClient } from '../backend/maps-client';
import { ControlsService } from '../controls/controls.service';
import { LazyMapsClient } from '../backend/firebase/lazy-maps';
import { FakeControls } from '../../../testing/fake-controls';
import { DistanceMatrixError, GoogleService, MAPS_FALLBACK_NOTICE } from './google.service';

/**
 * One origin and one destination, so the element sits at rows[0].elements[0], the only cell
 * getDistance reads.
 */
const response = (element: DistanceMatrixResponse['rows'][0]['elements'][0]): DistanceMatrixResponse => ({
  originAddresses: ['Pretoria'],
  destinationAddresses: ['Johannesburg'],
  rows: [{ elements: [element] }],
});

describe('GoogleService', () => {
  const getDistanceMatrix = vi.fn<MapsClient['getDistanceMatrix']>();
  let service: GoogleService;

  beforeEach(() => {
    // Drops the recorded calls as well as the programmed answer; without it the call counts below
    // would include requests of earlier tests.
    getDistanceMatrix.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: MapsClient, useValue: { getDistanceMatrix } as unknown as MapsClient },
        { provide: ControlsService, useValue: new FakeControls() },
      ],
    });
    // Injecting runs the constructor, which registers the fallback notice only if the client has
    // onFallback. This stub has none, so no toast can come from here.
    service = TestBed.inject(GoogleService);
  });

  it('asks for one driving route, metric, highways and tolls allowed, and answers its distance text', async () => {
    getDistanceMatrix.mockResolvedValue({
      status: 'OK',
      response: response({ status: 'OK', distance: { text: '58.2 km', value: 58200 } }),
    });
    await expect(
      service.getDistance({ lat: -25.766343, lng: 28.2977963 }, { lat: -26.2, lng: 28.04 }),
    ).resolves.toEqual({ distance: '58.2 km' });
    // The whole request is compared, so an option added to or dropped from getDistance fails here.
    expect(getDistanceMatrix).toHaveBeenCalledExactlyOnceWith({
      origins: [{ lat: -25.766343, lng: 28.2977963 }],
      destinations: [{ lat: -26.2, lng: 28.04 }],
      travelMode: 'DRIVING',
      unitSystem: 'METRIC',
      avoidHighways: false,
      avoidTolls: false,
    });
  });

  it('fails when the element has no distance (no route)', async () => {
    // The answer as a whole is OK and only its element has no route. It therefore passes
    // getDistanceMatrix, and getDistance itself throws, with the element's status in the message.
    getDistanceMatrix.mockResolvedValue({ status: 'OK', response: response({ status: 'ZERO_RESULTS' }) });
    await expect(service.getDistance({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).rejects.toThrow(/ZERO_RESULTS/);
  });

  // The first row has a usable response but a bad status, the second a good status but no
  // response: either one alone is enough to fail.
  it.each([
    ['another status', 'OVER_QUERY_LIMIT', response({ status: 'OK' })],
    ['OK without a response', 'OK', null],
  ])('getDistanceMatrix fails with the answer on %s', async (_n, status, resp) => {
    getDistanceMatrix.mockResolvedValue({ status, response: resp });
    const client = TestBed.inject(MapsClient);
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // The request may be empty because the method hands it to the client unread.
    const err = await service.getDistanceMatrix(client, {} as never).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DistanceMatrixError);
    expect(err).toMatchObject({ status, response: resp, message: `The distance service answered ${status}` });
  });

  it('passes a failing client on to the caller of getDistance', async () => {
    getDistanceMatrix.mockRejectedValue(new Error('offline'));
    await expect(service.getDistance({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).rejects.toThrow('offline');
  });

  describe('getDistances', () => {
    /** A fake matrix: 1 km per 0.01 degree of latitude, no route to latitude 0. */
    function answerByLatitude(): void {
      // Elements follow the order of the requested destinations, which getDistances relies on to
      // match them by index. Latitude -0.05 gives "5 km" and 5000 metres, hence km 5. Some
      // products are not whole (0.07 * 100 is 7.000000000000001), so pick asserted latitudes with
      // care.
      getDistanceMatrix.mockImplementation(async (req) => ({
        status: 'OK',
        response: {
          originAddresses: [],
          destinationAddresses: [],
          rows: [
            {
              elements: req.destinations.map((d) =>
                d.lat === 0
                  ? { status: 'ZERO_RESULTS' }
                  : {
                      status: 'OK',
                      distance: { text: `${Math.abs(d.lat * 100)} km`, value: Math.abs(d.lat) * 100000 },
                    },
              ),
            },
          ],
        },
      }));
    }
    const origin = { lat: -26.1, lng: 28.05 };
    // Latitudes step by 0.01 from the start: places(2, 5) gives -0.05 and -0.06. With the same
    // start a shorter list is a prefix of a longer one, which the cache test below depends on.
    const places = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ lat: -(from + i) / 100, lng: 28 }));

    it('asks once per 25 destinations and answers in their order', async () => {
      answerByLatitude();
      const got = await service.getDistances(origin, places(60));
      expect(getDistanceMatrix).toHaveBeenCalledTimes(3);
      expect(getDistanceMatrix.mock.calls.map(([r]) => r.destinations.length)).toEqual([25, 25, 10]);
      expect(getDistanceMatrix.mock.calls[0][0]).toMatchObject({ origins: [origin], travelMode: 'DRIVING' });
      expect(got[0]).toEqual({ text: '1 km', km: 1 });
      // Index 59 is the tenth element of the third request (59 - 50 = 9), so this shows that the
      // batches are joined in the right order.
      expect(got[59]).toEqual({ text: '60 km', km: 60 });
    });

    it('asks nothing again for the same origin and places, also while the first answer is on its way', async () => {
      answerByLatitude();
      // Both calls run before any answer arrives. The second finds the pending promises, because
      // getDistances stores them in the cache before it returns.
      const [a, b] = await Promise.all([
        service.getDistances(origin, places(10)),
        service.getDistances(origin, places(10)),
      ]);
      expect(getDistanceMatrix).toHaveBeenCalledTimes(1);
      expect(b).toEqual(a);
      await service.getDistances(origin, places(30));
      expect(getDistanceMatrix).toHaveBeenCalledTimes(2);
      // Of the 30 places the first 10 are already cached; the other 20 fit in one request.
      expect(getDistanceMatrix.mock.calls[1][0].destinations).toHaveLength(20);
      // Another origin is another question.
      await service.getDistances({ lat: -25.7, lng: 28.2 }, places(10));
      expect(getDistanceMatrix).toHaveBeenCalledTimes(3);
    });

    it('answers null where there is no route, and for a failed request, which a later call asks again', async () => {
      answerByLatitude();
      // The place without a route comes first, to show that its null keeps its position and does
      // not shift the next distance.
      expect(await service.getDistances(origin, [{ lat: 0, lng: 28 }, ...places(1)])).toEqual([
        null,
        { text: '1 km', km: 1 },
      ]);
      getDistanceMatrix.mockReset();
      getDistanceMatrix.mockRejectedValueOnce(new Error('offline'));
      // Latitudes -0.05 and -0.06 have not been asked for yet, so the cache cannot answer and the
      // rejection is really met. One failed request makes each place of its batch null.
      expect(await service.getDistances(origin, places(2, 5))).toEqual([null, null]);
      answerByLatitude();
      // The same places succeed now because the failure removed their keys from the cache. Had the
      // nulls been kept, no second request would go out.
      expect(await service.getDistances(origin, places(2, 5))).toEqual([
        { text: '5 km', km: 5 },
        { text: '6 km', km: 6 },
      ]);
    });

    it('sends nothing for no places', async () => {
      expect(await service.getDistances(origin, [])).toEqual([]);
      expect(getDistanceMatrix).not.toHaveBeenCalled();
    });
  });
});

describe('GoogleService when Google refuses the key', () => {
  it('shows "Google Maps is unavailable" once a session, however often the gazetteer answers instead', async () => {
    const controls = new FakeControls();
    // These calls resolve with a refusing status instead of rejecting, so the fallback has to be
    // triggered by the status.
    const refusing = {
      getPlacePredictions: vi.fn(async () => ({ predictions: [], status: 'REQUEST_DENIED' })),
      geocode: vi.fn(async () => ({ results: [], status: 'REQUEST_DENIED' })),
      getDistanceMatrix: vi.fn(async () => ({ response: null, status: 'REQUEST_DENIED' })),
    } as unknown as MapsClient;
    // Only suggestions are offered here. Distances still come out as null, since getDistances
    // gives null for any failed request.
    const gazetteer = {
      getPlacePredictions: async () => ({ predictions: [{ description: 'Durban, KwaZulu-Natal' }], status: 'OK' }),
    } as unknown as MapsClient;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MapsClient,
          useValue: new LazyMapsClient(
            async () => refusing,
            async () => gazetteer,
          ),
        },
        { provide: ControlsService, useValue: controls },
      ],
    });
    const service = TestBed.inject(GoogleService);
    expect(await service.placeSuggestions('Durban')).toEqual(['Durban, KwaZulu-Natal']);
    expect(await service.getDistances({ lat: -29.8, lng: 31 }, [{ lat: -29.7, lng: 31.1 }])).toEqual([null]);
    expect(await service.placeSuggestions('Durb')).toEqual(['Durban, KwaZulu-Natal']);
    // Three lookups, one notice.
    expect(controls.toasts).toEqual([MAPS_FALLBACK_NOTICE]);
    // The check above compares the constant with itself and would accept any wording; this one
    // pins the text the user reads.
    expect(MAPS_FALLBACK_NOTICE).toBe('Google Maps is unavailable: using offline place names');
    // The second search used a different text, "Durb", so a count of one means the refusing client
    // was left alone after its first refusal, not that an equal question was remembered.
    expect(refusing.getPlacePredictions).toHaveBeenCalledTimes(1);
  });
});
