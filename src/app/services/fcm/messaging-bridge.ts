import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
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
  abstract getToken(): Promise<{ token: string }>;
  abstract requestPermissions(): Promise<unknown>;
  abstract subscribeToTopic(options: { topic: string }): Promise<void>;
  abstract unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  /** Messages from the moment of subscription; unsubscribing removes the native listener. */
  abstract notifications(): Observable<PushMessage>;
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
    return new Observable<PushMessage>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      this.loaded()
        .then((m) =>
          m.FirebaseMessaging.addListener('notificationReceived', (event) =>
            subscriber.next(toPushMessage(event?.notification)),
          ),
        )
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
