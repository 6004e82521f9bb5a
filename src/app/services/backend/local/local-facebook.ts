import { FacebookLoginBridge } from '../auth-backend';
// Stub until the adapter lands.
export const LocalFacebookBridge = class {} as unknown as new () => FacebookLoginBridge;
