/*
 * Stands in for the push bridge in tests, with no device or browser behind it. Requests are logged
 * in `calls`, answers come from fields a test may replace beforehand, and the two subjects let it
 * send messages and taps by hand.
 */
import { Observable, Subject } from 'rxjs';
import { MessagingBridge, PushMessage } from './messaging-bridge';

/** A bridge that records every request in order and answers as told. */
export class FakeMessagingBridge extends MessagingBridge {
  readonly calls: string[] = [];
  readonly messages = new Subject<PushMessage>();
  /** Links of tapped notifications. */
  readonly taps = new Subject<string>();
  token: Promise<{ token: string }> = Promise.resolve({ token: 'device-token-1' });
  permission: Promise<unknown> = Promise.resolve({ receive: 'granted' });
  /**
   * A function rather than a promise, so a rejecting answer is created only when a topic request
   * is there to handle it.
   */
  topicAnswer: () => Promise<void> = () => Promise.resolve();

  getToken() {
    this.calls.push('getToken');
    return this.token;
  }
  requestPermissions() {
    this.calls.push('requestPermissions');
    return this.permission;
  }
  subscribeToTopic({ topic }: { topic: string }) {
    this.calls.push(`subscribe:${topic}`);
    return this.topicAnswer();
  }
  unsubscribeFromTopic({ topic }: { topic: string }) {
    this.calls.push(`unsubscribe:${topic}`);
    return this.topicAnswer();
  }
  /**
   * Leaves no entry in `calls`, unlike `notifications`.
   */
  override opened(): Observable<string> {
    return this.taps.asObservable();
  }
  notifications(): Observable<PushMessage> {
    this.calls.push('notifications');
    return this.messages.asObservable();
  }
}
