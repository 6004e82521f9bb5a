import { AuthBackend } from '../auth-backend';
// Stub until the adapter lands.
export const LocalAuthBackend = class {} as unknown as new () => AuthBackend;
