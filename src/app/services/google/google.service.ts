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

/** Driving distances through the Distance Matrix service. Stateless. */
@Injectable({ providedIn: 'root' })
export class GoogleService {
  private readonly maps = inject(MapsClient);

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

  /** The whole answer when the service says OK; otherwise fails with the answer. */
  async getDistanceMatrix(client: MapsClient, request: DistanceMatrixRequest): Promise<DistanceMatrixResponse> {
    const { response, status } = await client.getDistanceMatrix(request);
    if (status !== 'OK' || !response) throw new DistanceMatrixError(status, response);
    return response;
  }
}
