/*
 * Lets a specialist manage the photo album of one user, with `PortfolioService` doing the storing.
 * New photos pass from `addPhotos` through `upload` to `send`, which prepares and uploads them one
 * at a time; those that fail in a way worth repeating wait in `failed` until `retryUploads` sends
 * them again. Captions, moves and removals go through `change`. Both routes replace `photos` with
 * the album the service returns, so the page follows the stored state. While either route is
 * writing, `busy` is true and the other does not start.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import type { ItemReorderEventDetail } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, images, trash } from 'ionicons/icons';
import { MAX_CAPTION_LENGTH, MAX_PORTFOLIO_PHOTOS, PortfolioPhoto, thumbOf } from '../../core/model';
import { ControlsService } from '../../core/controls/controls.service';
import { IS_NATIVE_PLATFORM, NativeService, PickedPhoto } from '../../core/controls/native.service';
import { PhotoRefusal, preparePhoto } from '../../core/photos/photo-pipeline';
import { photoLabel, roomFor } from '../../core/photos/photo-rules';
import { PortfolioService, sendingAgainCannotHelp } from './portfolio.service';
import { PreparedPhoto } from '../../core/photos/photo-pipeline';
import { UPLOAD_IDLE, UploadState } from '../../core/photos/upload-state';
import { UploadStatusComponent } from '../../core/components/upload-status/upload-status.component';
import { log } from '../../core/util/logger';

/** The readable text of a failure (every failure of the services is an Error with a message). */
function errorText(err: unknown): string {
  // Something thrown that is not an Error, or an Error with an empty message, still gives some
  // text through `String`.
  return err instanceof Error && err.message ? err.message : String(err);
}

/** Turns a picked file into an upload; the browser pipeline by default, a stand-in in tests. */
export type PreparePhoto = typeof preparePhoto;

/** The specialist's portfolio in the editor: add several photos at once, caption, order, remove. */
@Component({
  selector: 'app-portfolio-editor',
  templateUrl: './portfolio-editor.component.html',
  styleUrl: './portfolio-editor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    IonInput,
    IonNote,
    IonReorder,
    IonReorderGroup,
    IonSpinner,
    IonText,
    UploadStatusComponent,
  ],
})
export class PortfolioEditorComponent implements OnInit {
  private readonly portfolio = inject(PortfolioService);
  private readonly native = inject(NativeService);
  private readonly isNative = inject(IS_NATIVE_PLATFORM);
  private readonly controls = inject(ControlsService);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);

  readonly uid = input.required<string>();

  /**
   * Adding is allowed only in `ready`: before that the count is 0 whatever the album holds.
   */
  readonly state = signal<'loading' | 'ready' | 'failed'>('loading');
  readonly photos = signal<readonly PortfolioPhoto[]>([]);
  /** While photos go up: which one of how many. */
  readonly progress = signal<{ current: number; total: number } | null>(null);
  /** Why picked photos were not added, one line each; cleared by the next pick. */
  readonly problems = signal<readonly string[]>([]);
  /** The photo going up now, or the photos whose upload failed and wait for Retry. */
  readonly uploadState = signal<UploadState>(UPLOAD_IDLE);
  /** Prepared photos whose upload failed: Retry sends these without a new pick. */
  private failed: { name: string; index: number; photo: PreparedPhoto }[] = [];
  /** An album change (caption, order, removal) is on its way. */
  readonly changing = signal(false);

  /**
   * Covers uploads and album changes together, since each of them ends by replacing `photos`.
   */
  readonly busy = computed(() => this.progress() !== null || this.changing());
  readonly count = computed(() => this.photos().length);
  /**
   * Also true for an album that already holds more than the limit.
   */
  readonly full = computed(() => this.count() >= MAX_PORTFOLIO_PHOTOS);
  readonly max = MAX_PORTFOLIO_PHOTOS;
  readonly captionMax = MAX_CAPTION_LENGTH;
  readonly thumbOf = thumbOf;

  /** Replaced in tests: jsdom cannot decode pictures. */
  prepare: PreparePhoto = preparePhoto;

  constructor() {
    addIcons({ images, trash, arrowUp, arrowDown });
  }

  /**
   * The required `uid` input has no value yet in the constructor, so loading starts here. `load`
   * handles its own failures, so its promise can be left alone.
   */
  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.state.set('loading');
    try {
      this.photos.set(await this.portfolio.album(this.uid()));
      this.state.set('ready');
    } catch (err) {
      log.warn('[Portfolio] the album could not be loaded', errorText(err));
      this.state.set('failed');
    }
  }

  async addPhotos(): Promise<void> {
    if (this.busy() || this.state() !== 'ready') return;
    // Asked of the picker as its limit: with 29 of 30 photos in the album it is 1. At zero or
    // below the picker is not opened and the refusal text is shown instead.
    const room = MAX_PORTFOLIO_PHOTOS - this.count();
    if (room <= 0) {
      this.problems.set([roomFor(this.count(), 1).refusal ?? '']);
      return;
    }
    // Outside a native app there is no choice to offer. A null source means the sheet was
    // cancelled, which ends the pick without a message.
    const source = this.isNative ? await this.chooseSource() : 'gallery';
    if (!source) return;
    let picked: PickedPhoto[];
    try {
      picked = await this.native.pickPhotos(room, source);
    } catch (err) {
      // Backing out of the camera or the picker.
      log.warn('[Portfolio] no photos were picked', errorText(err));
      return;
    }
    if (!picked.length) return;
    await this.upload(picked);
  }

  /** Uploads the picked photos one after another; a failed one is reported and the rest go on. */
  async upload(picked: readonly PickedPhoto[]): Promise<void> {
    // Counted again because a picker may return more than it was asked for. With room for one and
    // two picked, the first is taken and the refusal becomes the first problem line.
    const { take, refusal } = roomFor(this.count(), picked.length);
    const problems: string[] = refusal ? [refusal] : [];
    this.problems.set(problems);
    // `index` is the place in this pick and travels with the photo into `failed`, so a message
    // after Retry names it as before.
    const jobs = picked.slice(0, take).map(({ name, blob }, index) => ({ name, index, blob }));
    await this.send(jobs, problems);
  }

  /** Sends the photos whose upload failed again, as they were prepared. */
  async retryUploads(): Promise<void> {
    if (this.busy() || !this.failed.length) return;
    const jobs = this.failed;
    // A new array, not the old one emptied: `send` adds to `failed` while it walks `jobs`. If both
    // were the same array, a photo that kept failing would lengthen the loop without end.
    this.failed = [];
    const problems: string[] = [];
    this.problems.set(problems);
    await this.send(jobs, problems);
  }

  private async send(
    jobs: readonly { name: string; index: number; blob?: Blob; photo?: PreparedPhoto }[],
    problems: string[],
  ): Promise<void> {
    // Counts this run only, so a toast after Retry does not include photos added earlier.
    let added = 0;
    for (let i = 0; i < jobs.length; i++) {
      // Set before the first await, so `busy` is already true when control returns to the caller.
      this.progress.set({ current: i + 1, total: jobs.length });
      this.uploadState.set({ phase: 'sending', progress: 0 });
      const { name, index } = jobs[i];
      // Declared outside the `try` so that the `catch` can tell a photo that was never prepared
      // from one whose upload failed.
      let prepared = jobs[i].photo;
      try {
        // A job carries either a `blob` from a new pick or a `photo` from an earlier failure. The
        // second kind skips preparation.
        prepared ??= await this.prepare(jobs[i].blob!, name, index);
        const photo = prepared;
        // The new album is in place before the next photo starts, so the count and the list grow
        // one by one, and a later failure does not undo them.
        this.photos.set(
          await this.portfolio.addPhoto(this.uid(), photo, '', {
            onProgress: (progress) => this.uploadState.set({ phase: 'sending', progress }),
          }),
        );
        added++;
      } catch (err) {
        problems.push(
          err instanceof PhotoRefusal
            ? err.message
            : `${photoLabel(name, index)} could not be uploaded: ${errorText(err)}`,
        );
        // A signal compares by identity, so pushing into the same array would not redraw the list;
        // the copy does.
        this.problems.set([...problems]);
        // Kept for Retry only when preparation succeeded and a second attempt could end
        // differently. A refused picture or a full album is reported and dropped.
        if (prepared && !(err instanceof PhotoRefusal) && !sendingAgainCannotHelp(err))
          this.failed.push({ name, index, photo: prepared });
      }
    }
    this.progress.set(null);
    // `failed` may still hold photos from an earlier pick, as only `retryUploads` empties it.
    // Retry is then offered even if this run went well.
    this.uploadState.set(this.failed.length ? { phase: 'failed' } : UPLOAD_IDLE);
    if (added)
      void this.controls.toast(
        added === 1 ? '1 photo added to your portfolio' : `${added} photos added to your portfolio`,
      );
  }

  setCaption(photo: PortfolioPhoto, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : '';
    // Leaving the field unchanged, or with only spaces added around the caption, writes nothing. A
    // value that is not text counts as an empty caption.
    if (text.trim() === photo.Caption) return Promise.resolve();
    return this.change(() => this.portfolio.setCaption(this.uid(), photo.Path, text));
  }

  move(photo: PortfolioPhoto, by: number): Promise<void> {
    return this.change(() => this.portfolio.movePhoto(this.uid(), photo.Path, by));
  }

  /** Drag and drop: the list redraws from the stored order, not from the dragged rows. */
  onReorder(detail: ItemReorderEventDetail): Promise<void> {
    // Called before the checks, so the drag is finished even when nothing is to be moved. With
    // `false` Ionic does not reorder the rows itself.
    detail.complete(false);
    const photo = this.photos()[detail.from];
    if (!photo || detail.from === detail.to) return Promise.resolve();
    // The distance is signed: from row 0 to row 2 is +2, from row 2 to row 1 is -1.
    return this.move(photo, detail.to - detail.from);
  }

  async confirmRemove(photo: PortfolioPhoto, index: number): Promise<void> {
    if (this.busy()) return;
    const alert = await this.alerts.create({
      header: 'Remove Photo',
      message: `Remove photo ${index + 1} from your portfolio? Customers will no longer see it.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Remove',
          role: 'destructive',
          // Goes through `change`, which checks `busy` again, because time passes between opening
          // the alert and pressing the button.
          handler: () => void this.change(() => this.portfolio.removePhoto(this.uid(), photo)),
        },
      ],
    });
    await alert.present();
  }

  /**
   * Runs one album write at a time; a call made while something else is being written is dropped,
   * not queued. If the write fails, `photos` keeps its last value and the reason is shown as a
   * toast.
   */
  private async change(write: () => Promise<PortfolioPhoto[]>): Promise<void> {
    if (this.busy()) return;
    this.changing.set(true);
    try {
      this.photos.set(await write());
    } catch (err) {
      void this.controls.toast(errorText(err));
    } finally {
      // Released after a failure too, otherwise `busy` would stay true and block further changes.
      this.changing.set(false);
    }
  }

  private chooseSource(): Promise<'camera' | 'gallery' | null> {
    return new Promise((resolve) => {
      void this.actionSheets
        .create({
          header: 'Add Photos From',
          buttons: [
            { text: 'Camera', icon: 'camera', handler: () => resolve('camera') },
            { text: 'Gallery', icon: 'image', handler: () => resolve('gallery') },
            { text: 'Cancel', role: 'cancel', handler: () => resolve(null) },
          ],
        })
        .then(async (sheet) => {
          await sheet.present();
          const { role } = await sheet.onDidDismiss();
          // A tap outside the sheet runs no button handler, so the promise is settled here. After
          // a button it has already been settled by that handler.
          if (role === 'backdrop') resolve(null);
        });
    });
  }
}
