/*
 * Tests how the start-up code decides that a screen is visible, that a frame has been drawn and
 * that the start-up picture has been painted. The first group feeds static markup to
 * firstScreenShown. The others replace the browser's frame, idle and paint-report functions with
 * stubs that store the callbacks, so each test releases one step at a time and checks that nothing
 * ran ahead of it. Stubs, fake timers and page markup are undone after each test, because they are
 * global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, afterNextFrame, firstScreenShown, startupPicturePainted } from './first-screen';

/**
 * A detached element is enough: firstScreenShown reads only tags, classes and children.
 */
const outlet = (html: string) => {
  const el = document.createElement('ion-router-outlet');
  el.innerHTML = html;
  return el;
};

describe('firstScreenShown', () => {
  // The last child page that is not hidden counts as the top one. If it is still invisible, the
  // answer is false, with no falling back to the page beneath: the entering intro gives false
  // although the start decision lies under it. A hidden page is skipped, so the start decision
  // above it is on top and gives false too.
  it.each([
    ['nothing yet', '', false],
    ['only the start decision', '<app-splash class="ion-page"></app-splash>', false],
    [
      'the intro still entering',
      '<app-splash class="ion-page"></app-splash><app-intro class="ion-page ion-page-invisible"></app-intro>',
      false,
    ],
    ['the intro entered', '<app-splash class="ion-page"></app-splash><app-intro class="ion-page"></app-intro>', true],
    ['sign-in as new root', '<app-signin class="ion-page"></app-signin>', true],
    [
      'the start decision back on top of a hidden page',
      '<app-intro class="ion-page ion-page-hidden"></app-intro><app-splash class="ion-page"></app-splash>',
      false,
    ],
    [
      'a tab shell without its tab',
      '<app-tabs class="ion-page"><ion-tabs><ion-router-outlet></ion-router-outlet></ion-tabs></app-tabs>',
      false,
    ],
    [
      'a tab shell with its first tab',
      '<app-tabs class="ion-page"><ion-tabs><ion-router-outlet><app-userdashboard class="ion-page"></app-userdashboard></ion-router-outlet></ion-tabs></app-tabs>',
      true,
    ],
  ])('%s: %s', (_, html, shown) => {
    expect(firstScreenShown(outlet(html))).toBe(shown);
  });

  it('is false without an outlet', () => {
    expect(firstScreenShown(null)).toBe(false);
  });
});

describe('FirstScreen.afterReadyIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the first screen, then a frame drawn after it, then an idle moment', async () => {
    const frames: FrameRequestCallback[] = [];
    const idles: IdleRequestCallback[] = [];
    // The callbacks are kept, not run, so the test decides when a frame is drawn and when the
    // thread is idle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idles.push(cb));
    const firstScreen = new FirstScreen();
    let done = false;
    void firstScreen.afterReadyIdle().then(() => (done = true));
    await Promise.resolve();
    // An idle moment before the screen is up does not count.
    expect(frames).toHaveLength(0);
    expect(idles).toHaveLength(0);

    firstScreen.markReady();
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    expect(idles).toHaveLength(0);
    // Running the frame does not request the idle moment directly: a zero timeout follows it
    // first, hence the waitFor on the next line.
    frames[0](0);
    await vi.waitFor(() => expect(idles).toHaveLength(1));
    expect(done).toBe(false);
    idles[0]({ didTimeout: false, timeRemaining: () => 10 });
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('a tab that draws no frames (in the background) goes on after a short wait', async () => {
    vi.useFakeTimers();
    // Takes the request and never calls back, as in a hidden tab, so only the 100 ms timer can
    // resolve the promise: not at 99, but at 100.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void afterNextFrame(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('startupPicturePainted', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** The page's own overlay markup, its picture still loading. */
  function pageWithPicture(): HTMLImageElement {
    document.body.innerHTML =
      '<app-root><div class="splash-overlay"><img class="splash-icon" alt="" elementtiming="startup-picture" /></div></app-root>';
    const icon = document.querySelector<HTMLImageElement>('.splash-icon')!;
    // An own property covers the element's built-in one. With false, the code has to listen for
    // load or error instead of going straight to the next frame.
    Object.defineProperty(icon, 'complete', { value: false, configurable: true });
    return icon;
  }

  it('waits for the picture to load, then for a frame that paints it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const icon = pageWithPicture();
    let done = false;
    // The cap of a minute also serves as the fallback for the missing frame; being this long, it
    // cannot resolve the promise during the test and hide a skipped step.
    void startupPicturePainted(document, 60_000).then(() => (done = true));
    await Promise.resolve();
    expect(frames).toHaveLength(0);
    icon.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    expect(done).toBe(false);
    frames[0](0);
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('a picture that fails to load holds nothing up either', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const icon = pageWithPicture();
    let done = false;
    void startupPicturePainted(document, 60_000).then(() => (done = true));
    // Load and error share one handler, so a broken picture still waits for one frame and then
    // lets the start go on.
    icon.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    frames[0](0);
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('where the browser reports element paints, waits for the report of that picture', async () => {
    // Assigned in the fake observer's constructor, which runs synchronously inside
    // startupPicturePainted, so it is set before the first report.
    let report!: (entries: { identifier: string }[]) => void;
    const observed: unknown[] = [];
    let disconnected = false;
    class FakeObserver {
      /**
       * Listing 'element' here is what makes the code choose the observer over the load event.
       */
      static supportedEntryTypes = ['element', 'paint'];
      constructor(cb: (list: { getEntries: () => unknown[] }) => void) {
        report = (entries) => cb({ getEntries: () => entries });
      }
      observe(options: unknown) {
        observed.push(options);
      }
      disconnect() {
        disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    pageWithPicture();
    let done = false;
    void startupPicturePainted(document, 60_000).then(() => (done = true));
    // With buffered set, a paint that happened before the observer existed is reported as well;
    // without it, an early picture would be waited for until the cap.
    expect(observed).toEqual([{ type: 'element', buffered: true }]);
    // Reports of other elements must not end the wait; only the start-up picture's identifier
    // does.
    report([{ identifier: 'something-else' }]);
    await Promise.resolve();
    expect(done).toBe(false);
    report([{ identifier: 'startup-picture' }]);
    await vi.waitFor(() => expect(done).toBe(true));
    // The observer is released once the race between paint and cap has settled, whichever of them
    // won.
    expect(disconnected).toBe(true);
  });

  it('gives up waiting for a slow picture after the cap, and without the markup waits for nothing', async () => {
    vi.useFakeTimers();
    // No frame is ever drawn and no load event is sent, so the 300 ms cap alone can end the wait.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    pageWithPicture();
    let slow = false;
    void startupPicturePainted(document, 300).then(() => (slow = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow).toBe(true);

    document.body.innerHTML = '';
    let bare = false;
    void startupPicturePainted(document, 300).then(() => (bare = true));
    // Advancing by 0 ms lets promise callbacks run without coming near the cap, which shows that a
    // missing picture resolves at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(bare).toBe(true);
  });
});
