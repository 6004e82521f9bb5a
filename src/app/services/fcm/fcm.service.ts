import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { LocalKey, removeKey, writeText } from '../local-keys';
import { MessagingBridge, PUSH_PLATFORM, PushMessage } from './messaging-bridge';

/** The broadcast topic every device joins. */
export const BROADCAST_TOPIC = 'all';

/** Broadcast push messages: the device token, the topic subscription, the message stream. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly bridge = inject(MessagingBridge);
  private readonly platform = inject(PUSH_PLATFORM);

  /** Fails as soon as a token or permission request fails; then nothing is subscribed or stored. */
  async getToken(): Promise<void> {
    let token = '';
    if (this.platform === 'android' || this.platform === 'ios') {
      const result = await this.bridge.getToken();
      token = typeof result?.token === 'string' ? result.token : '';
      // The answer is not looked at: only a failing request ends the start.
      if (this.platform === 'ios') await this.bridge.requestPermissions();
    }
    this.sub(BROADCAST_TOPIC);
    if (token) writeText(LocalKey.fcmToken, token);
  }

  sub(topic: string): void {
    writeText(LocalKey.topicSub, 'true');
    this.ask('[Topic Subscribe]', () => this.bridge.subscribeToTopic({ topic }));
  }

  unsub(topic: string): void {
    removeKey(LocalKey.topicSub);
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
