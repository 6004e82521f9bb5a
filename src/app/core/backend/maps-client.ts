/** The subset of the Google Maps JS API the app calls, in Google's request and response shapes. */

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: LatLngLiteral };
  types?: string[];
}

export interface PlacePrediction {
  description: string;
  place_id?: string;
}

export interface DistanceMatrixRequest {
  origins: LatLngLiteral[];
  destinations: LatLngLiteral[];
  travelMode: 'DRIVING';
  unitSystem: 'METRIC';
  avoidHighways: boolean;
  avoidTolls: boolean;
}

export interface DistanceMatrixElement {
  status: string;
  distance?: { text: string; value: number };
  duration?: { text: string; value: number };
}

export interface DistanceMatrixResponse {
  originAddresses: string[];
  destinationAddresses: string[];
  rows: { elements: DistanceMatrixElement[] }[];
}

/** Status names as Google gives them: "OK", "ZERO_RESULTS", ... */
export type MapsStatus = string;

/** Statuses of a maps service that will not serve this key: refused or restricted, billing off, quota spent. */
export const REFUSED_STATUSES: ReadonlySet<MapsStatus> = new Set([
  'REQUEST_DENIED',
  'OVER_QUERY_LIMIT',
  'OVER_DAILY_LIMIT',
]);

export abstract class MapsClient {
  /**
   * Calls `listener` once, when this session's answers start coming from the offline gazetteer instead of the maps
   * service (it refused the key, or could not be reached). A client that never falls back never calls it.
   */
  onFallback?(listener: () => void): void;
  /** Another road to the same service (the Geocoding web service) was refused: the gazetteer answers from now on. */
  reportRefused?(): void;

  abstract getPlacePredictions(request: {
    input: string;
    componentRestrictions: { country: string };
  }): Promise<{ predictions: PlacePrediction[]; status: MapsStatus }>;
  abstract geocode(request: { address: string }): Promise<{ results: GeocoderResult[]; status: MapsStatus }>;
  abstract getDistanceMatrix(
    request: DistanceMatrixRequest,
  ): Promise<{ response: DistanceMatrixResponse | null; status: MapsStatus }>;
}
