import { MapsClient } from '../maps-client';
// Stub: replaced by the Google Maps JS API client.
export async function createGoogleMaps(_key: string): Promise<MapsClient> {
  return {} as MapsClient;
}
