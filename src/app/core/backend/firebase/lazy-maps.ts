import {
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocoderResult,
  MapsClient,
  MapsStatus,
  PlacePrediction,
  REFUSED_STATUSES,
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

/** A refusal of the key (the status, or `gm_authFailure`): final for the session, unlike a load that failed. */
class MapsRefused extends Error {
  constructor(why: string) {
    super(`Google Maps refused this app (${why})`);
    this.name = 'MapsRefused';
  }
}

/**
 * The Maps JavaScript API loaded on the first request instead of at start-up, so the
 * first screen never waits for it. When it cannot load in time (no network) addresses are
 * answered by the offline gazetteer and distances as unavailable; nothing waits longer than
 * the limit. When Google refuses the key (REQUEST_DENIED for a bad or restricted key or
 * billing off, OVER_QUERY_LIMIT, or the library's own `gm_authFailure` call) the rest of the
 * session is answered the same way without asking Google again. Either way `onFallback`
 * listeners hear of it once.
 */
export class LazyMapsClient extends MapsClient {
  private primary: Promise<MapsClient> | null = null;
  private backup: Promise<MapsClient> | null = null;
  /** When the last load failed; none while it has not. */
  private failedAt: number | null = null;
  /** Why Google refused the key, once it has. */
  private refusal: MapsRefused | null = null;
  /** Settles (rejecting) when the key is refused, so answers still on their way stop waiting for Google. */
  private readonly refusedSignal: Promise<never>;
  private rejectRefused!: (err: MapsRefused) => void;
  private readonly listeners: (() => void)[] = [];
  private fellBack = false;

  constructor(
    /** Loads the library; calls `refused` when the library reports the key refused (`gm_authFailure`). */
    private readonly load: (refused: () => void) => Promise<MapsClient>,
    private readonly fallback: () => Promise<MapsClient>,
    private readonly waitMs = MAPS_WAIT_MS,
  ) {
    super();
    this.refusedSignal = new Promise<never>((_ok, fail) => (this.rejectRefused = fail));
    // Only ever raced: never left to reject unobserved.
    this.refusedSignal.catch(() => undefined);
  }

  override onFallback(listener: () => void): void {
    if (this.fellBack) listener();
    else this.listeners.push(listener);
  }

  override reportRefused(): void {
    this.refuse('the Geocoding service refused the key');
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

  private async answer<T extends { status: MapsStatus }>(
    ask: (c: MapsClient) => Promise<T>,
    instead: (c: MapsClient) => Promise<T>,
  ): Promise<T> {
    const offline = async (why: string) => {
      log.warn('[Maps] using the offline gazetteer:', why);
      this.notifyFallback();
      return instead(await this.offline());
    };
    if (this.refusal) return instead(await this.offline());
    let client: MapsClient;
    try {
      client = await Promise.race([this.google(), this.refusedSignal]);
    } catch (err) {
      return offline(err instanceof Error ? err.message : String(err));
    }
    let answer: T;
    try {
      answer = await Promise.race([within(ask(client), this.waitMs, 'The maps service'), this.refusedSignal]);
    } catch (err) {
      if (!(err instanceof MapsTimeout) && !(err instanceof MapsRefused)) throw err;
      return offline(err.message);
    }
    if (!REFUSED_STATUSES.has(answer.status)) return answer;
    this.refuse(answer.status);
    return offline(this.refusal!.message);
  }

  private refuse(why: string): void {
    if (this.refusal) return;
    this.refusal = new MapsRefused(why);
    this.rejectRefused(this.refusal);
    this.notifyFallback();
  }

  private notifyFallback(): void {
    if (this.fellBack) return;
    this.fellBack = true;
    for (const listener of this.listeners.splice(0)) listener();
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
      Promise.resolve().then(() => this.load(() => this.refuse('gm_authFailure'))),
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
