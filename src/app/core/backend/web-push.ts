/**
 * Cloud Messaging's web push for this browser: the registration token the functions send to. Asking for the
 * permission to show notifications is the browser's own business and stays outside.
 */
export abstract class WebPushClient {
  /** Whether this browser can receive pushes through a service worker (and the build is set up for it). */
  abstract supported(): Promise<boolean>;
  /** Subscribes this browser (once the permission is granted) and answers its token; a refreshed one if it changed. */
  abstract getToken(): Promise<string>;
  /** Ends the subscription: the token stops reaching this browser. */
  abstract deleteToken(): Promise<void>;
}
