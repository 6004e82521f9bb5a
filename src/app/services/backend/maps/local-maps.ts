import { MapsClient } from '../maps-client';
// Stub: replaced by the offline gazetteer client.
export async function createLocalMaps(): Promise<MapsClient> {
  return {} as MapsClient;
}
