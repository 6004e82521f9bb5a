/*
 * Checks that raw location failures become readable errors and that a position comes back as plain
 * degrees. One part feeds values straight to locationError; the other runs the service against a
 * stubbed navigator.geolocation, first granting and then refusing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DeviceLocation, locationError } from './device-location.service';

describe('DeviceLocation errors', () => {
  // A known code decides even when the message is empty, as in the second row. Without a code the
  // wording is matched, and text that matches nothing is kept as it stands.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'Location permission was denied'],
    [{ code: 2, message: '' }, 'Your location is not available right now'],
    [{ code: 3, message: 'Timeout expired' }, 'Finding your location took too long'],
    [new Error('Location permission was denied'), 'Location permission was denied'],
    [new Error('location disabled'), 'Location services are turned off'],
    [new Error('Something odd'), 'Something odd'],
    [undefined, 'Your location could not be found'],
  ])('reads %o as "%s"', (raw, message) => {
    const err = locationError(raw);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(message);
  });

  it('answers the position in degrees and turns a refusal into a readable Error', async () => {
    const geo = {
      getCurrentPosition: vi.fn((ok: PositionCallback) =>
        ok({ coords: { latitude: -26.1, longitude: 28.05 }, timestamp: 1 } as GeolocationPosition),
      ),
    };
    // The browser exposes geolocation as a read-only accessor, so plain assignment would not
    // replace it.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    const device = TestBed.inject(DeviceLocation);
    await expect(device.getCurrentPosition()).resolves.toEqual({ lat: -26.1, lng: 28.05 });

    geo.getCurrentPosition.mockImplementation(((_ok: PositionCallback, fail: PositionErrorCallback) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)) as never);
    await expect(device.getCurrentPosition()).rejects.toThrow('Location permission was denied');
  });
});
