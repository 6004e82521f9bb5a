import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestSession } from '../testing/session-harness';
import { AppComponent } from './app.component';
import { ControlsService } from './services/controls/controls.service';
import { StartupDevices } from './services/controls/startup-devices';
import { FakeMessagingBridge } from './services/fcm/fake-messaging-bridge';
import { MessagingBridge, PUSH_PLATFORM } from './services/fcm/messaging-bridge';

const flush = () => new Promise((r) => setTimeout(r, 0));

function start(platform: string, bridge = new FakeMessagingBridge()) {
  const toast = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    providers: [
      // The platform never gets ready here: only the push start under test runs.
      { provide: Platform, useValue: { ready: () => new Promise(() => {}) } },
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: StartupDevices, useValue: { hideSplash: vi.fn(), setupStatusBar: vi.fn() } },
      { provide: ControlsService, useValue: { toast } },
      { provide: MessagingBridge, useValue: bridge },
      { provide: PUSH_PLATFORM, useValue: platform },
      provideTestSession().provider,
    ],
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  app.initializePush();
  return { app, bridge, toast };
}

describe('AppComponent.initializePush', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('on Android fetches the token in the background, stores it and joins "all" without a question', async () => {
    const { bridge } = start('android');
    await flush();
    expect(bridge.calls).toEqual(['getToken', 'notifications', 'subscribe:all']);
    expect(localStorage.getItem('fcm_token')).toBe('device-token-1');
    expect(localStorage.getItem('topic_sub')).toBe('true');
  });

  it('does not wait for the token: messages are listened to while it is still on its way', () => {
    const bridge = new FakeMessagingBridge();
    bridge.token = new Promise(() => {});
    start('android', bridge);
    expect(bridge.calls).toEqual(['getToken', 'notifications']);
  });

  it('a failing token request is only logged, and messages are still shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = new FakeMessagingBridge();
    bridge.token = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    const { toast } = start('android', bridge);
    await flush();
    expect(warn).toHaveBeenCalledWith('[Push Token]', 'SERVICE_NOT_AVAILABLE');
    expect(localStorage.getItem('topic_sub')).toBeNull();
    bridge.messages.next({ body: 'Still here' });
    expect(toast).toHaveBeenCalledWith('Still here');
  });

  it.each([
    ['ios', { aps: { alert: 'Spring nails, 20% off' } }, 'Spring nails, 20% off'],
    ['android', { body: 'Your favourite salon is open', title: 'Pomelle' }, 'Your favourite salon is open'],
  ])('on %s shows the text of %j in a toast of the default duration', (platform, message, text) => {
    const { bridge, toast } = start(platform);
    bridge.messages.next(message);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it.each([
    ['ios', { body: 'not an aps alert' }, { aps: { alert: 'Second one' } }],
    ['android', { title: 'No body' }, { body: 'Second one' }],
  ])('on %s a message without text shows nothing and the next one is still shown', (platform, silent, spoken) => {
    const { bridge, toast } = start(platform);
    bridge.messages.next(silent);
    expect(toast).not.toHaveBeenCalled();
    bridge.messages.next(spoken);
    expect(toast).toHaveBeenCalledExactlyOnceWith('Second one');
  });

  it('on the web asks nothing of the bridge and still records the subscription', async () => {
    localStorage.setItem('fcm_token', 'kept');
    const { bridge } = start('web');
    await flush();
    expect(bridge.calls).toEqual([]);
    expect(localStorage.getItem('topic_sub')).toBe('true');
    expect(localStorage.getItem('fcm_token')).toBe('kept');
  });
});

describe('AppComponent start-up order', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('opens splash only after the native splash, the status bar and the push start, and only once', async () => {
    const order: string[] = [];
    const step = (name: string) => async () => {
      await flush();
      order.push(name);
    };
    vi.spyOn(AppComponent.prototype, 'initializePush').mockImplementation(() => void order.push('push'));
    const harness = provideTestSession();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: step('ready') } },
        { provide: NavController, useValue: { navigateRoot: vi.fn((url: string) => order.push(`open ${url}`)) } },
        {
          provide: StartupDevices,
          useValue: { hideSplash: step('native splash hidden'), setupStatusBar: step('status bar') },
        },
        { provide: ControlsService, useValue: { toast: vi.fn() } },
        { provide: MessagingBridge, useValue: new FakeMessagingBridge() },
        { provide: PUSH_PLATFORM, useValue: 'android' },
        harness.provider,
      ],
    });
    history.replaceState(null, '', '/tabs/tabs/userprofile?x=1');
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await vi.waitFor(() => expect(order).toContain('open splash'));
    await flush();
    expect(order).toEqual(['ready', 'native splash hidden', 'status bar', 'push', 'open splash']);
    expect(app.showSplash()).toBe(true);
    // A reload or an opened link: the start decision takes the user there once it may.
    expect(harness.session.targets).toEqual(['/tabs/tabs/userprofile?x=1']);
    history.replaceState(null, '', '/');
  });
});
