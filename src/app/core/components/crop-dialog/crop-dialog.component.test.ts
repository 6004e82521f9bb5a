/*
 * Opens the crop dialog around a fake cropper and a stubbed ModalController, then checks how it
 * closes and how keys drive the cropper. Each way out reaches dismiss as a result and a role: the
 * data URL with 'done', an Error with 'encode-failed', or undefined with 'cancel'. The helper
 * open() leaves the dialog in the 'ready' state, so a test of an earlier state has to set it back.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../controls/overlay-controllers';
import { CropDialogComponent } from './crop-dialog.component';

/** The dialog with a stand-in cropper whose canvas answers as given. */
async function open(canvas: () => HTMLCanvasElement | null) {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(CropDialogComponent);
  fixture.componentInstance.src = 'blob:picture';
  await fixture.whenStable();
  const dialog = fixture.componentInstance;
  const getCroppedCanvas = vi.fn(canvas);
  const cropper = { getCroppedCanvas, destroy: vi.fn(), move: vi.fn(), zoom: vi.fn(), rotate: vi.fn() };
  // The swap waits until the first rendering has settled, and the double cast gets past the
  // field's declared type.
  (dialog as unknown as { cropper: unknown }).cropper = cropper;
  // Set by hand because done() does nothing while the picture is still loading.
  dialog.state.set('ready');
  await fixture.whenStable();
  return { dialog, dismiss, getCroppedCanvas, cropper, el: fixture.nativeElement as HTMLElement };
}

function canvasAnswering(dataUrl: string | Error): HTMLCanvasElement {
  return {
    toDataURL: vi.fn(() => {
      // Stands for toDataURL throwing, as a browser does for a canvas tainted by another origin's
      // picture.
      if (dataUrl instanceof Error) throw dataUrl;
      return dataUrl;
    }),
  } as unknown as HTMLCanvasElement;
}

describe('CropDialogComponent', () => {
  it('offers labelled Cancel and Done buttons and shows the picture with a text alternative', async () => {
    const { el } = await open(() => null);
    // The toolkit hands a button's label on to the native button inside it.
    const labels = [...el.querySelectorAll('ion-button')].map(
      (b) => b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    );
    // toEqual fixes the number and document order of the buttons too, so adding or moving one
    // fails here.
    expect(labels).toEqual(['Cancel', 'Done', 'Zoom out', 'Zoom in', 'Turn the photo']);
    expect(el.querySelector('img')?.getAttribute('alt')).toBeTruthy();
  });

  it("closes with the crop as a full-quality JPEG data URL, at the picture's own size", async () => {
    const canvas = canvasAnswering('data:image/jpeg;base64,/9j/AAAA');
    const { dialog, dismiss, getCroppedCanvas } = await open(() => canvas);
    dialog.done();
    // The empty argument list is the check: a width or height option would rescale the crop.
    expect(getCroppedCanvas).toHaveBeenCalledWith();
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 1);
    expect(dismiss).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/AAAA', 'done');
  });

  // 'data:,' is what browsers answer for a canvas without any pixels, so it must count as a
  // failure although it is a non-empty string.
  it.each([
    ['no canvas', () => null],
    ['an empty encoding', () => canvasAnswering('data:,')],
    ['an encoder that throws', () => canvasAnswering(new Error('The canvas has been tainted'))],
  ])('closes as "encode-failed" with %s', async (_name, canvas) => {
    const { dialog, dismiss } = await open(canvas);
    dialog.done();
    expect(dismiss).toHaveBeenCalledWith(expect.any(Error), 'encode-failed');
  });

  it('closes as cancelled on Cancel, and Done does nothing before the picture is ready', async () => {
    const { dialog, dismiss } = await open(() => canvasAnswering('data:image/jpeg;base64,AAAA'));
    // Undoes the 'ready' that open() has set; the canvas would encode well, so only the state can
    // hold done() back.
    dialog.state.set('loading');
    dialog.done();
    expect(dismiss).not.toHaveBeenCalled();
    dialog.cancel();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it.each([
    ['ArrowLeft', 'move', [-10, 0]],
    ['ArrowDown', 'move', [0, 10]],
    ['+', 'zoom', [0.1]],
    ['-', 'zoom', [-0.1]],
    ['r', 'rotate', [90]],
  ] as const)('the key %s works the cropper (%s)', async (key, method, args) => {
    const { el, cropper } = await open(() => null);
    const area = el.querySelector<HTMLElement>('.crop-area')!;
    // Checked on its own because dispatchEvent reaches an element that cannot take focus, while a
    // real key press does not.
    expect(area.getAttribute('tabindex')).toBe('0');
    // Without cancelable, preventDefault() would have no effect and the last check would fail even
    // for a handled key.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    area.dispatchEvent(event);
    expect(cropper[method]).toHaveBeenCalledWith(...args);
    expect(event.defaultPrevented).toBe(true);
  });
});
