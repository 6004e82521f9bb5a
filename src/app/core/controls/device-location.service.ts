/*
 * Reads the device's position as plain latitude and longitude and gives failures a readable text.
 * getCurrentPosition checks that some source of positions exists, then loads the Capacitor plugin
 * on demand and passes whatever fails there through locationError, which prefers a numeric code
 * over the wording of the message.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Browser and native position errors by their W3C code. */
const MESSAGES: Record<number, string> = {
  1: 'Location permission was denied',
  2: 'Your location is not available right now',
  3: 'Finding your location took too long',
};

/** Turns whatever the platform threw into an Error a person can read. */
export function locationError(err: unknown): Error {
  // Null and undefined become an empty object, so the property reads below cannot throw.
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof e.code === 'number' && MESSAGES[e.code]) return new Error(MESSAGES[e.code]);
  const message = typeof e.message === 'string' ? e.message : typeof err === 'string' ? err : '';
  // The order decides when several patterns match: 'permission disabled' is reported as a denial,
  // not as services turned off.
  if (/denied|permission/i.test(message)) return new Error(MESSAGES[1]);
  if (/disabled|services/i.test(message)) return new Error('Location services are turned off');
  if (/timeout|timed out/i.test(message)) return new Error(MESSAGES[3]);
  return new Error(message || 'Your location could not be found');
}

/** The device's current position, with the platform's default options. */
@Injectable({ providedIn: 'root' })
export class DeviceLocation {
  async getCurrentPosition(): Promise<{ lat: number; lng: number }> {
    if (!Capacitor.isNativePlatform() && !(typeof navigator !== 'undefined' && navigator.geolocation)) {
      throw new Error('This device cannot tell its location');
    }
    try {
      // Imported inside the try, so a plugin that fails to load also ends up as a readable error.
      const { Geolocation } = await import('@capacitor/geolocation');
      const pos = await Geolocation.getCurrentPosition();
      return { lat: pos.coords.latitude, lng: pos.coords.longitude };
    } catch (err) {
      throw locationError(err);
    }
  }
}
