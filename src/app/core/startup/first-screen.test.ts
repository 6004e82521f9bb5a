import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, afterNextFrame, firstScreenShown } from './first-screen';

const outlet = (html: string) => {
  const el = document.createElement('ion-router-outlet');
  el.innerHTML = html;
  return el;
};

describe('firstScreenShown', () => {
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
    frames[0](0);
    await vi.waitFor(() => expect(idles).toHaveLength(1));
    expect(done).toBe(false);
    idles[0]({ didTimeout: false, timeRemaining: () => 10 });
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('a tab that draws no frames (in the background) goes on after a short wait', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    let done = false;
    void afterNextFrame(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
