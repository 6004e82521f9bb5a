/*
 * Drives the web push client against fake messaging functions and a fake service worker container,
 * so neither a browser nor a network is needed. Each test builds its own fakes and client, then
 * checks what the client answers and, where order matters, the calls recorded on the way. The
 * cases follow when push counts as supported, the single worker registration, the token request
 * that has to precede a deletion, and how failures are passed on or tried again.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { FirebaseWebPush, MessagingSdk, PUSH_WORKER } from './firebase-web-push';

const app = (appId?: string) => ({ options: { projectId: 'demo-pomelle', appId } }) as unknown as FirebaseApp;
const registration = { scope: 'https://pomelle.test/push/' } as ServiceWorkerRegistration;

/** Fakes of the messaging SDK functions, recording their calls in order. */
function fakeSdk(over: Partial<MessagingSdk> = {}) {
  // getToken and deleteToken alone write here, so an order check says nothing about isSupported or
  // getMessaging. A function passed in `over` replaces the recording one, and its calls leave no
  // entry.
  const calls: string[] = [];
  const messaging = { kind: 'messaging' } as unknown as Messaging;
  const sdk: MessagingSdk = {
    isSupported: async () => true,
    getMessaging: vi.fn(() => messaging),
    getToken: vi.fn(async (_m: Messaging, options: { vapidKey: string }) => {
      calls.push(`getToken:${options.vapidKey}`);
      return 'fcm-token';
    }),
    deleteToken: vi.fn(async () => {
      calls.push('deleteToken');
      return true;
    }),
    ...over,
  };
  return { sdk, calls, messaging };
}

function workers(register = vi.fn(async () => registration)) {
  return { register } as unknown as Pick<ServiceWorkerContainer, 'register'> & { register: typeof register };
}

describe('FirebaseWebPush', () => {
  // The first three rows each break one condition: an empty key and a missing app id are turned
  // down before the SDK is loaded, while the third gets as far as the SDK's own isSupported.
  it.each([
    ['no web push key', '', '1:0:web:a', true, false],
    ['no web app id', 'BKey', undefined, true, false],
    ['a browser Cloud Messaging cannot serve', 'BKey', '1:0:web:a', false, false],
    ['a key, an app id and a capable browser', 'BKey', '1:0:web:a', true, true],
  ])('with %s web push is supported: %s', async (_t, key, appId, capable, expected) => {
    const { sdk } = fakeSdk({ isSupported: async () => capable });
    const push = new FirebaseWebPush(app(appId), key, async () => sdk, workers());
    expect(await push.supported()).toBe(expected);
  });

  it('registers our push worker at its own scope once and asks for the token with the key and that registration', async () => {
    const { sdk, messaging } = fakeSdk();
    const container = workers();
    const push = new FirebaseWebPush(app('1:0:web:a'), 'BKey', async () => sdk, container);
    // The client keeps the registration promise from the first call, so the second call asks the
    // SDK again but registers nothing.
    expect(await push.getToken()).toBe('fcm-token');
    expect(await push.getToken()).toBe('fcm-token');
    expect(container.register).toHaveBeenCalledTimes(1);
    expect(container.register).toHaveBeenCalledWith('push-worker.js', { scope: 'push/' });
    expect(PUSH_WORKER.scope).not.toBe('./');
    expect(sdk.getToken).toHaveBeenCalledWith(messaging, { vapidKey: 'BKey', serviceWorkerRegistration: registration });
  });

  it('ending the subscription in a fresh page first tells the SDK which worker holds it', async () => {
    const { sdk, calls } = fakeSdk();
    const push = new FirebaseWebPush(app('1:0:web:a'), 'BKey', async () => sdk, workers());
    await push.deleteToken();
    expect(calls).toEqual(['getToken:BKey', 'deleteToken']);
    await push.getToken();
    await push.deleteToken();
    // The first deletion cleared the client's mark that the SDK knows the worker, and the explicit
    // getToken set it again. The second deletion therefore adds one entry, not another getToken
    // before it.
    expect(calls).toEqual(['getToken:BKey', 'deleteToken', 'getToken:BKey', 'deleteToken']);
  });

  it('a failed worker registration fails the request and is tried again the next time', async () => {
    // Fails once, then succeeds. The client drops a rejected registration promise; if it kept it,
    // every later request would fail with the same SecurityError.
    const register = vi.fn().mockRejectedValueOnce(new Error('SecurityError')).mockResolvedValue(registration);
    const { sdk } = fakeSdk();
    const push = new FirebaseWebPush(app('1:0:web:a'), 'BKey', async () => sdk, workers(register));
    await expect(push.getToken()).rejects.toThrow('SecurityError');
    expect(sdk.getToken).not.toHaveBeenCalled();
    expect(await push.getToken()).toBe('fcm-token');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('a blocked permission reaches the caller as the SDK words it', async () => {
    const { sdk } = fakeSdk({
      getToken: async () => Promise.reject(new Error('Messaging: The notification permission was not granted')),
    });
    const push = new FirebaseWebPush(app('1:0:web:a'), 'BKey', async () => sdk, workers());
    await expect(push.getToken()).rejects.toThrow('permission was not granted');
  });
});
