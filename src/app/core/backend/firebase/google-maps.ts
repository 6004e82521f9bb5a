import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import {
  DistanceMatrixElement,
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocoderResult,
  MapsClient,
  MapsStatus,
  PlacePrediction,
} from '../maps-client';

/**
 * The parts of the Google Maps JS API this client uses: Places API (New) for suggestions and the place a chosen
 * one stands for, the Routes library's route matrix for distances (the legacy Places and Distance Matrix services
 * cannot be enabled for new projects), and the Geocoder for addresses typed rather than chosen.
 */
export interface GoogleLibraries {
  AutocompleteSuggestion: Pick<typeof google.maps.places.AutocompleteSuggestion, 'fetchAutocompleteSuggestions'>;
  AutocompleteSessionToken: new () => google.maps.places.AutocompleteSessionToken;
  Geocoder: new () => Pick<google.maps.Geocoder, 'geocode'>;
  RouteMatrix: Pick<typeof google.maps.routes.RouteMatrix, 'computeRouteMatrix'>;
  metric: google.maps.UnitSystem;
}

/** A route matrix request carries at most this many destinations; larger requests go in batches. */
export const MATRIX_BATCH = 25;

const MATRIX_FIELDS = ['distanceMeters', 'durationMillis', 'condition', 'localizedValues'];

/** What an address needs of a chosen place; each field asked for is billed, so no more. */
export const PLACE_FIELDS = ['location', 'formattedAddress', 'addressComponents'];

/** Suggestions remembered for a later choice: those of the last few searches of one typing session. */
const REMEMBERED_SUGGESTIONS = 50;

type PlaceLike = Pick<google.maps.places.Place, 'fetchFields'>;
type Prediction = Pick<google.maps.places.PlacePrediction, 'placeId' | 'text'> & { toPlace(): PlaceLike };

/**
 * The new services reject instead of answering a status; the port keeps Google's status names, so a
 * failure becomes the nearest one (a refused key reads as REQUEST_DENIED, as the legacy services said).
 */
export function statusOf(err: unknown): MapsStatus {
  const text = `${(err as { code?: unknown })?.code ?? ''} ${err instanceof Error ? err.message : String(err)}`;
  if (/PERMISSION_DENIED|REQUEST_DENIED|API key|not authorized|ApiNotActivated|RefererNotAllowed|billing/i.test(text)) {
    return 'REQUEST_DENIED';
  }
  if (/RESOURCE_EXHAUSTED|OVER_QUERY_LIMIT|OVER_DAILY_LIMIT|quota/i.test(text)) return 'OVER_QUERY_LIMIT';
  if (/INVALID_ARGUMENT|INVALID_REQUEST/i.test(text)) return 'INVALID_REQUEST';
  return 'UNKNOWN_ERROR';
}

/**
 * The geocoder answers through the callback with every status; the promise it also returns rejects on anything
 * but OK, which would surface as an unhandled rejection.
 */
function quiet(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
}

function toGeocoderResult(r: google.maps.GeocoderResult): GeocoderResult {
  return {
    address_components: (r.address_components ?? []).map((c) => ({
      long_name: c.long_name,
      short_name: c.short_name,
      types: [...c.types],
    })),
    formatted_address: r.formatted_address,
    geometry: { location: { lat: r.geometry.location.lat(), lng: r.geometry.location.lng() } },
    types: r.types ? [...r.types] : undefined,
  };
}

/** A fetched place in the geocoder's answer shape, or null when it came back without a position. */
function placeResult(place: google.maps.places.Place): GeocoderResult | null {
  const at = place.location;
  if (!at) return null;
  return {
    address_components: (place.addressComponents ?? []).map((c) => ({
      long_name: c.longText ?? '',
      short_name: c.shortText ?? c.longText ?? '',
      types: [...c.types],
    })),
    formatted_address: place.formattedAddress ?? '',
    geometry: { location: { lat: at.lat(), lng: at.lng() } },
  };
}

/** Google's own wording when the answer carries none: "12.3 km", "850 m". */
function metres(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m)} m`;
}

function minutes(ms: number): string {
  const mins = Math.max(1, Math.round(ms / 60000));
  if (mins < 60) return `${mins} min${mins === 1 ? '' : 's'}`;
  const h = Math.floor(mins / 60);
  const rest = mins % 60;
  return `${h} hour${h === 1 ? '' : 's'}${rest ? ` ${rest} min${rest === 1 ? '' : 's'}` : ''}`;
}

function toElement(item: google.maps.routes.RouteMatrixItem | undefined): DistanceMatrixElement {
  if (!item || item.error || item.condition !== 'ROUTE_EXISTS' || typeof item.distanceMeters !== 'number') {
    return { status: item?.error ? 'NOT_FOUND' : 'ZERO_RESULTS' };
  }
  const ms = item.durationMillis ?? 0;
  return {
    status: 'OK',
    distance: { text: item.localizedValues?.distance || metres(item.distanceMeters), value: item.distanceMeters },
    duration: { text: item.localizedValues?.duration || minutes(ms), value: Math.round(ms / 1000) },
  };
}

/** The port over loaded Google libraries; statuses are handed on as Google names them. */
export class GoogleMapsClient extends MapsClient {
  private readonly geocoder: Pick<google.maps.Geocoder, 'geocode'>;
  /** Suggestions handed out, by the text shown, so that choosing one fetches that very place. */
  private readonly suggested = new Map<string, Prediction>();
  /** Groups a typing session's suggestion requests with the one place fetch that ends it (billed as one). */
  private session: google.maps.places.AutocompleteSessionToken | null = null;

  constructor(private readonly libs: GoogleLibraries) {
    super();
    this.geocoder = new libs.Geocoder();
  }

  async getPlacePredictions(request: {
    input: string;
    componentRestrictions: { country: string };
  }): Promise<{ predictions: PlacePrediction[]; status: MapsStatus }> {
    let suggestions: google.maps.places.AutocompleteSuggestion[];
    try {
      ({ suggestions } = await this.libs.AutocompleteSuggestion.fetchAutocompleteSuggestions({
        input: request.input,
        includedRegionCodes: [request.componentRestrictions.country.toLowerCase()],
        sessionToken: (this.session ??= new this.libs.AutocompleteSessionToken()),
      }));
    } catch (err) {
      return { predictions: [], status: statusOf(err) };
    }
    const predictions: PlacePrediction[] = [];
    for (const s of suggestions ?? []) {
      const p = s.placePrediction;
      if (!p) continue;
      predictions.push({ description: p.text.text, place_id: p.placeId });
      this.remember(p.text.text, p);
    }
    return { predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' };
  }

  /**
   * A suggestion handed out before is resolved as the place it names (Places API (New)); any other text goes to
   * the geocoder. The port keeps the geocoder's answer shape either way.
   */
  async geocode(request: { address: string }): Promise<{ results: GeocoderResult[]; status: MapsStatus }> {
    const chosen = this.suggested.get(request.address);
    if (!chosen) return this.geocodeText(request.address);
    // The first fetch ends the typing session, whatever its outcome: the next search starts a new one.
    this.session = null;
    let place: google.maps.places.Place;
    try {
      ({ place } = await chosen.toPlace().fetchFields({ fields: PLACE_FIELDS }));
    } catch (err) {
      // Still remembered (until a choice resolves): choosing it again asks Places again.
      return { results: [], status: statusOf(err) };
    }
    const result = place ? placeResult(place) : null;
    if (!result) return { results: [], status: 'ZERO_RESULTS' };
    this.suggested.clear();
    return { results: [result], status: 'OK' };
  }

  private remember(text: string, prediction: Prediction): void {
    this.suggested.delete(text);
    this.suggested.set(text, prediction);
    // Oldest first in a Map: drop those of searches long gone.
    while (this.suggested.size > REMEMBERED_SUGGESTIONS) this.suggested.delete(this.suggested.keys().next().value!);
  }

  private geocodeText(address: string): Promise<{ results: GeocoderResult[]; status: MapsStatus }> {
    return new Promise((resolve, reject) => {
      try {
        quiet(
          this.geocoder.geocode({ address }, (results, status) =>
            resolve({ results: (results ?? []).map(toGeocoderResult), status: String(status) }),
          ),
        );
      } catch (err) {
        reject(err);
      }
    });
  }

  /** One route matrix request per batch of up to 25 destinations, answered in the Distance Matrix shape. */
  async getDistanceMatrix(
    request: DistanceMatrixRequest,
  ): Promise<{ response: DistanceMatrixResponse | null; status: MapsStatus }> {
    const origins = request.origins.map((o) => ({ lat: o.lat, lng: o.lng }));
    const avoid = request.avoidHighways || request.avoidTolls;
    const matrixOrigins = avoid
      ? origins.map((waypoint) => ({
          waypoint,
          routeModifiers: { avoidHighways: request.avoidHighways, avoidTolls: request.avoidTolls },
        }))
      : origins;
    const batches: { lat: number; lng: number }[][] = [];
    for (let i = 0; i < request.destinations.length; i += MATRIX_BATCH) {
      batches.push(request.destinations.slice(i, i + MATRIX_BATCH).map((d) => ({ lat: d.lat, lng: d.lng })));
    }
    let answers: google.maps.routes.RouteMatrix[];
    try {
      answers = await Promise.all(
        batches.map(async (destinations) => {
          const { matrix } = await this.libs.RouteMatrix.computeRouteMatrix({
            origins: matrixOrigins,
            destinations,
            travelMode: 'DRIVING',
            units: this.libs.metric,
            fields: MATRIX_FIELDS,
          });
          return matrix;
        }),
      );
    } catch (err) {
      return { response: null, status: statusOf(err) };
    }
    const rows = origins.map((_, o) => ({
      elements: answers.flatMap((matrix, b) => batches[b].map((_d, d) => toElement(matrix.rows[o]?.items[d]))),
    }));
    return {
      response: {
        originAddresses: origins.map(() => ''),
        destinationAddresses: request.destinations.map(() => ''),
        rows,
      },
      status: 'OK',
    };
  }
}

/** The page's global that the Maps JavaScript API calls when Google refuses the key. */
export interface AuthFailureHost {
  gm_authFailure?: () => void;
}

const refusedListeners = new Set<() => void>();

/**
 * Hears the library's `gm_authFailure` (a bad or restricted key, billing off: the library's only word for it
 * besides a console line), keeping any handler the page had before.
 */
export function watchAuthFailure(host: AuthFailureHost, refused: () => void): void {
  refusedListeners.add(refused);
  const before = host.gm_authFailure;
  if ((before as { pomelle?: boolean } | undefined)?.pomelle) return;
  const handler = Object.assign(
    () => {
      for (const listener of [...refusedListeners]) listener();
      before?.();
    },
    { pomelle: true },
  );
  host.gm_authFailure = handler;
}

let loaded: { key: string; client: Promise<MapsClient> } | null = null;

/** Loads the Maps JavaScript API once, with the map key, and wraps its services; `refused` hears a refused key. */
export function createGoogleMaps(key: string, refused: () => void = () => undefined): Promise<MapsClient> {
  watchAuthFailure(globalThis as AuthFailureHost, refused);
  if (loaded?.key === key) return loaded.client;
  if (loaded) return Promise.reject(new Error('The Google Maps API is already loaded with another key'));
  setOptions({ key, v: 'weekly' });
  const client = Promise.all([
    importLibrary('core'),
    importLibrary('places'),
    importLibrary('geocoding'),
    importLibrary('routes'),
  ]).then(
    ([core, places, geocoding, routes]) =>
      new GoogleMapsClient({
        AutocompleteSuggestion: places.AutocompleteSuggestion,
        AutocompleteSessionToken: places.AutocompleteSessionToken,
        Geocoder: geocoding.Geocoder,
        RouteMatrix: routes.RouteMatrix,
        metric: core.UnitSystem.METRIC,
      }),
  );
  // A failed load (no network, bad key) may be tried again later instead of failing for the whole session.
  client.catch(() => {
    if (loaded?.client === client) loaded = null;
  });
  loaded = { key, client };
  return client;
}
