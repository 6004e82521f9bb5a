/*
 * Runs the photo viewer in TestBed with a stubbed modal controller, so closing and opening are
 * judged by the calls the stub receives. One group gives the viewer a single `url` and `title`;
 * the nested group gives it a `photos` list and drives it by keys and pointer events. In both, the
 * inputs must be on the instance before the first change detection, because `ngOnInit` turns them
 * into the list that is shown. Keys travel through the document listener, while pointer events are
 * handed straight to the handler methods.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../controls/overlay-controllers';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoViewerComponent, presentPhotoViewer, swipeStep } from './photo-viewer.component';

describe('PhotoViewerComponent', () => {
  const dismiss = vi.fn().mockResolvedValue(true);
  const present = vi.fn().mockResolvedValue(undefined);
  const create = vi.fn().mockResolvedValue({ present });

  beforeEach(() => {
    // Clearing forgets the recorded calls but keeps the resolved values, so `create` still yields
    // an object with `present` and each count of one starts from zero.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss, create } }] });
  });

  // Assigns plain fields the way the modal controller does with `componentProps`. The first
  // `detectChanges` then runs `ngOnInit`, so later changes to `url` or `title` would not reach the
  // list.
  function render(props: Partial<PhotoViewerComponent>) {
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the picture with no title and no share control, and the labelled close button closes it', () => {
    const el = render({ url: 'https://cdn.example/p1.jpg', title: '' });
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/p1.jpg');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Photo');
    expect(el.querySelector('ion-title')).toBeNull();
    const buttons = [...el.querySelectorAll('ion-button')];
    // The label may sit on the host or on the button inside its shadow root, so both are tried.
    // Comparing the whole list also proves that no paging or sharing button is drawn for one
    // photo.
    expect(
      buttons.map(
        (b) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      ),
    ).toEqual(['Close photo']);
    (buttons[0] as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a given title is shown and names the picture', () => {
    const el = render({ url: 'assets/x.jpg', title: 'Braids' });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Braids');
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('Braids');
  });

  it('a script address is not used as the picture source', () => {
    const el = render({ url: 'javascript:alert(1)' });
    // The pattern is anchored at the start, so an address that Angular has prefixed with `unsafe:`
    // passes.
    expect(el.querySelector('img')?.getAttribute('src')).not.toMatch(/^javascript:/);
  });

  it('presentPhotoViewer opens the viewer with the photo and an empty title', async () => {
    await presentPhotoViewer(TestBed.inject(ModalController), 'https://cdn.example/p2.jpg');
    // With no `photos` argument the props hold just `url` and `title`, and the empty title makes
    // the dialog's name fall back to "Photo".
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PhotoViewerComponent,
        componentProps: { url: 'https://cdn.example/p2.jpg', title: '' },
        htmlAttributes: { 'aria-label': 'Photo' },
      }),
    );
    expect(present).toHaveBeenCalledTimes(1);
  });

  describe('several photos', () => {
    // The middle caption is empty on purpose: its alt text and caption must end after the
    // position.
    const photos = [
      { url: 'assets/a.jpg', caption: 'Knotless braids' },
      { url: 'assets/b.jpg', caption: '' },
      { url: 'assets/c.jpg', caption: 'Silk press' },
    ];
    const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // A plain event with the three fields the pointer handlers read is enough, since no browser
    // hit testing takes part.
    const pointer = (type: string, id: number, x: number, y = 0) =>
      Object.assign(new Event(type), { pointerId: id, clientX: x, clientY: y }) as PointerEvent;

    function open(start: number) {
      const fixture = TestBed.createComponent(PhotoViewerComponent);
      Object.assign(fixture.componentInstance, { photos, start });
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // Renders before reading, so the result reflects signals changed since the last call.
      const shown = () => {
        fixture.detectChanges();
        return {
          src: el.querySelector('img')?.getAttribute('src'),
          alt: el.querySelector('img')?.getAttribute('alt'),
          caption: [...el.querySelectorAll('.caption span')].map((s) => s.textContent?.trim()).join(' | '),
        };
      };
      return { viewer: fixture.componentInstance, shown };
    }

    it('opens at the tapped photo with its place and caption, and the arrow keys page round', () => {
      const { shown } = open(2);
      expect(shown()).toEqual({ src: 'assets/c.jpg', alt: 'Photo 3 of 3: Silk press', caption: '3 of 3 | Silk press' });
      // Paging wraps over three photos: (2 + 1 + 3) % 3 = 0 gives the first, then two steps back
      // go through index 2 to index 1.
      key('ArrowRight');
      expect(shown().src).toBe('assets/a.jpg');
      key('ArrowLeft');
      key('ArrowLeft');
      expect(shown()).toMatchObject({ src: 'assets/b.jpg', alt: 'Photo 2 of 3', caption: '2 of 3' });
    });

    it('Escape closes it', () => {
      open(0);
      key('Escape');
      // Every live viewer listens on the document, so a count of one also relies on viewers from
      // earlier tests having been destroyed.
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('a swipe to the left shows the next photo, and a pinch zooms without paging', () => {
      const { viewer, shown } = open(0);
      viewer.onPointerDown(pointer('pointerdown', 1, 300));
      // The finger moves 300 to 200, which is -100 sideways and past the 50 pixel threshold, so
      // the index goes from 0 to 1.
      viewer.onPointerUp(pointer('pointerup', 1, 200));
      expect(shown().src).toBe('assets/b.jpg');
      viewer.onPointerDown(pointer('pointerdown', 1, 100));
      viewer.onPointerDown(pointer('pointerdown', 2, 200));
      // The fingers start 100 apart and end 200 apart, so the zoom is 1 × 200 / 100 = 2.
      viewer.onPointerMove(pointer('pointermove', 2, 300));
      expect(viewer.zoom()).toBe(2);
      viewer.onPointerUp(pointer('pointerup', 2, 300));
      // The last finger also ends 100 to the left of its start, yet nothing pages: the second
      // finger's touch cleared the swipe start.
      viewer.onPointerUp(pointer('pointerup', 1, 0));
      expect(shown().src).toBe('assets/b.jpg');
    });

    // Moving left is a step on and moving right a step back. The third row is too short at 30
    // pixels, and the last is long enough but more vertical than horizontal.
    it.each([
      [-80, 5, 1],
      [80, 5, -1],
      [-30, 0, 0],
      [-60, 120, 0],
    ])('a move of %i, %i pages by %i', (dx, dy, step) => {
      expect(swipeStep(dx, dy)).toBe(step);
    });
  });
});
