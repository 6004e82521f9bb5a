/*
 * Loads the Google Maps JavaScript API and answers place predictions, geocoding and distance
 * requests through it as promises of plain objects. createGoogleMaps() imports the libraries and
 * hands their constructors to GoogleMapsClient, which creates one instance of each service and
 * reuses it. A request resolves from the service's callback whatever the status, so callers must
 * look at status; a rejection means that the service threw. The module variable loaded keeps one
 * client, tied to its key.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import {
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  GeocoderResult,
  MapsClient,
  MapsStatus,
  PlacePrediction,
} from '../maps-client';

/** The parts of the Google Maps JS API libraries this client uses. */
export interface GoogleLibraries {
  AutocompleteService: new () => Pick<google.maps.places.AutocompleteService, 'getPlacePredictions'>;
  Geocoder: new () => Pick<google.maps.Geocoder, 'geocode'>;
  DistanceMatrixService: new () => Pick<google.maps.DistanceMatrixService, 'getDistanceMatrix'>;
  /**
   * Passed in as a value because Google's enums exist at run time only after the library has
   * loaded.
   */
  metric: google.maps.UnitSystem;
}

/**
 * The services answer through the callback with every status; the promise they also
 * return rejects on anything but OK, which would surface as an unhandled rejection.
 */
function quiet(p: unknown): void {
  // The check allows for a service that returns nothing and only calls back.
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => undefined);
}

/**
 * Copies into plain data: Google's location is a LatLng object whose coordinates are methods, so a
 * lat() that returns -29.85 becomes lat: -29.85.
 */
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

/**
 * An element without a route carries its own status and no distance or duration, so an OK response
 * can still hold elements without figures.
 */
function toMatrixResponse(r: google.maps.DistanceMatrixResponse): DistanceMatrixResponse {
  return {
    originAddresses: [...r.originAddresses],
    destinationAddresses: [...r.destinationAddresses],
    rows: r.rows.map((row) => ({
      elements: row.elements.map((e) => ({
        status: String(e.status),
        distance: e.distance ? { text: e.distance.text, value: e.distance.value } : undefined,
        duration: e.duration ? { text: e.duration.text, value: e.duration.value } : undefined,
      })),
    })),
  };
}

/** The port over loaded Google libraries; statuses are handed on as Google names them. */
export class GoogleMapsClient extends MapsClient {
  private readonly autocomplete: Pick<google.maps.places.AutocompleteService, 'getPlacePredictions'>;
  private readonly geocoder: Pick<google.maps.Geocoder, 'geocode'>;
  private readonly matrix: Pick<google.maps.DistanceMatrixService, 'getDistanceMatrix'>;

  constructor(private readonly libs: GoogleLibraries) {
    super();
    this.autocomplete = new libs.AutocompleteService();
    this.geocoder = new libs.Geocoder();
    this.matrix = new libs.DistanceMatrixService();
  }

  getPlacePredictions(request: {
    input: string;
    componentRestrictions: { country: string };
  }): Promise<{ predictions: PlacePrediction[]; status: MapsStatus }> {
    // The callback settles this promise; quiet() only silences the second one that the service
    // returns. A null list, as with ZERO_RESULTS, becomes an empty array.
    return new Promise((resolve, reject) => {
      try {
        quiet(
          this.autocomplete.getPlacePredictions(
            { input: request.input, componentRestrictions: { country: request.componentRestrictions.country } },
            (predictions, status) =>
              resolve({
                predictions: (predictions ?? []).map((p) => ({ description: p.description, place_id: p.place_id })),
                status: String(status),
              }),
          ),
        );
      } catch (err) {
        reject(err);
      }
    });
  }

  geocode(request: { address: string }): Promise<{ results: GeocoderResult[]; status: MapsStatus }> {
    // As with predictions, REQUEST_DENIED and the like resolve with no results instead of
    // rejecting.
    return new Promise((resolve, reject) => {
      try {
        quiet(
          this.geocoder.geocode({ address: request.address }, (results, status) =>
            resolve({ results: (results ?? []).map(toGeocoderResult), status: String(status) }),
          ),
        );
      } catch (err) {
        reject(err);
      }
    });
  }

  getDistanceMatrix(
    request: DistanceMatrixRequest,
  ): Promise<{ response: DistanceMatrixResponse | null; status: MapsStatus }> {
    // A missing response stays null here, unlike the empty lists above, so callers must check it
    // before reading rows.
    return new Promise((resolve, reject) => {
      try {
        quiet(
          this.matrix.getDistanceMatrix(
            {
              origins: request.origins.map((o) => ({ lat: o.lat, lng: o.lng })),
              destinations: request.destinations.map((d) => ({ lat: d.lat, lng: d.lng })),
              travelMode: request.travelMode as google.maps.TravelMode,
              unitSystem: this.libs.metric,
              avoidHighways: request.avoidHighways,
              avoidTolls: request.avoidTolls,
            },
            (response, status) =>
              resolve({ response: response ? toMatrixResponse(response) : null, status: String(status) }),
          ),
        );
      } catch (err) {
        reject(err);
      }
    });
  }
}

let loaded: { key: string; client: Promise<MapsClient> } | null = null;

/** Loads the Maps JavaScript API once, with the map key, and wraps its three services. */
export function createGoogleMaps(key: string): Promise<MapsClient> {
  // Calls with the same key share one promise, even while the libraries are still loading.
  if (loaded?.key === key) return loaded.client;
  // The API is configured once per page, so a second key could not take effect.
  if (loaded) return Promise.reject(new Error('The Google Maps API is already loaded with another key'));
  // The loader reads its options at the first importLibrary(), so they have to be set before it.
  setOptions({ key, v: 'weekly' });
  const client = Promise.all([
    importLibrary('core'),
    importLibrary('places'),
    importLibrary('geocoding'),
    importLibrary('routes'),
  ]).then(
    ([core, places, geocoding, routes]) =>
      new GoogleMapsClient({
        AutocompleteService: places.AutocompleteService,
        Geocoder: geocoding.Geocoder,
        DistanceMatrixService: routes.DistanceMatrixService,
        metric: core.UnitSystem.METRIC,
      }),
  );
  // Set in the same turn in which the import starts, so a second call cannot begin another load.
  loaded = { key, client };
  return client;
}
