/*
 * Checks the push service against a fake bridge that records its calls, then the two pure
 * functions that reshape and read a message. The service tests build their instance through one
 * helper, which picks the platform by a plain string, so phone and web paths run without a device.
 * What the service remembers lies in localStorage, which outlives the Angular test module; the
 * tests read the keys there directly and use that lifetime to imitate an app restart. Assertions
 * on the recorded calls cover order as well as absence.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMessagingBridge } from './fake-messaging-bridge';
import { FcmService, notificationText } from './fcm.service';
import { MessagingBridge, PUSH_PLATFORM, PushMessage, toPushMessage } from './messaging-bridge';
import { flush } from '../../../testing/flush';

/**
 * The default bridge is created anew on each call, so a test that passes none starts with its own
 * call record. A test that needs a failing or different answer prepares a bridge first and passes
 * it in.
 */
function setup(platform: string, bridge = new FakeMessagingBridge()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: MessagingBridge, useValue: bridge },
      { provide: PUSH_PLATFORM, useValue: platform },
    ],
  });
  return { fcm: TestBed.inject(FcmService), bridge };
}

describe('FcmService', () => {
  // Keys written by one test, the opt-out above all, would change what getToken does in the next,
  // so storage starts empty each time.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  describe('getToken', () => {
    it('on Android stores the token, sets topic_sub and subscribes to "all" without asking permission', async () => {
      const { fcm, bridge } = setup('android');
      await fcm.getToken();
      expect(localStorage.getItem('fcm_token')).toBe('device-token-1');
      expect(localStorage.getItem('topic_sub')).toBe('true');
      // The exact list also proves that requestPermissions was not called. The order holds because
      // getToken awaits the token before it calls sub.
      expect(bridge.calls).toEqual(['getToken', 'subscribe:all']);
    });

    it('on iOS, too, stores the token and subscribes without asking permission at start', async () => {
      const bridge = new FakeMessagingBridge();
      bridge.token = Promise.resolve({ token: 'ios-token' });
      const { fcm } = setup('ios', bridge);
      await fcm.getToken();
      expect(bridge.calls).toEqual(['getToken', 'subscribe:all']);
      expect(localStorage.getItem('fcm_token')).toBe('ios-token');
    });

    it('after the person turned push messages off, a restart does not subscribe again', async () => {
      const first = setup('android');
      await first.fcm.getToken();
      // Besides removing topic_sub, this stores the opt-out key. That key is what getToken checks
      // later; a missing topic_sub alone would look the same as a first start.
      first.fcm.unsub('all');
      // Resetting the module discards the service but leaves localStorage alone, which is what a
      // restart looks like to the app.
      TestBed.resetTestingModule();
      const restart = setup('android');
      await restart.fcm.getToken();
      expect(restart.bridge.calls).toEqual(['getToken']);
      expect(localStorage.getItem('topic_sub')).toBeNull();
      // Subscribing by hand removes the opt-out key, so the next start joins the topic by itself
      // again.
      restart.fcm.sub('all');
      TestBed.resetTestingModule();
      const again = setup('android');
      await again.fcm.getToken();
      expect(again.bridge.calls).toEqual(['getToken', 'subscribe:all']);
    });

    it.each([
      [
        'android',
        'the token request',
        (b: FakeMessagingBridge) => (b.token = Promise.reject(new Error('no play services'))),
      ],
      ['ios', 'the token request', (b: FakeMessagingBridge) => (b.token = Promise.reject(new Error('no APNs')))],
    ])('on %s a failing %s fails at once: nothing subscribed, nothing stored', async (platform, _what, breakIt) => {
      // The rejected promise is made inside the test by breakIt, not in the table, so it does not
      // sit unhandled before getToken awaits it.
      const bridge = new FakeMessagingBridge();
      breakIt(bridge);
      // A token from an earlier run is put in place to show that a failure neither overwrites nor
      // clears it: the rejected await leaves getToken before both the subscription and the write.
      localStorage.setItem('fcm_token', 'older-token');
      const { fcm } = setup(platform, bridge);
      await expect(fcm.getToken()).rejects.toThrow();
      expect(bridge.calls.some((c) => c.startsWith('subscribe'))).toBe(false);
      expect(localStorage.getItem('topic_sub')).toBeNull();
      expect(localStorage.getItem('fcm_token')).toBe('older-token');
    });

    it('on the web leaves fcm_token as it was, still sets topic_sub, and never calls the bridge', async () => {
      localStorage.setItem('fcm_token', 'from-an-earlier-life');
      const { fcm, bridge } = setup('web');
      await fcm.getToken();
      expect(localStorage.getItem('fcm_token')).toBe('from-an-earlier-life');
      // On the web sub still writes its key; only the bridge request behind it is skipped. The
      // stored token survives because no new one was fetched to replace it.
      expect(localStorage.getItem('topic_sub')).toBe('true');
      expect(bridge.calls).toEqual([]);
    });

    it('an empty token is not stored, the topic is still subscribed', async () => {
      const bridge = new FakeMessagingBridge();
      bridge.token = Promise.resolve({ token: '' });
      const { fcm } = setup('android', bridge);
      await fcm.getToken();
      expect(localStorage.getItem('fcm_token')).toBeNull();
      expect(bridge.calls).toEqual(['getToken', 'subscribe:all']);
    });
  });

  describe('askPermissionOnce', () => {
    it.each(['android', 'ios'])(
      'on %s asks once, whatever the answer, and a failed prompt is only logged',
      async (p) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        const bridge = new FakeMessagingBridge();
        bridge.permission = Promise.reject(new Error('prompt failed'));
        const { fcm } = setup(p, bridge);
        await fcm.askPermissionOnce();
        // The asked key is written before the prompt is awaited, so even a prompt that rejects
        // counts as asked and this second call returns early.
        await fcm.askPermissionOnce();
        expect(bridge.calls).toEqual(['requestPermissions']);
        expect(warn).toHaveBeenCalledWith('[Push Permission]', 'prompt failed');
        warn.mockRestore();
      },
    );

    it('on the web asks nothing', async () => {
      const { fcm, bridge } = setup('web');
      await fcm.askPermissionOnce();
      expect(bridge.calls).toEqual([]);
    });
  });

  describe('sub and unsub', () => {
    it('store the key before asking the bridge, do not wait for it, and ignore its failure', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const bridge = new FakeMessagingBridge();
      // A function rather than one shared promise, so the subscribe and the unsubscribe request
      // each get a rejection of their own.
      bridge.topicAnswer = () => Promise.reject(new Error('offline'));
      const { fcm } = setup('android', bridge);

      // An undefined result shows that sub hands back no promise, so a caller has nothing to wait
      // for or to catch.
      expect(fcm.sub('all')).toBeUndefined();
      expect(localStorage.getItem('topic_sub')).toBe('true');
      fcm.unsub('all');
      expect(localStorage.getItem('topic_sub')).toBeNull();
      // Both requests are already recorded although nothing has been awaited yet, because the
      // service starts them synchronously after changing the keys.
      expect(bridge.calls).toEqual(['subscribe:all', 'unsubscribe:all']);
      // The warnings come from catch handlers, which run only once the test yields; checked before
      // this line, they would not have been logged yet.
      await flush();
      expect(warn).toHaveBeenCalledWith('[Topic Subscribe]', 'offline');
      expect(warn).toHaveBeenCalledWith('[Topic Unsubscribe]', 'offline');
      warn.mockRestore();
    });

    it('on the web change only the key', () => {
      const { fcm, bridge } = setup('web');
      fcm.sub('all');
      expect(localStorage.getItem('topic_sub')).toBe('true');
      fcm.unsub('all');
      expect(localStorage.getItem('topic_sub')).toBeNull();
      expect(bridge.calls).toEqual([]);
    });
  });

  describe('onNotifications', () => {
    it('hands out the bridge stream on a phone', () => {
      const { fcm, bridge } = setup('android');
      const seen: PushMessage[] = [];
      fcm.onNotifications().subscribe((m) => seen.push(m));
      bridge.messages.next({ body: 'Hello' });
      expect(seen).toEqual([{ body: 'Hello' }]);
    });

    it('is an empty stream on the web', () => {
      const { fcm, bridge } = setup('web');
      let completed = false;
      fcm.onNotifications().subscribe({ complete: () => (completed = true) });
      // EMPTY completes during the subscribe call itself, so the flag can be read without waiting.
      expect(completed).toBe(true);
      expect(bridge.calls).toEqual([]);
    });
  });
});

describe('notificationText', () => {
  // Each row gives platform, raw message and expected text. On iOS only aps.alert counts, as a
  // string or as an object whose body is taken and title ignored; elsewhere only the top-level
  // body counts. Wrong types, blank text and null all give an empty string instead of throwing.
  it.each<[string, unknown, string]>([
    ['ios', { aps: { alert: 'Winter specials are here' } }, 'Winter specials are here'],
    ['ios', { aps: { alert: { title: 'Pomelle', body: 'New salons near you' } } }, 'New salons near you'],
    ['ios', { body: 'body is not read on iOS' }, ''],
    ['ios', { aps: { alert: '' } }, ''],
    ['ios', { aps: { alert: '   ' } }, ''],
    ['ios', { aps: 'alert' }, ''],
    ['android', { body: 'Book your braids today' }, 'Book your braids today'],
    ['android', { aps: { alert: 'aps is not read on Android' } }, ''],
    ['android', { body: '' }, ''],
    ['android', { body: 42 }, ''],
    ['android', null, ''],
    ['web', { body: 'Shown on other platforms too' }, 'Shown on other platforms too'],
  ])('on %s %j shows %j', (platform, message, text) => {
    expect(notificationText(message, platform)).toBe(text);
  });
});

describe('toPushMessage', () => {
  it('lifts the payload members beside the notification fields', () => {
    // The data wrapper itself disappears and its members move up one level, which is what lets
    // notificationText find aps at the top of an iOS message.
    expect(toPushMessage({ title: 'T', body: 'B', data: { aps: { alert: 'A' }, promo: 'x' } })).toEqual({
      title: 'T',
      body: 'B',
      aps: { alert: 'A' },
      promo: 'x',
    });
  });

  it.each([[undefined], [null], ['text']])('turns %j into an empty message', (n) => {
    expect(toPushMessage(n)).toEqual({});
  });
});
