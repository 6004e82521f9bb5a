import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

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

type MessagingModule = typeof import('@capacitor-firebase/messaging');

/**
 * The bridge over `@capacitor-firebase/messaging`. The plugin is loaded on first use,
 * and only native platforms use it, so the web build never runs its code.
 */
export class CapacitorMessagingBridge extends MessagingBridge {
  private module?: Promise<MessagingModule>;

  private plugin(): Promise<MessagingModule['FirebaseMessaging']> {
    this.module ??= import('@capacitor-firebase/messaging');
    return this.module.then((m) => m.FirebaseMessaging);
  }

  async getToken(): Promise<{ token: string }> {
    const { token } = await (await this.plugin()).getToken();
    return { token };
  }

  async requestPermissions(): Promise<unknown> {
    return (await this.plugin()).requestPermissions();
  }

  async subscribeToTopic(options: { topic: string }): Promise<void> {
    await (await this.plugin()).subscribeToTopic(options);
  }

  async unsubscribeFromTopic(options: { topic: string }): Promise<void> {
    await (await this.plugin()).unsubscribeFromTopic(options);
  }

  notifications(): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      this.plugin()
        .then((p) =>
          p.addListener('notificationReceived', (event) => subscriber.next(toPushMessage(event?.notification))),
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
