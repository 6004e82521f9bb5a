/*
 * Runs the distance service against a mocked maps client, so no request leaves the test. The tests
 * follow one answer through two layers: getDistanceMatrix judges the status of the whole answer,
 * then getDistance looks for a distance in its single element. Failures are checked at both layers
 * and for the client itself.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DistanceMatrixResponse, MapsClient } from '../backend/maps-client';
import { DistanceMatrixError, GoogleService } from './google.service';

/**
 * Builds a matrix of one origin and one destination, so the element passed in is the one
 * getDistance reads at row 0, element 0.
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
    // The mock is shared by the whole suite; without the reset, earlier answers and calls would
    // carry over and break the exactly-once check.
    getDistanceMatrix.mockReset();
    TestBed.configureTestingModule({
      providers: [{ provide: MapsClient, useValue: { getDistanceMatrix } as unknown as MapsClient }],
    });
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
    // The answer as a whole is OK here, so getDistanceMatrix lets it through; getDistance then
    // throws because the element has no distance, and puts the element's status in the message.
    getDistanceMatrix.mockResolvedValue({ status: 'OK', response: response({ status: 'ZERO_RESULTS' }) });
    await expect(service.getDistance({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).rejects.toThrow(/ZERO_RESULTS/);
  });

  it.each([
    ['another status', 'OVER_QUERY_LIMIT', response({ status: 'OK' })],
    ['OK without a response', 'OK', null],
  ])('getDistanceMatrix fails with the answer on %s', async (_n, status, resp) => {
    getDistanceMatrix.mockResolvedValue({ status, response: resp });
    const client = TestBed.inject(MapsClient);
    // Catching turns the rejection into a value whose fields can be compared. The request may be
    // an empty object because getDistanceMatrix only passes it on to the client.
    const err = await service.getDistanceMatrix(client, {} as never).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DistanceMatrixError);
    expect(err).toMatchObject({ status, response: resp, message: `The distance service answered ${status}` });
  });

  it('passes a failing client on to the caller of getDistance', async () => {
    getDistanceMatrix.mockRejectedValue(new Error('offline'));
    await expect(service.getDistance({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).rejects.toThrow('offline');
  });
});
