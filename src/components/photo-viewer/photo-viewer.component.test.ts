/*
 * Checks the photo viewer through its rendered DOM, and its opener through a fake modal
 * controller. The mocks are shared by the tests and cleared before each one, so call counts start
 * at zero. The last test bypasses `render` and looks at what the opener hands to `create`.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoViewerComponent, presentPhotoViewer } from './photo-viewer.component';

describe('PhotoViewerComponent', () => {
  const dismiss = vi.fn().mockResolvedValue(true);
  const present = vi.fn().mockResolvedValue(undefined);
  const create = vi.fn().mockResolvedValue({ present });

  beforeEach(() => {
    // Clears the recorded calls but keeps the resolved values given above, so `create` still
    // yields a modal with `present`.
    vi.clearAllMocks();
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss, create } }] });
  });

  function render(props: Partial<PhotoViewerComponent>) {
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    // Must come before the first `detectChanges`: the component is OnPush, and a plain assignment
    // after that would not mark it for another check.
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
    // Ionic may move the label from the host to the native button in its shadow root, so both
    // places are read. Expecting the whole list also proves that there is no second button.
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
    // The pattern is anchored because Angular's sanitizer puts `unsafe:` in front of such an
    // address, so the word itself may still appear later in the value.
    expect(el.querySelector('img')?.getAttribute('src')).not.toMatch(/^javascript:/);
  });

  it('presentPhotoViewer opens the viewer with the photo and an empty title', async () => {
    await presentPhotoViewer(TestBed.inject(ModalController), 'https://cdn.example/p2.jpg');
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: PhotoViewerComponent,
        componentProps: { url: 'https://cdn.example/p2.jpg', title: '' },
        htmlAttributes: { 'aria-label': 'Photo' },
      }),
    );
    expect(present).toHaveBeenCalledTimes(1);
  });
});
