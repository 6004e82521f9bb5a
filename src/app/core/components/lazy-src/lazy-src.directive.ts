import { Directive, ElementRef, OnDestroy, effect, inject, input } from '@angular/core';

/** How far below the screen a picture starts loading: a sliver, so a slow scroll finds it ready. */
export const LAZY_MARGIN = '0px 0px 50px 0px';

/**
 * Sets an image's `src` only once the image comes near the screen. The browser's own
 * `loading="lazy"` starts more than a screen ahead, which on a phone fetches a whole
 * 30-photo grid at once; this fetches what is seen. Without IntersectionObserver the
 * address is set at once.
 */
@Directive({ selector: 'img[appLazySrc]' })
export class LazySrcDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLImageElement>>(ElementRef);
  readonly appLazySrc = input.required<string>();
  private observer: IntersectionObserver | null = null;
  private seen = false;

  constructor() {
    effect(() => {
      const src = this.appLazySrc();
      if (this.seen || typeof IntersectionObserver === 'undefined') {
        this.show(src);
        return;
      }
      if (this.observer) return;
      this.observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((e) => e.isIntersecting)) return;
          this.seen = true;
          this.observer?.disconnect();
          this.observer = null;
          this.show(this.appLazySrc());
        },
        { rootMargin: LAZY_MARGIN },
      );
      this.observer.observe(this.host.nativeElement);
    });
  }

  private show(src: string): void {
    const img = this.host.nativeElement;
    // Set past the template's sanitiser, so only picture addresses are let through here.
    if (!isSafePictureSrc(src) || img.getAttribute('src') === src) return;
    img.setAttribute('src', src);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}

/** http(s), addresses relative to the app and raster data URLs; no other schemes. */
export function isSafePictureSrc(src: unknown): src is string {
  if (typeof src !== 'string') return false;
  const u = src.trim();
  if (!u || u.startsWith('//')) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u)?.[1]?.toLowerCase();
  if (!scheme) return true;
  if (scheme === 'http' || scheme === 'https') return true;
  return scheme === 'data' && /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(u);
}
