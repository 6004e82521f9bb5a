import type { AuthBackend } from '../../auth-backend';
import { LocalAuthBackend } from '../local-auth';
import type { DemoAccount } from './seed-accounts';

/**
 * Makes sure every demo login exists, verified, on the embedded backend (the cloud
 * backend's accounts are managed elsewhere). Accounts already there are left alone,
 * so this is cheap on every later start; new ones get a low-cost hash that is
 * replaced at their first sign-in.
 */
export async function seedAccounts(auth: AuthBackend, logins: DemoAccount[]): Promise<void> {
  if (!(auth instanceof LocalAuthBackend)) return;
  await Promise.all(logins.map((login) => auth.ensureAccount({ ...login, emailVerified: true })));
}
