import {
  ChangeDetectionStrategy,
  Component,
  HostListener,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../controls/overlay-controllers';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close } from 'ionicons/icons';

/** One picture of the viewer and the words under it. */
export interface ViewerPhoto {
  url: string;
  caption?: string;
}

/** A horizontal move of at least this many pixels is a swipe to the next or previous photo. */
export const SWIPE_PX = 50;
const MAX_ZOOM = 4;

/** Where a swipe goes: -1 back, 1 on, 0 nowhere (too short, or more up/down than sideways). */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/**
 * The full-screen photo viewer: one picture at a time on a dark page, its caption,
 * and a close button. With several photos: previous/next buttons, swipes, the arrow
 * keys, and two-finger zoom. Escape closes it. There is no sharing.
 *
 * Plain inputs on purpose: the modal controller assigns `componentProps` straight
 * onto the instance before the first render.
 */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrl: './photo-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class PhotoViewerComponent implements OnInit {
  private readonly modals = inject(ModalController);

  @Input() url = '';
  @Input() title = '';
  /** Several photos to page through; `url` and `title` stand for one when this is empty. */
  @Input() photos: ViewerPhoto[] = [];
  @Input() start = 0;

  readonly list = signal<ViewerPhoto[]>([]);
  readonly index = signal(0);
  readonly zoom = signal(1);
  readonly current = computed<ViewerPhoto | null>(() => this.list()[this.index()] ?? null);
  readonly many = computed(() => this.list().length > 1);
  readonly position = computed(() => `${this.index() + 1} of ${this.list().length}`);
  readonly alt = computed(() => {
    const c = this.current();
    if (!this.many()) return c?.caption || this.title || 'Photo';
    return `Photo ${this.position()}` + (c?.caption ? `: ${c.caption}` : '');
  });

  private readonly pointers = new Map<number, { x: number; y: number }>();
  private swipeFrom: { x: number; y: number } | null = null;
  private pinchFrom: { distance: number; zoom: number } | null = null;

  constructor() {
    addIcons({ close, chevronBack, chevronForward });
  }

  ngOnInit(): void {
    const list = this.photos.length ? this.photos : [{ url: this.url, caption: this.title }];
    this.list.set(list.filter((p) => typeof p?.url === 'string'));
    this.index.set(Math.min(Math.max(0, Math.trunc(this.start) || 0), Math.max(0, this.list().length - 1)));
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  go(step: number): void {
    const n = this.list().length;
    if (n < 2) return;
    this.index.set((this.index() + step + n) % n);
    this.zoom.set(1);
  }

  @HostListener('document:keydown', ['$event'])
  onKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowRight') this.go(1);
    else if (event.key === 'ArrowLeft') this.go(-1);
    else if (event.key === 'Escape') void this.close();
    else return;
    event.preventDefault();
  }

  onPointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 1) this.swipeFrom = { x: event.clientX, y: event.clientY };
    if (this.pointers.size === 2) {
      this.swipeFrom = null;
      this.pinchFrom = { distance: this.spread(), zoom: this.zoom() };
    }
  }

  onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchFrom && this.pointers.size === 2 && this.pinchFrom.distance > 0) {
      const z = (this.pinchFrom.zoom * this.spread()) / this.pinchFrom.distance;
      this.zoom.set(Math.min(MAX_ZOOM, Math.max(1, z)));
    }
  }

  onPointerUp(event: PointerEvent): void {
    const from = this.swipeFrom;
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchFrom = null;
    if (!from || this.pointers.size) return;
    this.swipeFrom = null;
    // A zoomed photo is being looked at closely, not swiped away.
    if (this.zoom() > 1) return;
    const step = swipeStep(event.clientX - from.x, event.clientY - from.y);
    if (step) this.go(step);
  }

  /** Double tap or click: back to the whole photo, or twice as close. */
  toggleZoom(): void {
    this.zoom.set(this.zoom() > 1 ? 1 : 2);
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}

/** Shows one photo, or several starting at `start`, full screen; completes once the viewer is on screen. */
export async function presentPhotoViewer(
  modals: ModalController,
  url: string,
  title = '',
  photos?: ViewerPhoto[],
  start = 0,
): Promise<void> {
  const modal = await modals.create({
    component: PhotoViewerComponent,
    componentProps: photos ? { url, title, photos, start } : { url, title },
    cssClass: 'photo-viewer-modal',
    // The dialog needs a name of its own, also when the title is empty.
    htmlAttributes: { 'aria-label': title || 'Photo' },
  });
  await modal.present();
}
