/*
 * Connects the app's messaging interface to the browser: permission comes straight from
 * `Notification`, tokens from a push client loaded on first need, and messages from the service
 * worker container. `fromWorker` picks the events of one type, which `notifications` and `opened`
 * then turn into messages and in-app links. The promise of the loaded client is the only state
 * that changes; the support check and the token calls share it, and a failed load clears it.
 */
import { Observable, filter, fromEvent, map } from 'rxjs';
import type { WebPushClient } from '../backend/web-push';
import { MessagingBridge, PushMessage, PushPermission, appLink } from './messaging-bridge';
import { log } from '../util/logger';

/** What the push worker (src/push-worker.js) posts to the app's windows. */
export const WORKER_MESSAGE = { received: 'pomelle:push-received', opened: 'pomelle:push-opened' } as const;

/** The browser pieces this bridge uses; tests hand in fakes. */
export interface BrowserPush {
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  serviceWorker?: Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Reading through `globalThis` gives undefined where a browser lacks a piece, while a bare name
 * would throw. As a default argument it runs when a bridge is built, not when the module loads.
 */
const browser = (): BrowserPush => ({
  Notification: globalThis.Notification,
  serviceWorker: globalThis.navigator?.serviceWorker,
});

/**
 * Cloud Messaging on the web. The web has no topics (the broadcast topic is a phone's), so those requests do
 * nothing; messages come from the push worker: those that arrive while a window of the app is visible, and the
 * notifications tapped.
 */
export class WebMessagingBridge extends MessagingBridge {
  override readonly kind = 'web';
  /**
   * Holds the promise, not the client, so calls that overlap during loading share one load.
   */
  private client?: Promise<WebPushClient>;

  constructor(
    private readonly load: () => Promise<WebPushClient>,
    private readonly env: BrowserPush = browser(),
  ) {
    super();
  }

  override async supported(): Promise<boolean> {
    if (!this.env.Notification || !this.env.serviceWorker) return false;
    try {
      // The outer `await` keeps a rejection of the client's own check inside this `try`; a bare
      // return would let it reach the caller.
      return await (await this.push()).supported();
    } catch (err) {
      log.warn('[Web Push]', err instanceof Error ? err.message : err);
      return false;
    }
  }

  override async permissionState(): Promise<PushPermission> {
    const p = this.env.Notification?.permission;
    // 'default' and a missing `Notification` both read as 'prompt'.
    return p === 'granted' || p === 'denied' ? p : 'prompt';
  }

  async getToken(): Promise<{ token: string }> {
    return { token: await (await this.push()).getToken() };
  }

  override async deleteToken(): Promise<void> {
    await (await this.push()).deleteToken();
  }

  async requestPermissions(): Promise<unknown> {
    if (!this.env.Notification) return { receive: 'denied' };
    return { receive: await this.env.Notification.requestPermission() };
  }

  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  unsubscribeFromTopic(): Promise<void> {
    return Promise.resolve();
  }

  notifications(): Observable<PushMessage> {
    return this.fromWorker(WORKER_MESSAGE.received).pipe(
      map((d) => (d['message'] && typeof d['message'] === 'object' ? (d['message'] as PushMessage) : {})),
    );
  }

  /**
   * A tap whose link `appLink` turns into null is dropped, so subscribers only receive strings.
   */
  override opened(): Observable<string> {
    return this.fromWorker(WORKER_MESSAGE.opened).pipe(
      map((d) => appLink(d['link'])),
      filter((link): link is string => link !== null),
    );
  }

  private fromWorker(type: string): Observable<PushMessage> {
    const workers = this.env.serviceWorker;
    // Without a container the stream completes at once and empty, so callers need no special case.
    if (!workers) return new Observable<PushMessage>((s) => s.complete());
    return fromEvent<MessageEvent>(workers, 'message').pipe(
      map((e) => e.data as unknown),
      filter((d): d is PushMessage => !!d && typeof d === 'object' && (d as PushMessage)['type'] === type),
    );
  }

  /**
   * `??=` starts a load only when none is held. A rejection clears the field only if it still
   * holds that same attempt, so a late failure cannot discard a newer load.
   */
  private push(): Promise<WebPushClient> {
    const attempt = (this.client ??= this.load());
    attempt.catch(() => {
      if (this.client === attempt) this.client = undefined;
    });
    // Callers get the original promise, not the one `catch` returns, so they still see the
    // rejection.
    return attempt;
  }
}
