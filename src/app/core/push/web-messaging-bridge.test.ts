/*
 * Runs the bridge against a fake browser and a fake messaging client, so that permissions, tokens
 * and worker messages can be driven by hand. `browser()` supplies the environment and a `post`
 * that plays the push worker, while `client()` supplies the client the loader resolves to. Each
 * test builds its own bridge, because a bridge keeps the client it has loaded and its calls would
 * otherwise affect the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebPushClient } from '../backend/web-push';
import { BrowserPush, WORKER_MESSAGE, WebMessagingBridge } from './web-messaging-bridge';

/** A browser: its notification permission and a service worker container that delivers messages. */
function browser(permission: NotificationPermission = 'default', answer: NotificationPermission = 'granted') {
  // A plain EventTarget has the two listener methods the bridge needs. Its dispatch runs listeners
  // synchronously, so a test can check what arrived right after `post`, without waiting.
  const workers = new EventTarget();
  const Notification = {
    permission,
    requestPermission: vi.fn(async () => {
      // The answer is stored on the fake because the bridge reads `permission` afresh on each call
      // instead of remembering what the request returned.
      Notification.permission = answer;
      return answer;
    }),
  };
  const post = (data: unknown) => workers.dispatchEvent(new MessageEvent('message', { data }));
  return { env: { Notification, serviceWorker: workers } as unknown as BrowserPush, Notification, post };
}

/**
 * `over` is spread last, so a test replaces just the methods it cares about.
 */
function client(over: Partial<WebPushClient> = {}): WebPushClient {
  return {
    supported: async () => true,
    getToken: async () => 'browser-token',
    deleteToken: async () => undefined,
    ...over,
  } as WebPushClient;
}

describe('WebMessagingBridge', () => {
  afterEach(() => vi.restoreAllMocks());

  // Only the browser's 'default' changes its name, to 'prompt'; the other two pass through as they
  // are.
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the permission %s as %s without asking', async (permission, state) => {
    const b = browser(permission);
    const bridge = new WebMessagingBridge(async () => client(), b.env);
    expect(await bridge.permissionState()).toBe(state);
    expect(b.Notification.requestPermission).not.toHaveBeenCalled();
  });

  it('asks the browser for the permission and answers in the native shape', async () => {
    const b = browser('default', 'denied');
    const bridge = new WebMessagingBridge(async () => client(), b.env);
    expect(await bridge.requestPermissions()).toEqual({ receive: 'denied' });
    expect(await bridge.permissionState()).toBe('denied');
  });

  it('is unsupported without notifications or when Cloud Messaging says so, and a failed load is tried again', async () => {
    // An empty environment is refused before the loader is called.
    expect(await new WebMessagingBridge(async () => client(), {}).supported()).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first load rejects and the second gives a client that reports no support. Both calls
    // therefore answer false, and only the load count of 2 shows that the failure was not kept.
    const load = vi
      .fn<() => Promise<WebPushClient>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(client({ supported: async () => false }));
    const bridge = new WebMessagingBridge(load, browser().env);
    expect(await bridge.supported()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Web Push]', 'chunk failed');
    expect(await bridge.supported()).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes the token through and ends it', async () => {
    const deleteToken = vi.fn(async () => undefined);
    const bridge = new WebMessagingBridge(async () => client({ deleteToken }), browser().env);
    expect(await bridge.getToken()).toEqual({ token: 'browser-token' });
    await bridge.deleteToken();
    expect(deleteToken).toHaveBeenCalledTimes(1);
  });

  it('hands on the worker messages of each kind, and only in-app links of taps', () => {
    const b = browser();
    const bridge = new WebMessagingBridge(async () => client(), b.env);
    const received: unknown[] = [];
    const opened: string[] = [];
    const subs = [
      bridge.notifications().subscribe((m) => received.push(m)),
      bridge.opened().subscribe((l) => opened.push(l)),
    ];
    b.post({ type: WORKER_MESSAGE.received, message: { title: 'New booking request from Thandi', body: 'Sat' } });
    b.post({ type: WORKER_MESSAGE.opened, link: '/tabs/tabs/bookings?booking=b1' });
    b.post({ type: WORKER_MESSAGE.opened, link: 'https://evil.example/' });
    // This link starts with a slash yet names another host, so testing for a leading slash alone
    // would not be enough to keep it out.
    b.post({ type: WORKER_MESSAGE.opened, link: '//evil.example/' });
    b.post({ type: 'something-else', link: '/x' });
    // A string carries no `type`; it must be dropped without an error that would end the
    // subscriptions.
    b.post('not an object');
    expect(received).toEqual([{ title: 'New booking request from Thandi', body: 'Sat' }]);
    expect(opened).toEqual(['/tabs/tabs/bookings?booking=b1']);
    // Unsubscribing removes the listeners from the container, so the link posted next leaves the
    // count at 1.
    subs.forEach((s) => s.unsubscribe());
    b.post({ type: WORKER_MESSAGE.opened, link: '/later' });
    expect(opened).toHaveLength(1);
  });

  it('topics are a phone thing: the requests do nothing and never fail', async () => {
    // The loader rejects, so these requests can only resolve if they never touch the client.
    const bridge = new WebMessagingBridge(() => Promise.reject(new Error('never loaded')), browser().env);
    await expect(bridge.subscribeToTopic()).resolves.toBeUndefined();
    await expect(bridge.unsubscribeFromTopic()).resolves.toBeUndefined();
  });
});
