import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Address } from '../model';
import { getConstructedAddress } from './construct-address';
import { errorText } from '../backend/errors';
import {
  AddressComponent,
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  LatLngLiteral,
  MapsClient,
  MapsStatus,
} from '../backend/maps-client';
import { reverseGeocodeUrl } from './links';
import { ControlsService } from '../controls/controls.service';
import { log } from '../util/logger';

export const NO_ADDRESS_MESSAGE = 'No street address was found for your location.';

/** Said once a session, when place names and distances stop coming from Google. */
export const MAPS_FALLBACK_NOTICE = 'Google Maps is unavailable: using offline place names';

interface GeocodeBody {
  results?: { address_components?: AddressComponent[]; geometry?: { location?: LatLngLiteral } }[];
  error_message?: string;
}

/** A Distance Matrix answer other than OK; the answer itself travels with it. */
export class DistanceMatrixError extends Error {
  constructor(
    readonly status: MapsStatus,
    readonly response: DistanceMatrixResponse | null,
  ) {
    super(`The distance service answered ${status}`);
    this.name = 'DistanceMatrixError';
  }
}

/** A driving distance as the service words it ("12.3 km") and in km. */
export interface DrivingDistance {
  text: string;
  km: number;
}

/** Destinations per matrix request (the service's own limit is 25 per origin). */
export const MATRIX_BATCH = 25;

/** User-timing mark set at each matrix request. */
export const MATRIX_MARK = 'pomelle:distance-matrix';

const pointKey = (p: LatLngLiteral) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;

/**
 * Driving distances through the Distance Matrix service, place suggestions and addresses.
 * Answers of `getDistances` are kept for the session, per origin and destination.
 */
@Injectable({ providedIn: 'root' })
export class GoogleService {
  private readonly maps = inject(MapsClient);
  private readonly http = inject(HttpClient);
  private readonly controls = inject(ControlsService);
  private readonly cache = new Map<string, Promise<DrivingDistance | null>>();

  constructor() {
    // The maps client tells once; this service lives as long as the app, so the notice comes once a session.
    this.maps.onFallback?.(() => void this.controls.toast(MAPS_FALLBACK_NOTICE));
  }

  /** The driving distance between two points, worded by the service ("12.3 km"). */
  async getDistance(from: LatLngLiteral, to: LatLngLiteral): Promise<{ distance: string }> {
    const request: DistanceMatrixRequest = {
      origins: [{ lat: from.lat, lng: from.lng }],
      destinations: [{ lat: to.lat, lng: to.lng }],
      travelMode: 'DRIVING',
      unitSystem: 'METRIC',
      avoidHighways: false,
      avoidTolls: false,
    };
    const response = await this.getDistanceMatrix(this.maps, request);
    const element = response.rows[0]?.elements[0];
    if (!element?.distance) {
      throw new Error(`No driving distance is known between these places (${element?.status ?? 'no route'})`);
    }
    return { distance: element.distance.text };
  }

  /**
   * Driving distances from one origin to many places, in their order: null where there
   * is no route or the request failed. Places already asked for this session are not
   * asked again; the rest go in requests of at most 25 destinations. A failed request is
   * forgotten, so a later call asks again.
   */
  getDistances(from: LatLngLiteral, to: readonly LatLngLiteral[]): Promise<(DrivingDistance | null)[]> {
    const origin = pointKey(from);
    const fresh: { key: string; point: LatLngLiteral }[] = [];
    const waits = to.map((point) => {
      const key = `${origin}>${pointKey(point)}`;
      let known = this.cache.get(key);
      if (!known && !fresh.some((f) => f.key === key)) fresh.push({ key, point });
      return () => (known ??= this.cache.get(key)!);
    });
    for (let i = 0; i < fresh.length; i += MATRIX_BATCH) {
      const batch = fresh.slice(i, i + MATRIX_BATCH);
      // Counted by the benchmarks (requests per drawn card); costs nothing otherwise.
      globalThis.performance?.mark?.(MATRIX_MARK);
      const answer = this.getDistanceMatrix(
        this.maps,
        this.matrixRequest(
          from,
          batch.map((b) => b.point),
        ),
      );
      batch.forEach((b, n) => {
        const one = answer.then(
          (r) => {
            const d = r.rows[0]?.elements[n]?.distance;
            return d ? { text: d.text, km: d.value / 1000 } : null;
          },
          () => {
            this.cache.delete(b.key);
            return null;
          },
        );
        this.cache.set(b.key, one);
      });
    }
    return Promise.all(waits.map((w) => w()));
  }

  private matrixRequest(from: LatLngLiteral, to: LatLngLiteral[]): DistanceMatrixRequest {
    return {
      origins: [{ lat: from.lat, lng: from.lng }],
      destinations: to.map((p) => ({ lat: p.lat, lng: p.lng })),
      travelMode: 'DRIVING',
      unitSystem: 'METRIC',
      avoidHighways: false,
      avoidTolls: false,
    };
  }

  /** The whole answer when the service says OK; otherwise fails with the answer. */
  async getDistanceMatrix(client: MapsClient, request: DistanceMatrixRequest): Promise<DistanceMatrixResponse> {
    const { response, status } = await client.getDistanceMatrix(request);
    if (status !== 'OK' || !response) throw new DistanceMatrixError(status, response);
    return response;
  }

  /** Suggestions for a search text, in South Africa: none when nothing matches, null when the service failed. */
  async placeSuggestions(input: string): Promise<string[] | null> {
    const answer = await this.maps.getPlacePredictions({ input, componentRestrictions: { country: 'ZA' } });
    // ZERO_RESULTS is a search that found nothing; other statuses are failures.
    if (answer.status === 'ZERO_RESULTS') return [];
    return answer.status === 'OK' ? answer.predictions.map((p) => p.description) : null;
  }

  /** The address of a chosen suggestion. Fails with the service's status as the message when it has none. */
  async addressOfPlace(description: string): Promise<Address> {
    const answer = await this.maps.geocode({ address: description });
    const first = answer.results[0];
    if (answer.status !== 'OK' || !first) throw new Error(answer.status === 'OK' ? 'ZERO_RESULTS' : answer.status);
    const address = getConstructedAddress(first.address_components);
    address.FullAddress = first.formatted_address;
    address.Lat = first.geometry.location.lat;
    address.Lng = first.geometry.location.lng;
    return address;
  }

  /**
   * The street address at a position, from the Geocoding web service (answered locally on the
   * embedded backend). Null when the service answered with a status other than 200; fails with
   * the sentence the user is shown.
   */
  async addressAt(position: LatLngLiteral): Promise<Address | null> {
    const url = reverseGeocodeUrl(position.lat, position.lng, environment.google.apiKey);
    let status: number;
    let text: string | null;
    try {
      const res = await firstValueFrom(this.http.get(url, { observe: 'response', responseType: 'text' }));
      status = res.status;
      text = res.body;
    } catch (err) {
      throw new Error(lookupFailure(err));
    }
    if (status !== 200) return null;

    let body: GeocodeBody | null;
    try {
      body = JSON.parse(text ?? '') as GeocodeBody | null;
    } catch {
      throw new Error('The address service sent an answer that could not be read.');
    }
    const first = Array.isArray(body?.results) ? body.results[0] : undefined;
    if (!first) throw new Error(body?.error_message || NO_ADDRESS_MESSAGE);
    return getConstructedAddress(first.address_components, first.geometry?.location);
  }
}

/**
 * The sentence for a failed address request. The HTTP client's own message quotes the whole
 * request address, with the Maps key and the user's position in it: never shown.
 */
export function lookupFailure(err: unknown): string {
  if (err instanceof HttpErrorResponse) {
    log.warn('[Reverse Geocoding]', err.status, err.statusText);
    const why = err.status ? ` (${err.status}${err.statusText ? ` ${err.statusText}` : ''})` : '';
    return `Your address could not be looked up${why}. Please check your connection and try again.`;
  }
  return errorText(err);
}
