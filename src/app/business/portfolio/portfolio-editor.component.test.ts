import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { PortfolioPhoto } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { FileStorage } from '../../core/backend/file-storage';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { LocalFileStorage } from '../../core/backend/local/local-file-storage';
import { ControlsService } from '../../core/controls/controls.service';
import { IS_NATIVE_PLATFORM, NativeService, PickedPhoto } from '../../core/controls/native.service';
import { PhotoRefusal, PreparedPhoto } from '../../core/photos/photo-pipeline';
import { PortfolioEditorComponent } from './portfolio-editor.component';

const UID = 'stylist-3';
/**
 * Raised once per `setup`, so each test gets stores under names of its own and sees no photos from
 * another test.
 */
let serial = 0;

const jpeg = (name: string): PickedPhoto => ({
  name,
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' }),
});
/**
 * The sizes matter: 5 bytes for the full picture and 4 for the thumbnail make the 9 bytes the
 * progress test divides by.
 */
const prepared: PreparedPhoto = {
  full: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 2, 2])], { type: 'image/jpeg' }),
  thumb: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 3])], { type: 'image/jpeg' }),
  width: 1600,
  height: 900,
};

async function setup(opts: { album?: PortfolioPhoto[]; picked?: PickedPhoto[] } = {}) {
  const store = new LocalDocumentStore(`portfolio-editor-${++serial}`);
  const files = new LocalFileStorage(`portfolio-editor-files-${serial}`);
  // The user document has to exist before the first change detection, because that is when the
  // editor starts loading the album.
  await store.set('users', UID, { Uid: UID, Business: { Name: 'Glow', PhotoAlbum: opts.album ?? [] } });
  const toast = vi.fn(async () => undefined);
  let alertButtons: { text: string; handler?: () => void }[] = [];
  const pickPhotos = vi.fn(async () => opts.picked ?? []);
  // With the native flag false the editor goes straight to the gallery, so the action sheet is
  // never asked for and an empty object is enough in its place.
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: FileStorage, useValue: files },
      { provide: ControlsService, useValue: { toast } },
      { provide: NativeService, useValue: { pickPhotos } },
      { provide: IS_NATIVE_PLATFORM, useValue: false },
      { provide: ActionSheetController, useValue: {} },
      {
        provide: AlertController,
        useValue: {
          create: vi.fn(async (cfg: { buttons: typeof alertButtons }) => {
            // Presenting the alert does nothing here, so its buttons are kept for a test to press
            // by calling their handlers.
            alertButtons = cfg.buttons;
            return { present: async () => undefined };
          }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PortfolioEditorComponent);
  fixture.componentRef.setInput('uid', UID);
  const editor = fixture.componentInstance;
  // jsdom cannot decode: a text file is refused as the browser pipeline refuses it.
  editor.prepare = vi.fn(async (_blob: Blob, name: string) => {
    // Stands for a file whose name looks like a picture but whose content is not. It must be a
    // `PhotoRefusal`, since the editor shows that message as it is and keeps no such photo for
    // Retry.
    if (name.endsWith('.txt.jpg'))
      throw new PhotoRefusal(`"${name}" is not a JPEG, PNG or WebP picture, so it was not added.`);
    return prepared;
  });
  // The first change detection runs `ngOnInit`, which starts the load. The required `uid` must be
  // set by then, and the tests wait for `ready` because `addPhotos` returns at once in any other
  // state.
  fixture.detectChanges();
  await until(() => editor.state() === 'ready');
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Reads the document back from the store, so a change that reached only the editor's signal
  // would not pass.
  const stored = async () =>
    (await store.get<{ Business: { PhotoAlbum: PortfolioPhoto[] } }>('users', UID)).data!.Business.PhotoAlbum ?? [];
  // `alertButtons` is handed out as a function because `create` assigns a new array later; a plain
  // property would stay at the empty one.
  return { editor, el, render, stored, toast, pickPhotos, files, alertButtons: () => alertButtons };
}

const calls = (fn: unknown) => (fn as { mock: { calls: unknown[] } }).mock.calls.length;

/** Waits until the editor or its files show what the test is after. */
const until = (ok: () => boolean) => vi.waitFor(() => expect(ok()).toBe(true));

describe('PortfolioEditorComponent', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('adds several picked photos, names the refused one, and keeps the others', async () => {
    const h = await setup({ picked: [jpeg('a.jpg'), jpeg('notes.txt.jpg'), jpeg('c.jpg')] });
    const seen: string[] = [];
    // The status text lasts only while photos go up, so it is sampled on a timer alongside the
    // upload. Which steps the timer catches depends on timing, hence the check below accepts one
    // sighting of any of the three.
    const watch = setInterval(() => {
      h.render();
      const t = h.el.querySelector('.portfolio-status')?.textContent?.trim();
      if (t && !seen.includes(t)) seen.push(t);
    }, 0);
    await h.editor.addPhotos();
    clearInterval(watch);
    await h.render();
    expect(h.pickPhotos).toHaveBeenCalledWith(30, 'gallery');
    expect(seen.some((t) => /^Uploading [123] of 3$/.test(t))).toBe(true);
    expect(h.el.querySelector('.portfolio-status')?.textContent?.trim()).toBe('');
    expect(h.el.querySelector('[role="alert"]')?.textContent).toContain('"notes.txt.jpg" is not a JPEG');
    // Three were picked and one was refused, so two are stored, and the toast counts those two
    // rather than the three.
    expect(await h.stored()).toHaveLength(2);
    expect(h.el.querySelectorAll('.portfolio-row')).toHaveLength(2);
    expect(h.el.querySelector('.portfolio-count')?.textContent?.trim()).toBe('2 of 30 photos');
    expect(h.toast).toHaveBeenCalledWith('2 photos added to your portfolio');
  });

  it('asks the picker for the room left and refuses what does not fit', async () => {
    const album = Array.from({ length: 29 }, (_, i) => photo(i));
    const h = await setup({ album, picked: [jpeg('a.jpg'), jpeg('b.jpg')] });
    await h.editor.addPhotos();
    await h.render();
    expect(h.pickPhotos).toHaveBeenCalledWith(1, 'gallery');
    expect(await h.stored()).toHaveLength(30);
    expect(h.el.querySelector('[role="alert"]')?.textContent).toContain('Only 1 more photo fits');
    expect(h.el.querySelector<HTMLElement & { disabled: boolean }>('ion-button.add-photos')?.disabled).toBe(true);
  });

  it('a failed upload says which photo failed and the next one still goes up', async () => {
    const h = await setup({ picked: [jpeg('a.jpg'), jpeg('b.jpg')] });
    // Taken and bound before the spy replaces the method; calling `h.files.uploadBlob` inside the
    // mock would call the mock again.
    const real = h.files.uploadBlob.bind(h.files);
    let calls = 0;
    vi.spyOn(h.files, 'uploadBlob').mockImplementation(async (path, blob) => {
      // Only the first upload call fails, and it belongs to a.jpg because photos go up one after
      // another. b.jpg then passes through to the real store.
      if (++calls === 1) throw new BackendError('storage/retry-limit-exceeded', 'The upload took too long.');
      return real(path, blob);
    });
    await h.editor.addPhotos();
    await h.render();
    expect(h.el.querySelector('[role="alert"]')?.textContent).toContain(
      '"a.jpg" could not be uploaded: The upload took too long.',
    );
    expect(await h.stored()).toHaveLength(1);
  });

  it('a photo whose upload failed goes up again on Retry, as prepared, without a new pick', async () => {
    const h = await setup({ picked: [jpeg('a.jpg'), jpeg('b.jpg')] });
    const real = h.files.uploadBlob.bind(h.files);
    let calls = 0;
    vi.spyOn(h.files, 'uploadBlob').mockImplementation(async (path, blob, options) => {
      if (++calls === 1) throw new BackendError('storage/retry-limit-exceeded', 'The upload took too long.');
      return real(path, blob, options);
    });
    await h.editor.addPhotos();
    await h.render();
    const failed = h.el.querySelector('app-upload-status [role="alert"]') as HTMLElement;
    expect(failed.textContent?.trim()).toBe('Upload failed — Retry');
    expect(await h.stored()).toHaveLength(1);
    // Both photos were prepared, the failed one too. The count must still be 2 after Retry, which
    // shows that the prepared copy was sent and not made again.
    expect(h.editor.prepare).toHaveBeenCalledTimes(2);

    (failed.querySelector('ion-button') as HTMLElement).click();
    // The phase turns idle only after the whole run has ended with nothing left to retry, so it is
    // a sound signal to wait for before checking the store.
    await until(() => h.editor.uploadState().phase === 'idle');
    await h.render();
    expect(await h.stored()).toHaveLength(2);
    expect(h.pickPhotos).toHaveBeenCalledTimes(1);
    expect(h.editor.prepare).toHaveBeenCalledTimes(2);
    expect(h.el.querySelector('app-upload-status [role="alert"]')).toBeNull();
    expect(h.el.querySelector('.portfolio-problems')).toBeNull();
    expect(h.toast).toHaveBeenLastCalledWith('1 photo added to your portfolio');
  });

  it('shows a labelled progress bar for the photo going up, both files counted, and rests the buttons meanwhile', async () => {
    const h = await setup({ picked: [jpeg('a.jpg')] });
    const real = h.files.uploadBlob.bind(h.files);
    let release!: () => void;
    // The promise runs its function at once, so `release` is assigned before any upload can wait
    // on `held`.
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(h.files, 'uploadBlob').mockImplementation(async (path, blob, options) => {
      // The full picture (5 bytes) is sent; the thumbnail (4 bytes) is held at its start.
      if (path.endsWith('-thumb.jpg')) {
        options?.onProgress?.(0);
        await held;
      }
      return real(path, blob, options);
    });
    // Not awaited yet: the thumbnail waits for `release`, so awaiting here would hang the test.
    const adding = h.editor.addPhotos();
    // The second call is the thumbnail, so by now the full picture has been sent.
    await until(() => calls(h.files.uploadBlob) === 2);
    await h.render();
    const bar = h.el.querySelector('app-upload-status progress') as HTMLProgressElement;
    expect(bar.labels[0].textContent).toBe('Upload progress of photo 1');
    // 5 of 9 bytes are sent, which rounds to 56. A bar that counted each file separately would be
    // back at 0 here.
    expect(bar.value).toBe(Math.round((5 / 9) * 100));
    expect(h.el.querySelector<HTMLElement & { disabled: boolean }>('ion-button.add-photos')?.disabled).toBe(true);
    release();
    await adding;
    await h.render();
    expect(h.el.querySelector('app-upload-status progress')).toBeNull();
    expect(await h.stored()).toHaveLength(1);
  });

  it('a full portfolio is no case for Retry', async () => {
    const h = await setup({ picked: [jpeg('a.jpg')] });
    // The editor loaded an empty album and believes there is room, so the refusal can only come
    // from the check made when the photo is added.
    const album = Array.from({ length: 30 }, (_, i) => photo(i));
    // Another device filled the album after this screen counted it.
    vi.spyOn(h.files, 'uploadBlob').mockImplementation(async () => {
      const store = TestBed.inject(DocumentStore);
      await store.update('users', UID, { 'Business.PhotoAlbum': album });
    });
    // The replaced upload stores no file, so an address has to be supplied for the flow to reach
    // the album change.
    vi.spyOn(h.files, 'downloadUrl').mockResolvedValue('data:image/jpeg;base64,AAAA');
    await h.editor.addPhotos();
    await h.render();
    expect(h.el.querySelector('[role="alert"]')?.textContent).toContain('Your portfolio is full.');
    // The problem is told, but the photo is not kept for Retry, since sending it again would meet
    // the same full album.
    expect(h.el.querySelector('app-upload-status [role="alert"]')).toBeNull();
  });

  it('moves, captions and — after the confirmation — removes a photo', async () => {
    const h = await setup({ album: [photo(1), photo(2), photo(3)] });
    await h.render();
    // The third photo moves one place forward: 1, 2, 3 becomes 1, 3, 2. The drag below takes the
    // first row to the last place, a move by +2, giving 3, 2, 1.
    await h.editor.move(h.editor.photos()[2], -1);
    expect((await h.stored()).map((p) => p.Added)).toEqual([1, 3, 2]);
    await h.editor.onReorder({ from: 0, to: 2, complete: vi.fn() });
    expect((await h.stored()).map((p) => p.Added)).toEqual([3, 2, 1]);
    await h.editor.setCaption(h.editor.photos()[0], 'Box braids');
    expect((await h.stored())[0].Caption).toBe('Box braids');

    await h.editor.confirmRemove(h.editor.photos()[0], 0);
    // Opening the confirmation must not remove anything; the photo goes only when the button's
    // handler runs.
    expect(await h.stored()).toHaveLength(3);
    h.alertButtons().find((b) => b.text === 'Remove')!.handler!();
    // The handler returns nothing to await, so the test waits for the editor's list to shrink.
    await until(() => h.editor.photos().length === 2);
    expect((await h.stored()).map((p) => p.Added)).toEqual([2, 1]);
    await h.render();
    const labels = [...h.el.querySelectorAll('ion-button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(expect.arrayContaining(['Move photo 1 earlier', 'Move photo 2 later', 'Remove Photo 1']));
  });
});

/**
 * `Added` carries the number, so an order can be checked as a list of numbers. The paths differ by
 * it too, which matters because captions and moves find their photo by `Path`.
 */
function photo(n: number): PortfolioPhoto {
  return {
    Url: `assets/p${n}.jpg`,
    ThumbUrl: `assets/p${n}-t.jpg`,
    Path: `portfolio/${UID}/${n}.jpg`,
    ThumbPath: `portfolio/${UID}/${n}-thumb.jpg`,
    Caption: '',
    Width: 10,
    Height: 10,
    Bytes: 10,
    Added: n,
  };
}
