import { Injectable, inject } from '@angular/core';
import {
  DistanceMatrixRequest,
  DistanceMatrixResponse,
  LatLngLiteral,
  MapsClient,
  MapsStatus,
} from '../backend/maps-client';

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
 * Driving distances through the Distance Matrix service. Answers of `getDistances` are
 * kept for the session, per origin and destination.
 */
@Injectable({ providedIn: 'root' })
export class GoogleService {
  private readonly maps = inject(MapsClient);
  private readonly cache = new Map<string, Promise<DrivingDistance | null>>();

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
}
