import { Injectable, Injector, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { LocalKey, hasKey, readText, removeKey, writeText } from '../util/local-keys';
import { DeviceTokens } from './device-tokens';
import { MessagingBridge, PUSH_PLATFORM, PushMessage } from './messaging-bridge';
import { log } from '../util/logger';

/** The broadcast topic every device joins. */
export const BROADCAST_TOPIC = 'all';

/**
 * Push messages: the device token (a phone's, or the browser's web push token on the cloud web build), the
 * broadcast topic on phones, the message stream and the links of tapped notifications.
 */
@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly bridge = inject(MessagingBridge);
  private readonly platform = inject(PUSH_PLATFORM);
  private readonly injector = inject(Injector);

  /**
   * At start: the device token, and the broadcast topic unless the person turned push messages off. Fails as soon
   * as the token request fails; then nothing is subscribed or stored. The permission to show messages is not asked
   * here (see `askPermissionOnce`).
   */
  async getToken(): Promise<void> {
    if (this.isWeb()) {
      if (!hasKey(LocalKey.pushOptOut)) this.sub(BROADCAST_TOPIC);
      return;
    }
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
    if (!(this.isNative() || this.isWeb()) || hasKey(LocalKey.pushAsked)) return;
    if (this.isWeb()) return this.askWebPermission();
    writeText(LocalKey.pushAsked, 'true');
    try {
      await this.bridge.requestPermissions();
    } catch (err) {
      log.warn('[Push Permission]', describe(err));
    }
  }

  sub(topic: string): void {
    writeText(LocalKey.topicSub, 'true');
    removeKey(LocalKey.pushOptOut);
    this.ask('[Topic Subscribe]', () => this.bridge.subscribeToTopic({ topic }));
    if (this.isWeb()) this.web = this.after(() => this.subscribeWeb());
  }

  unsub(topic: string): void {
    removeKey(LocalKey.topicSub);
    writeText(LocalKey.pushOptOut, 'true');
    this.ask('[Topic Unsubscribe]', () => this.bridge.unsubscribeFromTopic({ topic }));
    if (this.isWeb()) this.web = this.after(() => this.unsubscribeWeb());
  }

  onNotifications(): Observable<PushMessage> {
    return this.isNative() || this.isWeb() ? this.bridge.notifications() : EMPTY;
  }

  /** The in-app links of tapped notifications. */
  onOpened(): Observable<string> {
    return this.isNative() || this.isWeb() ? this.bridge.opened() : EMPTY;
  }

  /** Settles when the last web push change (subscribing or ending it) is done; for tests and callers that wait. */
  settled(): Promise<void> {
    return this.web;
  }

  private isNative(): boolean {
    return this.platform === 'android' || this.platform === 'ios';
  }

  private isWeb(): boolean {
    return !this.isNative() && this.bridge.kind === 'web';
  }

  /** Web push changes run one after another, so a quick off-on-off ends as the last choice says. */
  private web: Promise<void> = Promise.resolve();

  private after(step: () => Promise<void>): Promise<void> {
    return this.web.then(step).catch((err) => log.warn('[Web Push]', describe(err)));
  }

  /**
   * The browser asks "Allow notifications?" once, at the first booking. A person who turned pushes off in Settings
   * is not asked.
   */
  private async askWebPermission(): Promise<void> {
    if (hasKey(LocalKey.pushOptOut) || !(await this.bridge.supported())) return;
    writeText(LocalKey.pushAsked, 'true');
    if ((await this.bridge.permissionState()) === 'prompt') {
      try {
        await this.bridge.requestPermissions();
      } catch (err) {
        log.warn('[Push Permission]', describe(err));
        return;
      }
    }
    this.web = this.after(() => this.subscribeWeb());
    await this.web;
  }

  /**
   * The browser's token, refreshed at each start and saved with the signed-in account. Only once the permission is
   * granted: asking for a token before would make the browser ask at a moment that explains nothing.
   */
  private async subscribeWeb(): Promise<void> {
    if (hasKey(LocalKey.pushOptOut) || !(await this.bridge.supported())) return;
    if ((await this.bridge.permissionState()) !== 'granted') return;
    const { token } = await this.bridge.getToken();
    if (!token || hasKey(LocalKey.pushOptOut)) return;
    const previous = readText(LocalKey.fcmToken);
    writeText(LocalKey.fcmToken, token);
    if (previous !== token || !this.savedFor) await this.devices().add(token, previous);
    this.savedFor = true;
  }

  private async unsubscribeWeb(): Promise<void> {
    const token = readText(LocalKey.fcmToken);
    removeKey(LocalKey.fcmToken);
    this.savedFor = false;
    if (!(await this.bridge.supported())) return;
    // Both, whatever becomes of the other: off the account's devices, and the subscription ended.
    let failure: unknown = null;
    if (token)
      await this.devices()
        .remove(token)
        .catch((err) => (failure = err));
    await this.bridge.deleteToken();
    if (failure) throw failure;
  }

  /** The token has been saved with the account in this run of the app. */
  private savedFor = false;

  private devices(): DeviceTokens {
    return this.injector.get(DeviceTokens);
  }

  /** Topic requests are not waited for; a failure goes to the log only. */
  private ask(tag: string, request: () => Promise<void>): void {
    if (!this.isNative()) return;
    try {
      request().catch((err) => log.warn(tag, describe(err)));
    } catch (err) {
      log.warn(tag, describe(err));
    }
  }
}

/**
 * The text a push message asks to show, or '' when it has none: on iOS the `alert`
 * of its `aps` member, elsewhere its `body` (on the web after its title). APNs may send
 * `alert` as a dictionary with title and body; its body is the text then.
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
  // A web push carries the sentence in its title ("Your booking with … was accepted") and the details in its body.
  if (platform === 'web' && textOf(m['title']))
    return [textOf(m['title']), textOf(m['body'])].filter(Boolean).join(' — ');
  return textOf(m['body']);
}

function textOf(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : (JSON.stringify(err) ?? String(err));
}
