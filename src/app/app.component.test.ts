/*
 * Checks the root component's start-up in two halves, with no template rendered: the component is
 * built directly in an injection context. The push half holds the platform's ready promise open
 * forever, so the constructor's own start-up stalls at its first await and the push start is
 * called by hand. The order half lets the platform get ready, replaces the push start with a
 * recorder, and moves pages in and out of a hand-built outlet to see when the overlay gives way.
 * Both halves share localStorage, and the second also the page address and body, so these are set
 * before the component is built and cleaned up between tests.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestSession } from '../testing/session-harness';
import { AppComponent } from './app.component';
import { ControlsService } from './core/controls/controls.service';
import { StartupDevices } from './core/controls/startup-devices';
import { FakeMessagingBridge } from './core/push/fake-messaging-bridge';
import { MessagingBridge, PUSH_PLATFORM } from './core/push/messaging-bridge';
import { FirstScreen, SPLASH_MAX_MS } from './core/startup/first-screen';
import { flush } from '../testing/flush';

function start(platform: string, bridge = new FakeMessagingBridge()) {
  const toast = vi.fn().mockResolvedValue(undefined);
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      // The platform never gets ready here: only the push start under test runs.
      { provide: Platform, useValue: { ready: () => new Promise(() => {}) } },
      { provide: NavController, useValue: nav },
      { provide: StartupDevices, useValue: { hideSplash: vi.fn(), setupStatusBar: vi.fn() } },
      { provide: ControlsService, useValue: { toast } },
      { provide: MessagingBridge, useValue: bridge },
      { provide: PUSH_PLATFORM, useValue: platform },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('app-root')) },
      provideTestSession().provider,
    ],
  });
  // The constructor already calls initializeApp, which waits on the pending ready promise and
  // never reaches its own push start. The call below is therefore the only one, and bridge.calls
  // is not doubled.
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  app.initializePush();
  return { app, bridge, toast, nav };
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
    // The topic comes last because joining it follows the token, while the listener is attached
    // without waiting for either.
    expect(bridge.calls).toEqual(['getToken', 'notifications', 'subscribe:all']);
    expect(localStorage.getItem('fcm_token')).toBe('device-token-1');
    expect(localStorage.getItem('topic_sub')).toBe('true');
  });

  it('a tapped notification opens its booking', async () => {
    const { bridge, nav } = start('android');
    bridge.taps.next('/tabs/tabs/bookings?booking=b1');
    // No flush before this check: the link has to reach the navigation within the same call that
    // emits the tap.
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/tabs/bookings?booking=b1');
  });

  it('does not wait for the token: messages are listened to while it is still on its way', () => {
    const bridge = new FakeMessagingBridge();
    // A promise that never settles. Had initializePush awaited the token, 'notifications' would be
    // missing from the calls below.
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
    // Without a token the topic is not joined, so the flag stays unset instead of claiming a
    // subscription.
    expect(localStorage.getItem('topic_sub')).toBeNull();
    bridge.messages.next({ body: 'Still here' });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Still here'));
  });

  // The text sits in a different field on each platform: under aps.alert on iOS, in body on
  // Android, where the title is left out of the toast.
  it.each([
    ['ios', { aps: { alert: 'Spring nails, 20% off' } }, 'Spring nails, 20% off'],
    ['android', { body: 'Your favourite salon is open', title: 'Pomelle' }, 'Your favourite salon is open'],
  ])('on %s shows the text of %j in a toast of the default duration', async (platform, message, text) => {
    const { bridge, toast } = start(platform);
    bridge.messages.next(message);
    // The toast's code is fetched with the first message.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    // The matcher compares the whole argument list, so passing a duration as a second argument
    // would fail here.
    expect(toast).toHaveBeenCalledWith(text);
  });

  it.each([
    ['ios', { body: 'not an aps alert' }, { aps: { alert: 'Second one' } }],
    ['android', { title: 'No body' }, { body: 'Second one' }],
  ])('on %s a message without text shows nothing and the next one is still shown', async (platform, silent, spoken) => {
    const { bridge, toast } = start(platform);
    bridge.messages.next(silent);
    await flush();
    expect(toast).not.toHaveBeenCalled();
    bridge.messages.next(spoken);
    // Exactly once also covers the silent message: a late toast for it would raise the count to
    // two.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('Second one'));
  });

  it('on the web asks nothing of the bridge and still records the subscription', async () => {
    // Stored beforehand so that the last check can tell an untouched token from one that was
    // overwritten or removed.
    localStorage.setItem('fcm_token', 'kept');
    const { bridge } = start('web');
    await flush();
    expect(bridge.calls).toEqual([]);
    expect(localStorage.getItem('topic_sub')).toBe('true');
    expect(localStorage.getItem('fcm_token')).toBe('kept');
  });
});

/** A root component over a DOM of our own, with the platform ready at once. */
function startWithOutlet(order: string[] = [], pause: () => Promise<unknown> = flush) {
  const host = document.createElement('app-root');
  host.innerHTML = '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>';
  document.body.append(host);
  // The name is recorded after the pause, so the order shows when a step finished, not when it was
  // called. A caller that forgot to await one would put later names ahead of it.
  const step = (name: string) => async () => {
    await pause();
    order.push(name);
  };
  // Spied on the prototype, before construction, because the constructor starts initializeApp at
  // once and no instance exists to spy on earlier.
  vi.spyOn(AppComponent.prototype, 'initializePush').mockImplementation(() => void order.push('push'));
  const harness = provideTestSession();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: step('ready') } },
      { provide: NavController, useValue: { navigateRoot: vi.fn((url: string) => order.push(`open ${url}`)) } },
      {
        provide: StartupDevices,
        useValue: { hideSplash: vi.fn(step('native splash hidden')), setupStatusBar: step('status bar') },
      },
      { provide: ControlsService, useValue: { toast: vi.fn() } },
      { provide: MessagingBridge, useValue: new FakeMessagingBridge() },
      { provide: PUSH_PLATFORM, useValue: 'android' },
      { provide: ElementRef, useValue: new ElementRef(host) },
      harness.provider,
    ],
  });
  const app = TestBed.runInInjectionContext(() => new AppComponent());
  const outlet = host.querySelector('ion-router-outlet')!;
  /** Adds a page the way Ionic does: invisible until it has entered. */
  const enter = (tag: string, inner = '') => {
    const page = document.createElement(tag);
    page.className = 'ion-page ion-page-invisible';
    page.innerHTML = inner;
    outlet.append(page);
    // Dropping the class is a mutation the component's observer listens for, so calling shown is
    // what triggers its next check.
    return { page, shown: () => page.classList.remove('ion-page-invisible') };
  };
  return {
    app,
    host,
    order,
    enter,
    session: harness.session,
    firstScreen: TestBed.inject(FirstScreen),
    devices: TestBed.inject(StartupDevices),
  };
}

describe('AppComponent start-up order', () => {
  // A device that has seen the intro: the start decision opens first.
  beforeEach(() => localStorage.setItem('_onboarded', 'true'));
  afterEach(() => {
    // Comes first: destroying the module runs the component's destroy hook, which disconnects the
    // observer and clears the longest-wait timer while the same clock, fake or real, is still
    // installed.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('opens splash after the status bar and the push start, and only once; the overlay is still up', async () => {
    // Set before the component exists, since it reads the address while starting and remembers
    // path and query together.
    history.replaceState(null, '', '/tabs/tabs/userprofile?x=1');
    const { app, order, session } = startWithOutlet();
    await vi.waitFor(() => expect(order).toContain('open splash'));
    // Leaves time for a second navigation, which would show up as an extra entry in the exact list
    // below.
    await flush();
    expect(order).toEqual(['ready', 'status bar', 'push', 'open splash']);
    expect(app.showSplash()).toBe(true);
    // A reload or an opened link: the start decision takes the user there once it may.
    expect(session.targets).toEqual(['/tabs/tabs/userprofile?x=1']);
    history.replaceState(null, '', '/');
  });

  it('on a device that has not seen the intro opens the intro itself, and the overlay gives way to it', async () => {
    // Undoes the flag set before each test; firstPath reads it at the moment of navigating.
    localStorage.removeItem('_onboarded');
    const { app, order, enter, firstScreen } = startWithOutlet();
    await vi.waitFor(() => expect(order).toContain('open intro'));
    expect(order).not.toContain('open splash');
    enter('app-intro').shown();
    await vi.waitFor(() => expect(app.showSplash()).toBe(false));
    // Waited for separately, as readiness is marked only after the render that follows the
    // overlay's removal.
    await vi.waitFor(() => expect(firstScreen.isReady()).toBe(true));
  });

  it('keeps both splashes over the start decision and an entering page, and drops them once the first screen has entered', async () => {
    const { app, order, enter, firstScreen, devices } = startWithOutlet();
    await vi.waitFor(() => expect(order).toContain('open splash'));
    // The start decision has fully entered here, yet it does not count as a first screen, and
    // neither does the intro until its invisibility class is gone.
    enter('app-splash').shown();
    const intro = enter('app-intro', '<ion-button class="skip">Skip</ion-button>');
    await flush();
    expect(app.showSplash()).toBe(true);
    expect(devices.hideSplash).not.toHaveBeenCalled();
    intro.shown();
    await vi.waitFor(() => expect(app.showSplash()).toBe(false));
    expect(firstScreen.isReady()).toBe(true);
    await vi.waitFor(() => expect(order.at(-1)).toBe('native splash hidden'));
  });

  it('waits for a tab shell to show its first tab', async () => {
    const { app, order, enter } = startWithOutlet();
    await vi.waitFor(() => expect(order).toContain('open splash'));
    const tabs = enter('app-tabs', '<ion-tabs><ion-router-outlet></ion-router-outlet></ion-tabs>');
    // The shell itself is visible now, but its inner outlet is empty, so the overlay has to stay
    // until a tab page is added there.
    tabs.shown();
    await flush();
    expect(app.showSplash()).toBe(true);
    const inner = tabs.page.querySelector('ion-router-outlet')!;
    const home = document.createElement('app-userdashboard');
    home.className = 'ion-page';
    inner.append(home);
    await vi.waitFor(() => expect(app.showSplash()).toBe(false));
  });

  it('keeps the overlay for its short minimum when the first screen is ready at once', async () => {
    // Only the timeout functions are faked; promises and mutation callbacks keep running by
    // themselves, and performance.now is fixed separately below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With 150 ms already gone, the remaining wait is the minimum less 150. The checks below
    // expect 250, so covered at 249 and gone at 250, which fits a minimum of 400.
    vi.spyOn(performance, 'now').mockReturnValue(150);
    const { app, order, enter } = startWithOutlet([], () => Promise.resolve());
    // Advancing by zero lets pending promises run without using up any of the time being measured.
    // The bound of ten rounds keeps a broken start from looping forever.
    for (let i = 0; i < 10 && !order.includes('open splash'); i++) await vi.advanceTimersByTimeAsync(0);
    expect(order).toContain('open splash');
    enter('app-intro').shown();
    // Mutation callbacks run as microtasks. Yielding once lets the component see the page and set
    // its timer before the clock moves, so the 249 counts from there.
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(249);
    expect(app.showSplash()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.showSplash()).toBe(false);
  });

  it('gives way after its longest wait when no screen ever gets ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Far past the minimum, so the remaining wait is clamped to zero and only the longest wait
    // decides.
    vi.spyOn(performance, 'now').mockReturnValue(5000);
    const { app, order, enter, firstScreen } = startWithOutlet([], () => Promise.resolve());
    // Step by step: waiting with vi.waitFor would move the fake clock on by itself.
    for (let i = 0; i < 10 && !order.includes('open splash'); i++) await vi.advanceTimersByTimeAsync(0);
    expect(order).toContain('open splash');
    enter('app-splash').shown();
    // Ten short of the limit the overlay still stands; the next 20 cross it by ten, enough for the
    // zero-length timer that reveal sets in turn.
    await vi.advanceTimersByTimeAsync(SPLASH_MAX_MS - 10);
    expect(app.showSplash()).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(app.showSplash()).toBe(false);
    // Readiness is marked on this path too, so work waiting for the first screen is not held back
    // forever.
    expect(firstScreen.isReady()).toBe(true);
  });
});
