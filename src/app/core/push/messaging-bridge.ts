import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { EMPTY, Observable } from 'rxjs';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { loadMessagingPlugin } from './messaging-plugin';

/** A push message as the bridge reports it: a map whose members depend on the platform. */
export type PushMessage = Record<string, unknown>;

/**
 * What the app needs of the device's Firebase Cloud Messaging bridge. An abstract
 * class so it doubles as the DI token; tests provide a fake in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorMessagingBridge() })
export abstract class MessagingBridge {
  /** `native`: the device's own Cloud Messaging (Android, iOS); `web`: web push through a service worker. */
  readonly kind: 'native' | 'web' = 'native';
  abstract getToken(): Promise<{ token: string }>;
  abstract requestPermissions(): Promise<unknown>;
  abstract subscribeToTopic(options: { topic: string }): Promise<void>;
  abstract unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  /** Messages from the moment of subscription; unsubscribing removes the native listener. */
  abstract notifications(): Observable<PushMessage>;
  /** Whether pushes can reach this device at all (a browser without push support cannot). */
  supported(): Promise<boolean> {
    return Promise.resolve(true);
  }
  /** The permission to show notifications as it stands, without asking. */
  permissionState(): Promise<PushPermission> {
    return Promise.resolve('prompt');
  }
  /** Ends this device's token (web push: the subscription); the device keeps its token otherwise. */
  deleteToken(): Promise<void> {
    return Promise.resolve();
  }
  /** The in-app link of every notification the person taps. */
  opened(): Observable<string> {
    return EMPTY;
  }
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** A link a push may open: a path of this app, never another site. */
export function appLink(link: unknown): string | null {
  if (typeof link !== 'string' || !link.startsWith('/') || link.startsWith('//') || link.includes('\\')) return null;
  return link;
}

/** The device platform as Capacitor names it ('android', 'ios', 'web'); overridable in tests. */
export const PUSH_PLATFORM = new InjectionToken<string>('PUSH_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});

/** The plugin inside a plain record; each build picks where it comes from (messaging-plugin*.ts). */
export interface MessagingPluginModule {
  FirebaseMessaging: FirebaseMessagingPlugin;
}

/**
 * The bridge over `@capacitor-firebase/messaging`. The plugin is loaded on first use,
 * and only native platforms use it, so the web build never runs its code.
 */
export class CapacitorMessagingBridge extends MessagingBridge {
  private module?: Promise<MessagingPluginModule>;

  constructor(private readonly load: () => Promise<MessagingPluginModule> = loadMessagingPlugin) {
    super();
  }

  /**
   * The plugin is a proxy that answers every property, `then` too: a promise resolved with it
   * would call the plugin's "then" and never settle. It stays inside the module record.
   */
  private loaded(): Promise<MessagingPluginModule> {
    return (this.module ??= this.load());
  }

  async getToken(): Promise<{ token: string }> {
    const { token } = await (await this.loaded()).FirebaseMessaging.getToken();
    return { token };
  }

  async requestPermissions(): Promise<unknown> {
    return (await this.loaded()).FirebaseMessaging.requestPermissions();
  }

  async subscribeToTopic(options: { topic: string }): Promise<void> {
    await (await this.loaded()).FirebaseMessaging.subscribeToTopic(options);
  }

  async unsubscribeFromTopic(options: { topic: string }): Promise<void> {
    await (await this.loaded()).FirebaseMessaging.unsubscribeFromTopic(options);
  }

  notifications(): Observable<PushMessage> {
    return this.listen<PushMessage>((p, next) =>
      p.addListener('notificationReceived', (event) => next(toPushMessage(event?.notification))),
    );
  }

  override opened(): Observable<string> {
    return this.listen<string>((p, next) =>
      p.addListener('notificationActionPerformed', (event) => {
        const link = appLink(toPushMessage(event?.notification)['link']);
        if (link) next(link);
      }),
    );
  }

  private listen<T>(
    add: (p: FirebaseMessagingPlugin, next: (value: T) => void) => Promise<PluginListenerHandle>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      this.loaded()
        .then((m) => add(m.FirebaseMessaging, (v) => subscriber.next(v)))
        .then((h) => {
          if (closed) void h.remove();
          else handle = h;
        })
        .catch((err) => subscriber.error(err));
      return () => {
        closed = true;
        void handle?.remove();
      };
    });
  }
}

/**
 * The plugin hands a notification with its payload under `data`; on iOS that payload
 * is the APNs user info, which carries `aps`. The app reads the members flat.
 */
export function toPushMessage(notification: unknown): PushMessage {
  if (!notification || typeof notification !== 'object') return {};
  const { data, ...rest } = notification as { data?: unknown } & PushMessage;
  const payload = data && typeof data === 'object' && !Array.isArray(data) ? (data as PushMessage) : {};
  return { ...payload, ...rest };
}
