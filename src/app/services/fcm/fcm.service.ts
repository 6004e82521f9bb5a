import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { LocalKey, hasKey, removeKey, writeText } from '../local-keys';
import { MessagingBridge, PUSH_PLATFORM, PushMessage } from './messaging-bridge';

/** The broadcast topic every device joins. */
export const BROADCAST_TOPIC = 'all';

/** Broadcast push messages: the device token, the topic subscription, the message stream. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly bridge = inject(MessagingBridge);
  private readonly platform = inject(PUSH_PLATFORM);

  /**
   * At start: the device token, and the broadcast topic unless the person turned push messages off. Fails as soon
   * as the token request fails; then nothing is subscribed or stored. The permission to show messages is not asked
   * here (see `askPermissionOnce`).
   */
  async getToken(): Promise<void> {
    let token = '';
    if (this.isNative()) {
      const result = await this.bridge.getToken();
      token = typeof result?.token === 'string' ? result.token : '';
    }
    if (!hasKey(LocalKey.pushOptOut)) this.sub(BROADCAST_TOPIC);
    if (token) writeText(LocalKey.fcmToken, token);
  }

  /**
   * Asks the device once for permission to show push messages (Android 13 and later, iOS), at a moment that
   * explains why, such as the first booking; a refusal is the person's answer and is not asked again.
   */
  async askPermissionOnce(): Promise<void> {
    if (!this.isNative() || hasKey(LocalKey.pushAsked)) return;
    writeText(LocalKey.pushAsked, 'true');
    try {
      await this.bridge.requestPermissions();
    } catch (err) {
      console.warn('[Push Permission]', describe(err));
    }
  }

  sub(topic: string): void {
    writeText(LocalKey.topicSub, 'true');
    removeKey(LocalKey.pushOptOut);
    this.ask('[Topic Subscribe]', () => this.bridge.subscribeToTopic({ topic }));
  }

  unsub(topic: string): void {
    removeKey(LocalKey.topicSub);
    writeText(LocalKey.pushOptOut, 'true');
    this.ask('[Topic Unsubscribe]', () => this.bridge.unsubscribeFromTopic({ topic }));
  }

  onNotifications(): Observable<PushMessage> {
    return this.isNative() ? this.bridge.notifications() : EMPTY;
  }

  private isNative(): boolean {
    return this.platform === 'android' || this.platform === 'ios';
  }

  /** Topic requests are not waited for; a failure goes to the log only. */
  private ask(tag: string, request: () => Promise<void>): void {
    if (!this.isNative()) return;
    try {
      request().catch((err) => console.warn(tag, describe(err)));
    } catch (err) {
      console.warn(tag, describe(err));
    }
  }
}

/**
 * The text a push message asks to show, or '' when it has none: on iOS the `alert`
 * of its `aps` member, elsewhere its `body`. APNs may send `alert` as a dictionary
 * with title and body; its body is the text then.
 */
export function notificationText(message: unknown, platform: string): string {
  if (!message || typeof message !== 'object') return '';
  const m = message as PushMessage;
  if (platform === 'ios') {
    const aps = m['aps'];
    if (!aps || typeof aps !== 'object') return '';
    const alert = (aps as PushMessage)['alert'];
    if (typeof alert === 'string') return alert.trim() ? alert : '';
    if (alert && typeof alert === 'object') return textOf((alert as PushMessage)['body']);
    return '';
  }
  return textOf(m['body']);
}

function textOf(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : (JSON.stringify(err) ?? String(err));
}
