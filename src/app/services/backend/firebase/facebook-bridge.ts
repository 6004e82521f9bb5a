import type { Environment } from '../../../../environments/environment.model';
import { FacebookLoginBridge } from '../auth-backend';
// Stub: replaced by the Facebook Login plugin bridge.
export async function createFacebookBridge(_env: Environment): Promise<FacebookLoginBridge> {
  return {} as FacebookLoginBridge;
}
