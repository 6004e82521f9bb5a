import { Injectable, signal } from '@angular/core';

/** The overlay stays at least this long after the page began loading, so its ring never just flashes. */
export const SPLASH_MIN_MS = 400;

/** User-timing mark set when the first screen becomes touchable (the journeys and benchmarks read it). */
export const FIRST_SCREEN_MARK = 'pomelle:first-screen';

/** If no screen ever gets ready (a start that hangs), the overlay still gives way after this long. */
export const SPLASH_MAX_MS = 8000;

/**
 * True once the root outlet shows a screen other than the start decision, fully entered
 * (Ionic keeps an entering page `ion-page-invisible` until it may be seen). A tab shell
 * counts once its own outlet shows its first tab.
 */
export function firstScreenShown(outlet: Element | null): boolean {
  const top = outlet && topPage(outlet);
  if (!top || top.tagName === 'APP-SPLASH') return false;
  const tabs = top.querySelector('ion-tabs');
  if (!tabs) return true;
  const inner = tabs.querySelector('ion-router-outlet');
  return !!inner && !!topPage(inner);
}

function topPage(outlet: Element): Element | null {
  const pages = [...outlet.children].filter(
    (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
  );
  const top = pages.at(-1);
  return top && !top.classList.contains('ion-page-invisible') ? top : null;
}

/** Resolves when the main thread is next idle (or after `timeout` ms at the latest). */
export function whenIdle(timeout = 1500): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout });
    else setTimeout(done, 50);
  });
}

/**
 * Resolves once a frame has been drawn after this call (or after `timeout` ms, where frames are not
 * drawn: a tab in the background).
 */
export function afterNextFrame(timeout = 100): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, timeout);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // The frame's own callbacks (the page's drawing) run first; this one right after them.
      setTimeout(done, 0);
    });
  });
}

/** The `elementtiming` name of the start-up picture in `index.html`. */
export const STARTUP_PICTURE = 'startup-picture';

/**
 * Resolves once the start-up picture that `index.html` draws has been painted, as the browser reports
 * it (Element Timing; elsewhere: once it has loaded, and a frame later), or after `cap` ms. The app's
 * own overlay replaces that markup when the root component renders: rendered sooner, it would draw
 * the picture anew instead of leaving it in place.
 */
export function startupPicturePainted(doc: Document = document, cap = 300): Promise<void> {
  const icon = doc.querySelector<HTMLImageElement>(`app-root img[elementtiming="${STARTUP_PICTURE}"]`);
  if (!icon) return Promise.resolve();
  let stop = (): void => undefined;
  const painted = new Promise<void>((done) => {
    if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
      const observer = new PerformanceObserver((list) => {
        if (
          list
            .getEntries()
            .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === STARTUP_PICTURE)
        )
          done();
      });
      observer.observe({ type: 'element', buffered: true });
      stop = () => observer.disconnect();
      return;
    }
    if (icon.complete) {
      void afterNextFrame(cap).then(done);
      return;
    }
    const loaded = () => void afterNextFrame(cap).then(done);
    icon.addEventListener('load', loaded, { once: true });
    icon.addEventListener('error', loaded, { once: true });
  });
  const capped = new Promise<void>((done) => setTimeout(done, cap));
  return Promise.race([painted, capped]).finally(() => stop());
}

/** The moment the first screen became touchable: later work (preloading, demo data) waits for it. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private open!: () => void;
  /** Settles when the start-up overlay has given way to the first screen. */
  readonly ready: Promise<void> = new Promise((resolve) => (this.open = resolve));
  readonly isReady = signal(false);

  markReady(): void {
    if (this.isReady()) return;
    this.isReady.set(true);
    globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
    this.open();
  }

  /**
   * The first screen is up, drawn without the overlay, and the main thread has had an idle moment.
   * Without the frame an idle moment can come between the overlay's removal and the frame that shows
   * the screen: whatever starts then is on the way to the first touch.
   */
  afterReadyIdle(): Promise<void> {
    return this.ready.then(() => afterNextFrame()).then(() => whenIdle());
  }
}
