import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import type { Environment } from '../../../../environments/environment.model';
import { WebPushClient } from '../web-push';
import { log } from '../../util/logger';

/**
 * The push worker lives at its own scope, beside the app's caching worker at the root: a scope holds one worker,
 * and a push subscription belongs to the registration that made it, so neither worker has to know the other.
 * No page lives under this scope, so the push worker never controls one (nor answers its requests).
 */
export const PUSH_WORKER = { url: 'push-worker.js', scope: 'push/' };

/** The messaging SDK functions used here; tests hand in fakes. */
export interface MessagingSdk {
  isSupported(): Promise<boolean>;
  getMessaging(app: FirebaseApp): Messaging;
  getToken(
    messaging: Messaging,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
  deleteToken(messaging: Messaging): Promise<boolean>;
}

/** Web push through Cloud Messaging, with our own push worker. */
export class FirebaseWebPush extends WebPushClient {
  private messaging?: Messaging;
  private registration?: Promise<ServiceWorkerRegistration>;
  /** getToken has answered in this page, so the SDK knows our worker. */
  private known = false;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string,
    private readonly sdk: () => Promise<MessagingSdk>,
    private readonly workers: Pick<ServiceWorkerContainer, 'register'> | undefined = globalThis.navigator
      ?.serviceWorker,
  ) {
    super();
  }

  async supported(): Promise<boolean> {
    // Cloud Messaging refuses a web app without its id; no key means the project has no web push set up.
    if (!this.vapidKey || !this.app.options.appId || !this.workers) return false;
    try {
      return await (await this.sdk()).isSupported();
    } catch (err) {
      log.warn('[Web Push]', err instanceof Error ? err.message : err);
      return false;
    }
  }

  async getToken(): Promise<string> {
    const sdk = await this.sdk();
    const serviceWorkerRegistration = await this.worker();
    const token = await sdk.getToken(this.instance(sdk), { vapidKey: this.vapidKey, serviceWorkerRegistration });
    this.known = true;
    return token;
  }

  async deleteToken(): Promise<void> {
    const sdk = await this.sdk();
    // The SDK learns which worker holds the subscription only from getToken; without that it would register a
    // worker of its own name, which this app does not have. The stored token comes back without a new one.
    if (!this.known) await this.getToken();
    await sdk.deleteToken(this.instance(sdk));
    this.known = false;
  }

  private instance(sdk: MessagingSdk): Messaging {
    return (this.messaging ??= sdk.getMessaging(this.app));
  }

  /** Registered once; a failed registration is tried again on the next call. */
  private worker(): Promise<ServiceWorkerRegistration> {
    if (!this.workers) return Promise.reject(new Error('This browser has no service workers'));
    const attempt = (this.registration ??= this.workers.register(PUSH_WORKER.url, { scope: PUSH_WORKER.scope }));
    attempt.catch(() => {
      if (this.registration === attempt) this.registration = undefined;
    });
    return attempt;
  }
}

/** The cloud build's web push; the SDK's code loads with the first use. */
export async function createWebPush(env: Environment): Promise<WebPushClient> {
  const { initFirebaseApp } = await import('./firebase-app');
  return new FirebaseWebPush(initFirebaseApp(env), env.webPushKey ?? '', () => import('firebase/messaging'));
}
