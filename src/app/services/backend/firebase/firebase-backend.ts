import type { Environment } from '../../../../environments/environment.model';
import type { Backend } from '../backend';

export async function createFirebaseBackend(_env: Environment): Promise<Backend> {
  throw new Error('The Firebase backend is not built yet');
}
