/*
 * Checks when the lazy image directive writes `src`, and which addresses its filter lets through.
 * A fake IntersectionObserver records each callback instead of watching the layout, so a test
 * decides itself when the picture comes near the screen. The real global is put back after each
 * test, which also undoes the test that removes the observer altogether.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazySrcDirective, isSafePictureSrc } from './lazy-src.directive';

@Component({
  imports: [LazySrcDirective],
  template: `<img [appLazySrc]="src()" alt="" />`,
})
class HostComponent {
  readonly src = signal('assets/a.jpg');
}

describe('LazySrcDirective', () => {
  const real = globalThis.IntersectionObserver;
  let observers: { cb: IntersectionObserverCallback; disconnected: boolean }[];

  beforeEach(() => {
    observers = [];
    // The fake never calls back by itself. It shares one entry object with the `observers` list,
    // so a later disconnect shows up there.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
      private readonly entry: { cb: IntersectionObserverCallback; disconnected: boolean };
      constructor(cb: IntersectionObserverCallback) {
        this.entry = { cb, disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    };
  });
  afterEach(() => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = real;
  });

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    // The directive reads only isIntersecting, so a partial entry is enough. observers[0] is
    // looked up when called, which lets render also work where no observer was created.
    const intersect = (isIntersecting: boolean) =>
      observers[0].cb([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
    return { fixture, img, intersect };
  }

  it('sets the address only once the picture comes near the screen, then follows changes', () => {
    const { fixture, img, intersect } = render();
    expect(img.getAttribute('src')).toBeNull();
    intersect(false);
    expect(img.getAttribute('src')).toBeNull();
    intersect(true);
    expect(img.getAttribute('src')).toBe('assets/a.jpg');
    expect(observers[0].disconnected).toBe(true);
    // By now the directive has marked the picture as seen, so its effect writes the new address
    // directly, without a second observer.
    fixture.componentInstance.src.set('assets/b.jpg');
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe('assets/b.jpg');
  });

  it('a picture removed before it came near the screen lets go of its observer', () => {
    const { fixture, img } = render();
    expect(observers).toHaveLength(1);
    expect(observers[0].disconnected).toBe(false);
    // Observing would otherwise keep the image, and the closed page around it, reachable.
    fixture.destroy();
    expect(observers[0].disconnected).toBe(true);
    expect(img.getAttribute('src')).toBeNull();
  });

  it('without IntersectionObserver the address is set at once', () => {
    // Must come before render, whose detectChanges runs the effect that looks for the global.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    expect(render().img.getAttribute('src')).toBe('assets/a.jpg');
  });

  // An address without a scheme passes as relative, but a leading double slash is refused before
  // the scheme is looked at. SVG data fails because only png, jpeg, gif and webp are accepted.
  it.each([
    ['assets/img/x.jpg', true],
    ['https://cdn.example/x.jpg', true],
    ['data:image/jpeg;base64,/9j/', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['//evil.example/x.jpg', false],
    ['', false],
  ])('%s is a safe picture address: %s', (src, ok) => {
    expect(isSafePictureSrc(src)).toBe(ok);
  });
});
