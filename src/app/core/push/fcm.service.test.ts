/*
 * Checks the push service on phones and on the web without push, then with a bridge that can do
 * web push. Each test builds the service through TestBed with a fake bridge and a platform name,
 * calls it, and compares the bridge's call log, the `localStorage` keys and, for web push, the
 * account's device document. Web push work can outlast the call that started it, so those tests
 * wait for `settled()` before looking. A restart is played by resetting TestBed and building a new
 * service while `localStorage` stays as it was.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMessagingBridge } from './fake-messaging-bridge';
import { FcmService, notificationText } from './fcm.service';
import { MessagingBridge, PUSH_PLATFORM, PushMessage, PushPermission, toPushMessage } from './messaging-bridge';
import { AuthAccount, AuthBackend } from '../backend/auth-backend';
import { DocumentStore } from '../backend/document-store';
import { FakeAuthBackend, FakeAuthDirectory } from '../../../testing/fake-auth-backend';
import { flush } from '../../../testing/flush';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';

/**
 * The default parameter makes a new bridge for each call, so its log starts empty. A test that
 * needs other answers prepares its own bridge and passes it in.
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
  // The keys outlive the TestBed reset, so without this an opt-out or token from one test would
  // change the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  describe('getToken', () => {
    it('on Android stores the token, sets topic_sub and subscribes to "all" without asking permission', async () => {
      const { fcm, bridge } = setup('android');
      await fcm.getToken();
      expect(localStorage.getItem('fcm_token')).toBe('device-token-1');
      expect(localStorage.getItem('topic_sub')).toBe('true');
      // Comparing the whole log also proves that no permission request was made.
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
      first.fcm.unsub('all');
      // Ends the first service but leaves `localStorage` alone, which is how the choice reaches
      // the next one.
      TestBed.resetTestingModule();
      const restart = setup('android');
      await restart.fcm.getToken();
      // The token is still requested after an opt-out; only the topic subscription is left out.
      expect(restart.bridge.calls).toEqual(['getToken']);
      // A missing `topic_sub` cannot by itself mean "turned off": it is missing on a first start
      // as well, and that one does subscribe.
      expect(localStorage.getItem('topic_sub')).toBeNull();
      // Turning pushes on again has to undo the remembered opt-out, so that the next start
      // subscribes.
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
      const bridge = new FakeMessagingBridge();
      // The rejected promise is made just before `getToken` picks it up in the same run, so it
      // never counts as an unhandled rejection.
      breakIt(bridge);
      localStorage.setItem('fcm_token', 'older-token');
      const { fcm } = setup(platform, bridge);
      await expect(fcm.getToken()).rejects.toThrow();
      expect(bridge.calls.some((c) => c.startsWith('subscribe'))).toBe(false);
      expect(localStorage.getItem('topic_sub')).toBeNull();
      // A failed request must not wipe the last token that is known.
      expect(localStorage.getItem('fcm_token')).toBe('older-token');
    });

    it('on the web leaves fcm_token as it was, still sets topic_sub, and never calls the bridge', async () => {
      localStorage.setItem('fcm_token', 'from-an-earlier-life');
      // Uses the plain fake, which lacks the web push overrides of `FakeWebBridge` below. With it,
      // the web only keeps the `topic_sub` key.
      const { fcm, bridge } = setup('web');
      await fcm.getToken();
      expect(localStorage.getItem('fcm_token')).toBe('from-an-earlier-life');
      expect(localStorage.getItem('topic_sub')).toBe('true');
      expect(bridge.calls).toEqual([]);
    });

    it('an empty token is not stored, the topic is still subscribed', async () => {
      const bridge = new FakeMessagingBridge();
      bridge.token = Promise.resolve({ token: '' });
      const { fcm } = setup('android', bridge);
      await fcm.getToken();
      // Null, not empty text, shows that the key was never written.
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
        // The prompt fails on purpose: a failed attempt still counts as having asked, so the
        // second call must stay silent.
        bridge.permission = Promise.reject(new Error('prompt failed'));
        const { fcm } = setup(p, bridge);
        await fcm.askPermissionOnce();
        await fcm.askPermissionOnce();
        expect(bridge.calls).toEqual(['requestPermissions']);
        // The log gets the error's message, not the error object.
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
      // Each topic request gets its own rejected promise, one for `sub` and one for `unsub`.
      bridge.topicAnswer = () => Promise.reject(new Error('offline'));
      const { fcm } = setup('android', bridge);

      // With nothing returned, a caller cannot wait for the subscription. The key is therefore
      // checked straight after the call, before any promise has settled.
      expect(fcm.sub('all')).toBeUndefined();
      expect(localStorage.getItem('topic_sub')).toBe('true');
      fcm.unsub('all');
      expect(localStorage.getItem('topic_sub')).toBeNull();
      expect(bridge.calls).toEqual(['subscribe:all', 'unsubscribe:all']);
      // The rejections reach their handlers only once pending promises have run, so the warnings
      // can be checked only after this.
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
      // The subject behind this stream keeps nothing for late listeners, so the subscription has
      // to come before the message.
      fcm.onNotifications().subscribe((m) => seen.push(m));
      bridge.messages.next({ body: 'Hello' });
      expect(seen).toEqual([{ body: 'Hello' }]);
    });

    it('is an empty stream on the web', () => {
      const { fcm, bridge } = setup('web');
      let completed = false;
      // The stream must complete during `subscribe`, so a listener on the web ends by itself
      // instead of waiting for messages that cannot come.
      fcm.onNotifications().subscribe({ complete: () => (completed = true) });
      expect(completed).toBe(true);
      expect(bridge.calls).toEqual([]);
    });
  });
});

describe('notificationText', () => {
  // The platform decides which fields are read: `aps.alert`, as text or as its `body`, on iOS;
  // `body` on Android; title and body on the web, joined by a dash when both have text. A message
  // without usable text gives an empty string, which covers blank text, wrong types and null.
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
    [
      'web',
      { title: 'New booking request from Thandi', body: 'Sat 2 Jan · 10:00' },
      'New booking request from Thandi — Sat 2 Jan · 10:00',
    ],
    ['web', { title: 'Your booking with Lerato was cancelled', body: '' }, 'Your booking with Lerato was cancelled'],
    ['android', { title: 'The title is not read on Android', body: 'Body' }, 'Body'],
  ])('on %s %j shows %j', (platform, message, text) => {
    expect(notificationText(message, platform)).toBe(text);
  });
});

describe('toPushMessage', () => {
  it('lifts the payload members beside the notification fields', () => {
    // The members of `data` move up one level and `data` itself disappears, so `aps` ends up where
    // `notificationText` looks for it on iOS.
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

/** A web push bridge: the browser's permission, its answer to the prompt, and whether it can push at all. */
class FakeWebBridge extends FakeMessagingBridge {
  /**
   * The web push tests run under the same platform name as the plain web tests above, so the
   * overrides in this class are what sets them apart.
   */
  override readonly kind = 'web';
  /**
   * What the browser reports without asking; `answer` is what the person will reply if the prompt
   * is shown.
   */
  state: PushPermission = 'prompt';
  answer: PushPermission = 'granted';
  canPush = true;
  /**
   * Neither this nor `permissionState` is logged, so `calls` shows prompts and token work but not
   * mere enquiries.
   */
  override supported() {
    return Promise.resolve(this.canPush);
  }
  override permissionState() {
    return Promise.resolve(this.state);
  }
  override requestPermissions() {
    this.calls.push('requestPermissions');
    // The reply becomes the permission state, so a later `permissionState()` agrees with what the
    // prompt returned.
    this.state = this.answer;
    return Promise.resolve({ receive: this.answer });
  }
  override deleteToken() {
    this.calls.push('deleteToken');
    return Promise.resolve();
  }
}

describe('FcmService with web push', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  const thandi: AuthAccount = {
    uid: 'thandi',
    email: 'thandi@example.com',
    displayName: null,
    phoneNumber: null,
    emailVerified: true,
    providerId: 'password',
  };

  // Bridge and store can be passed in, so a test can prepare them first or hand the same pair to a
  // second service to play a restart.
  function web(bridge = new FakeWebBridge(), store = new MemoryDocumentStore()) {
    TestBed.configureTestingModule({
      providers: [
        { provide: MessagingBridge, useValue: bridge },
        { provide: PUSH_PLATFORM, useValue: 'web' },
        { provide: DocumentStore, useValue: store },
        { provide: AuthBackend, useValue: new FakeAuthBackend(new FakeAuthDirectory(), thandi) },
      ],
    });
    return { fcm: TestBed.inject(FcmService), bridge, store };
  }

  // Gives undefined when the account has no device document.
  const device = async (store: MemoryDocumentStore) => (await store.get('devices', 'thandi')).data;

  it('at start never prompts: without the permission no token is asked for', async () => {
    const { fcm, bridge, store } = web();
    await fcm.getToken();
    await fcm.settled();
    expect(bridge.calls).toEqual([]);
    // The setting counts as on even though the browser has not given permission yet.
    expect(localStorage.getItem('topic_sub')).toBe('true');
    expect(await device(store)).toBeUndefined();
  });

  it('at start with the permission granted refreshes the token and saves it beside the phone', async () => {
    const bridge = new FakeWebBridge();
    bridge.state = 'granted';
    bridge.token = Promise.resolve({ token: 'browser-2' });
    // This is the browser's own older token. The refresh must use it as the one to replace;
    // otherwise 'browser-1' would stay in the document as if it were another device.
    localStorage.setItem('fcm_token', 'browser-1');
    const store = new MemoryDocumentStore();
    await store.set('devices', 'thandi', { token: 'browser-1', userId: 'thandi', tokens: ['phone'] });
    const { fcm } = web(bridge, store);
    await fcm.getToken();
    await fcm.settled();
    expect(localStorage.getItem('fcm_token')).toBe('browser-2');
    // The other devices were 'phone' and 'browser-1'. Dropping the replaced one leaves
    // `['phone']`, with 'browser-2' as the latest.
    expect(await device(store)).toEqual({ token: 'browser-2', userId: 'thandi', tokens: ['phone'] });
  });

  it('the first booking asks once; granted, the browser is subscribed and saved', async () => {
    const { fcm, bridge, store } = web();
    await fcm.askPermissionOnce();
    await fcm.askPermissionOnce();
    expect(bridge.calls).toEqual(['requestPermissions', 'getToken']);
    // Read without `settled()`, so the awaited calls must already cover the token request and the
    // save.
    expect(await device(store)).toEqual({ token: 'device-token-1', userId: 'thandi' });
  });

  // The last column is the log each case may leave. Only the refusal gets as far as a prompt; a
  // browser that cannot push, or a person who has opted out, is not asked at all.
  it.each([
    ['a refusal', (b: FakeWebBridge) => (b.answer = 'denied'), ['requestPermissions']],
    ['a browser without push', (b: FakeWebBridge) => (b.canPush = false), []],
    ['an earlier opt-out in Settings', () => localStorage.setItem('push_opt_out', 'true'), []],
  ])('after %s nothing is subscribed or saved', async (_t, arrange, calls) => {
    const bridge = new FakeWebBridge();
    arrange(bridge);
    const { fcm, store } = web(bridge);
    await fcm.askPermissionOnce();
    expect(bridge.calls).toEqual(calls);
    expect(await device(store)).toBeUndefined();
  });

  it('turning pushes off ends the subscription and takes the browser off the account; a restart keeps it off', async () => {
    const bridge = new FakeWebBridge();
    bridge.state = 'granted';
    // Shared by both services below, so the second starts from the document the first one left.
    const store = new MemoryDocumentStore();
    await store.set('devices', 'thandi', { token: 'phone', userId: 'thandi' });
    const first = web(bridge, store);
    await first.fcm.getToken();
    await first.fcm.settled();
    // The phone saved earlier moves into `tokens` when the browser becomes the latest device.
    expect(await device(store)).toEqual({ token: 'device-token-1', userId: 'thandi', tokens: ['phone'] });

    first.fcm.unsub('all');
    await first.fcm.settled();
    expect(bridge.calls).toEqual(['getToken', 'deleteToken']);
    // The browser was the latest device, so 'phone' takes over as `token` and the emptied list
    // goes away.
    expect(await device(store)).toEqual({ token: 'phone', userId: 'thandi' });
    expect(localStorage.getItem('fcm_token')).toBeNull();

    TestBed.resetTestingModule();
    const restart = web(bridge, store);
    await restart.fcm.getToken();
    await restart.fcm.askPermissionOnce();
    await restart.fcm.settled();
    // The bridge and its log are the same as before the restart, so an unchanged list proves that
    // the new service asked for nothing, although the permission is still granted.
    expect(bridge.calls).toEqual(['getToken', 'deleteToken']);
    expect(await device(store)).toEqual({ token: 'phone', userId: 'thandi' });
  });

  it('turning pushes off while the account cannot be written still ends the subscription, and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = new FakeWebBridge();
    bridge.state = 'granted';
    // Only `set` can fail; reading still works. The switch starts off so that the document below
    // can be stored first.
    const store = new (class extends MemoryDocumentStore {
      failing = false;
      override set(collection: string, id: string, data: object): Promise<void> {
        return this.failing ? Promise.reject(new Error('You are offline')) : super.set(collection, id, data);
      }
    })();
    // Holds a second device on purpose: removing this browser then rewrites the document through
    // the failing `set`. As the only device it would cause a `delete`, which does not fail here.
    await store.set('devices', 'thandi', { token: 'device-token-1', userId: 'thandi', tokens: ['phone'] });
    store.failing = true;
    // Gives the service the token it has to take off the account.
    localStorage.setItem('fcm_token', 'device-token-1');
    const { fcm } = web(bridge, store);
    fcm.unsub('all');
    await fcm.settled();
    // The account write and the end of the subscription must not depend on each other: pushes stop
    // in this browser even though the document still lists it.
    expect(bridge.calls).toEqual(['deleteToken']);
    expect(localStorage.getItem('fcm_token')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Web Push]', 'You are offline');
    warn.mockRestore();
  });

  it('off then on again quickly ends subscribed, as the last choice says', async () => {
    const bridge = new FakeWebBridge();
    bridge.state = 'granted';
    const { fcm, store } = web(bridge);
    // The three calls follow each other without waiting, so their bridge and store work must not
    // overtake one another.
    fcm.sub('all');
    fcm.unsub('all');
    fcm.sub('all');
    await fcm.settled();
    // Only the last request is pinned, not how many came before it: the outcome has to match the
    // final `sub`.
    expect(bridge.calls.at(-1)).toBe('getToken');
    expect(await device(store)).toEqual({ token: 'device-token-1', userId: 'thandi' });
  });

  it('a failing token request is logged, never thrown at the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = new FakeWebBridge();
    bridge.state = 'granted';
    bridge.token = Promise.reject(new Error('messaging/token-subscribe-failed'));
    const { fcm, store } = web(bridge);
    // Resolves although the token request fails, unlike on the phones above, where `getToken`
    // rejects.
    await fcm.getToken();
    await fcm.settled();
    expect(warn).toHaveBeenCalledWith('[Web Push]', 'messaging/token-subscribe-failed');
    expect(await device(store)).toBeUndefined();
    warn.mockRestore();
  });

  it('hands out foreground messages and the links of tapped notifications', () => {
    const { fcm, bridge } = web();
    const seen: unknown[] = [];
    fcm.onNotifications().subscribe((m) => seen.push(m));
    fcm.onOpened().subscribe((l) => seen.push(l));
    bridge.messages.next({ title: 'New booking request from Thandi' });
    bridge.taps.next('/tabs/tabs/bookings?booking=b1');
    // The message arrives as an object and the tap as a bare link, each through its own stream and
    // unchanged.
    expect(seen).toEqual([{ title: 'New booking request from Thandi' }, '/tabs/tabs/bookings?booking=b1']);
  });
});
