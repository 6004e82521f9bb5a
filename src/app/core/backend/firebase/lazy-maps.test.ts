/*
 * Checks how LazyMapsClient chooses between the Maps library and the offline gazetteer. Both are
 * fakes that put their own name in the answer, so an assertion can tell which one replied. Time is
 * faked, which lets the tests step through the 10 s wait and the 60 s pause after a failed load.
 * Two kinds of trouble are kept apart: a failed load is tried again later, while a refused key
 * ends the use of Google for good. Fallback listeners are told once in either case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DistanceMatrixRequest, MapsClient } from '../maps-client';
import { LazyMapsClient, MAPS_RETRY_AFTER_MS, MAPS_UNAVAILABLE } from './lazy-maps';

const request: DistanceMatrixRequest = {
  origins: [{ lat: -33.92, lng: 18.42 }],
  destinations: [{ lat: -33.83, lng: 18.65 }],
  travelMode: 'DRIVING',
  unitSystem: 'METRIC',
  avoidHighways: false,
  avoidTolls: false,
};

/** A maps client that answers every call with its own name. */
function client(name: string, over: Partial<MapsClient> = {}): MapsClient {
  // Geocoding returns no results, so its name travels in the status, as in `OK:gazetteer`. `over`
  // is spread last and can replace any single method.
  return {
    getPlacePredictions: vi.fn(async () => ({ predictions: [{ description: name }], status: 'OK' })),
    geocode: vi.fn(async () => ({ results: [], status: `OK:${name}` })),
    getDistanceMatrix: vi.fn(async () => ({
      response: {
        originAddresses: [],
        destinationAddresses: [],
        rows: [{ elements: [{ status: 'OK', distance: { text: name, value: 1 } }] }],
      },
      status: 'OK',
    })),
    ...over,
  } as MapsClient;
}

const ask = { input: 'Durb', componentRestrictions: { country: 'ZA' } };

describe('LazyMapsClient', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The fake clock drives Date.now() as well as the timers, and the pause after a failed load is
    // measured with Date.now().
    vi.useFakeTimers();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    warn.mockRestore();
  });

  it('loads nothing until the first request, then loads once', async () => {
    const load = vi.fn(async () => client('google'));
    const maps = new LazyMapsClient(load, async () => client('gazetteer'));
    expect(load).not.toHaveBeenCalled();
    expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('google');
    await maps.geocode({ address: 'x' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<MapsClient>]>([
    ['never answers', () => new Promise<MapsClient>(() => undefined)],
    [
      'fails (no network, a bad key)',
      () => Promise.reject(new Error('Google Maps JavaScript API error: InvalidKeyMapError')),
    ],
  ])(
    'a Maps library that %s: addresses from the gazetteer, distances unavailable, nothing waits past 10 s',
    async (_n, load) => {
      const fallback = vi.fn(async () => client('gazetteer'));
      const maps = new LazyMapsClient(load, fallback);
      // Both requests start before any time passes, so they share one load and its single 10 s
      // limit instead of waiting one after the other.
      const suggestions = maps.getPlacePredictions(ask);
      const distance = maps.getDistanceMatrix(request);
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await suggestions).predictions[0].description).toBe('gazetteer');
      expect(await distance).toEqual({ response: null, status: MAPS_UNAVAILABLE });
      // Later requests do not wait again (for a minute).
      const geocoded = maps.geocode({ address: 'Durban' });
      // Advancing by 0 ms only lets pending promises run. The failure is under a minute old, so
      // the gazetteer must answer without any timer firing.
      await vi.advanceTimersByTimeAsync(0);
      expect((await geocoded).status).toBe('OK:gazetteer');
      // Three requests needed the fallback, but its promise is kept after the first.
      expect(fallback).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed load is tried again a minute later, the gazetteer answering at once meanwhile', async () => {
    const load = vi
      .fn<() => Promise<MapsClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(client('google'));
    const maps = new LazyMapsClient(load, async () => client('gazetteer'));
    expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('gazetteer');
    // 30 s after the failure is inside the 60 s pause, so the next request must not call `load`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('gazetteer');
    expect(load).toHaveBeenCalledTimes(1);
    // This brings the clock to 90 s after the failure, past the pause, and the next request loads
    // again.
    await vi.advanceTimersByTimeAsync(MAPS_RETRY_AFTER_MS);
    expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('google');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a loaded library whose answer never comes is given up after 10 s as well', async () => {
    // The library loads at once, but its distance call never settles, so only the limit on a
    // single answer can end the wait.
    const silent = client('google', { getDistanceMatrix: () => new Promise(() => undefined) } as Partial<MapsClient>);
    const maps = new LazyMapsClient(
      async () => silent,
      async () => client('gazetteer'),
    );
    const distance = maps.getDistanceMatrix(request);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void distance.then(() => (settled = true));
    // Gives the `then` above a chance to run; without this step `settled` could be false merely
    // because its callback was still queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 9,999 ms plus 1 ms reaches the 10,000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(await distance).toEqual({ response: null, status: MAPS_UNAVAILABLE });
  });

  it("a loaded library's own failure is handed on, not hidden", async () => {
    const failing = client('google', {
      geocode: () => Promise.reject(new Error('quota')),
    } as Partial<MapsClient>);
    const maps = new LazyMapsClient(
      async () => failing,
      async () => client('gazetteer'),
    );
    // Only a timeout or a refusal leads to the gazetteer; another rejection from the library
    // reaches the caller as it was thrown.
    await expect(maps.geocode({ address: 'x' })).rejects.toThrow('quota');
  });

  describe('a refused key', () => {
    /** What Google answers, per request, for each way it refuses; `hang` never answers. */
    type Refusal = { name: string; status?: string; authFailure?: 'at load' | 'in flight' };
    // The first three refuse through the status of an answer, the last two through the callback
    // handed to `load`.
    const refusals: Refusal[] = [
      { name: 'REQUEST_DENIED (key not valid, restricted, billing off)', status: 'REQUEST_DENIED' },
      { name: 'OVER_QUERY_LIMIT (quota over)', status: 'OVER_QUERY_LIMIT' },
      { name: 'OVER_DAILY_LIMIT', status: 'OVER_DAILY_LIMIT' },
      { name: 'gm_authFailure as the library loads', authFailure: 'at load' },
      { name: 'gm_authFailure while a request waits', authFailure: 'in flight' },
    ];

    function refusingGoogle(r: Refusal) {
      // A placeholder until `load` runs and stores the real callback. Requests reach this fake
      // only after loading, so the timer below picks up the real one.
      let refused: () => void = () => undefined;
      const answer = async <T>(ok: T, empty: T): Promise<T> => {
        if (r.authFailure === 'in flight') {
          setTimeout(refused, 50);
          // The answer never settles, so the request can end early only through the refusal 50 ms
          // later, long before the 10 s limit.
          return new Promise<T>(() => undefined);
        }
        return r.status ? { ...empty, status: r.status } : ok;
      };
      const google = {
        getPlacePredictions: vi.fn(() =>
          answer({ predictions: [{ description: 'google' }], status: 'OK' }, { predictions: [], status: '' }),
        ),
        geocode: vi.fn(() => answer({ results: [], status: 'OK' }, { results: [], status: '' })),
        getDistanceMatrix: vi.fn(() => answer({ response: null, status: 'OK' }, { response: null, status: '' })),
      } as unknown as MapsClient;
      const load = vi.fn(async (onRefused: () => void) => {
        refused = onRefused;
        // The refusal arrives before the load has finished, so the waiting request goes to the
        // gazetteer without asking this client anything.
        if (r.authFailure === 'at load') onRefused();
        return google;
      });
      return { google, load };
    }

    it.each(refusals)('$name: the gazetteer answers the rest of the session, with one notice', async (r) => {
      const { google, load } = refusingGoogle(r);
      const fallback = vi.fn(async () => client('gazetteer'));
      const maps = new LazyMapsClient(load, fallback);
      const notices = vi.fn();
      maps.onFallback(notices);

      const first = maps.getPlacePredictions(ask);
      // 100 ms covers the 50 ms refusal in flight and stays far below the 10 s limit, so a timeout
      // cannot be what brought the gazetteer in.
      await vi.advanceTimersByTimeAsync(100);
      expect((await first).predictions.map((p) => p.description)).toEqual(['gazetteer']);
      // The refusal and the fallback answer can both raise the notice for the same request; the
      // second is dropped.
      expect(notices).toHaveBeenCalledTimes(1);

      // Distances say they are unavailable; geocoding and later searches come from the gazetteer at once,
      // without asking Google again, even after the minute a failed load waits before trying again.
      const asked = vi.mocked(google.getPlacePredictions).mock.calls.length;
      expect(await maps.getDistanceMatrix(request)).toEqual({ response: null, status: MAPS_UNAVAILABLE });
      expect((await maps.geocode({ address: 'Durban' })).status).toBe('OK:gazetteer');
      // One millisecond past the pause for failed loads: a refusal has no such expiry, so Google
      // must still not be asked.
      await vi.advanceTimersByTimeAsync(MAPS_RETRY_AFTER_MS + 1);
      expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('gazetteer');
      expect(vi.mocked(google.getPlacePredictions).mock.calls.length).toBe(asked);
      // The distance request came after the refusal, so it was answered without reaching the
      // library.
      expect(google.getDistanceMatrix).not.toHaveBeenCalled();
      expect(load).toHaveBeenCalledTimes(1);
      expect(notices).toHaveBeenCalledTimes(1);
      expect(fallback).toHaveBeenCalledTimes(1);
    });

    it('a listener that comes after the switch hears of it at once; answers that are not refusals pass through', async () => {
      const zero = client('google', {
        getPlacePredictions: async () => ({ predictions: [], status: 'ZERO_RESULTS' }),
      } as Partial<MapsClient>);
      const maps = new LazyMapsClient(
        async () => zero,
        async () => client('gazetteer'),
      );
      const early = vi.fn();
      maps.onFallback(early);
      // An empty result is still a valid answer: it comes back as it is, and no listener is
      // called.
      expect(await maps.getPlacePredictions(ask)).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
      expect(early).not.toHaveBeenCalled();

      // Reports a refusal from outside a request. Listeners run synchronously within this call, so
      // the next line needs no await.
      maps.reportRefused();
      expect(early).toHaveBeenCalledTimes(1);
      const late = vi.fn();
      maps.onFallback(late);
      // The switch has already happened, so registering calls the listener immediately instead of
      // storing it.
      expect(late).toHaveBeenCalledTimes(1);
      expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('gazetteer');
    });

    it('a library that could not load tells once too, and is tried again later', async () => {
      const load = vi
        .fn<() => Promise<MapsClient>>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue(client('google'));
      const maps = new LazyMapsClient(load, async () => client('gazetteer'));
      const notices = vi.fn();
      maps.onFallback(notices);
      expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('gazetteer');
      // Exactly 60,000 ms after the failure is enough, because the pause holds only while less
      // time than that has passed.
      await vi.advanceTimersByTimeAsync(MAPS_RETRY_AFTER_MS);
      expect((await maps.getPlacePredictions(ask)).predictions[0].description).toBe('google');
      // Google answering again brings no second notice; the client remembers that it fell back
      // once.
      expect(notices).toHaveBeenCalledTimes(1);
    });
  });
});
