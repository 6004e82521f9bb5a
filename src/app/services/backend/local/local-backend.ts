import type { Environment } from '../../../../environments/environment.model';
import type { Backend } from '../backend';

export async function createLocalBackend(_env: Environment): Promise<Backend> {
  throw new Error('The local backend is not built yet');
}
