import {
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocoderResult,
  MapsClient,
  MapsStatus,
  PlacePrediction,
} from '../maps-client';
import { log } from '../../util/logger';

/** Longest wait for the Maps library, and for one answer of it (ms). */
export const MAPS_WAIT_MS = 10_000;

/** After a failed load, requests go to the gazetteer for this long before the library is tried again (ms). */
export const MAPS_RETRY_AFTER_MS = 60_000;

/** The status of a distance that could not be had because the maps service is out of reach. */
export const MAPS_UNAVAILABLE = 'UNAVAILABLE';

class MapsTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${Math.round(ms / 1000)} s`);
    this.name = 'MapsTimeout';
  }
}

function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new MapsTimeout(what, ms)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The Maps JavaScript API loaded on the first request instead of at start-up, so the
 * first screen never waits for it. When it cannot load in time (no network, a bad
 * key) addresses are answered by the offline gazetteer and distances as unavailable;
 * nothing waits longer than the limit.
 */
export class LazyMapsClient extends MapsClient {
  private primary: Promise<MapsClient> | null = null;
  private backup: Promise<MapsClient> | null = null;
  /** When the last load failed; none while it has not. */
  private failedAt: number | null = null;

  constructor(
    private readonly load: () => Promise<MapsClient>,
    private readonly fallback: () => Promise<MapsClient>,
    private readonly waitMs = MAPS_WAIT_MS,
  ) {
    super();
  }

  getPlacePredictions(request: {
    input: string;
    componentRestrictions: { country: string };
  }): Promise<{ predictions: PlacePrediction[]; status: MapsStatus }> {
    return this.answer(
      (c) => c.getPlacePredictions(request),
      (c) => c.getPlacePredictions(request),
    );
  }

  geocode(request: { address: string }): Promise<{ results: GeocoderResult[]; status: MapsStatus }> {
    return this.answer(
      (c) => c.geocode(request),
      (c) => c.geocode(request),
    );
  }

  getDistanceMatrix(
    request: DistanceMatrixRequest,
  ): Promise<{ response: DistanceMatrixResponse | null; status: MapsStatus }> {
    // A straight line is no driving distance: without the service there is none to show.
    return this.answer(
      (c) => c.getDistanceMatrix(request),
      async () => ({ response: null, status: MAPS_UNAVAILABLE }),
    );
  }

  private async answer<T>(ask: (c: MapsClient) => Promise<T>, instead: (c: MapsClient) => Promise<T>): Promise<T> {
    let client: MapsClient;
    try {
      client = await this.google();
    } catch (err) {
      log.warn('[Maps] using the offline gazetteer:', err instanceof Error ? err.message : err);
      return instead(await this.offline());
    }
    try {
      return await within(ask(client), this.waitMs, 'The maps service');
    } catch (err) {
      if (!(err instanceof MapsTimeout)) throw err;
      log.warn('[Maps]', err.message);
      return instead(await this.offline());
    }
  }

  /**
   * Loaded once. A load that failed or took too long is tried again on a request a
   * minute later (the network may be back); until then the gazetteer answers at once.
   */
  private google(): Promise<MapsClient> {
    if (this.primary) return this.primary;
    if (this.failedAt !== null && Date.now() - this.failedAt < MAPS_RETRY_AFTER_MS) {
      return Promise.reject(new Error('The Google Maps library could not be loaded a moment ago'));
    }
    const attempt = within(
      Promise.resolve().then(() => this.load()),
      this.waitMs,
      'The Google Maps library',
    );
    this.primary = attempt;
    attempt.catch(() => {
      if (this.primary !== attempt) return;
      this.primary = null;
      this.failedAt = Date.now();
    });
    return attempt;
  }

  private offline(): Promise<MapsClient> {
    return (this.backup ??= this.fallback());
  }
}
