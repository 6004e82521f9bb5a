import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  forwardRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { Booking } from '../../core/model';
import { groupBookings, isUnseenChange } from '../rules/booking-rules';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { CalendarFileService } from '../rules/calendar-file.service';
import { bookingCalendar } from '../rules/ics';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { BookingCard, CardAction, HEADER_HEIGHT, bookingCard, cardHeight } from './booking-card';
import { MeasuredRow, RowMeasurer } from './measured-row';
import { rowHeights, rowOffsets, takeMeasures, windowRows } from './window-rows';
import { log } from '../../core/util/logger';

type Row = { kind: 'head'; title: string; key: string } | { kind: 'card'; card: BookingCard; key: string };

const estimate = (row: Row) => (row.kind === 'head' ? HEADER_HEIGHT : cardHeight(row.card));

const ACTION_LABELS: Record<CardAction, string> = {
  accept: 'Accept',
  decline: 'Decline',
  cancel: 'Cancel Booking',
  calendar: 'Add to Calendar',
  whatsapp: 'Message on WhatsApp',
  review: 'Write a Review',
  rebook: 'Pick another time',
};

/** The account's bookings in groups; the specialist answers requests here. */
import { LoadFailedComponent } from '../../core/components/load-failed/load-failed.component';
@Component({
  selector: 'app-bookings',
  templateUrl: './bookings.page.html',
  styleUrl: './bookings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonButton,
    IonSpinner,
    MeasuredRow,
    LoadFailedComponent,
  ],
  providers: [{ provide: RowMeasurer, useExisting: forwardRef(() => BookingsPage) }],
})
export class BookingsPage implements ViewWillEnter, ViewWillLeave, RowMeasurer {
  readonly live = inject(BookingsLive);
  private readonly bookings = inject(BookingService);
  private readonly controls = inject(ControlsService);
  private readonly links = inject(LinkOpener);
  private readonly calendar = inject(CalendarFileService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);

  readonly labels = ACTION_LABELS;
  readonly busy = signal<string | null>(null);
  readonly scrollTop = signal(0);
  readonly viewport = signal(typeof window === 'undefined' ? 800 : window.innerHeight);
  private readonly shown = signal(false);
  /** A booking a push message opened (`?booking=`): scrolled to once the list has it. */
  private readonly wanted = signal<string | null>(null);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('scroller');

  readonly rows = computed<Row[]>(() => {
    const side = this.live.side();
    const now = this.live.now();
    const rows: Row[] = [];
    for (const g of groupBookings(this.live.list(), side, now)) {
      rows.push({ kind: 'head', title: g.title, key: 'h:' + g.title });
      for (const b of g.bookings) rows.push({ kind: 'card', card: bookingCard(b, side, now), key: b.BookingId });
    }
    return rows;
  });
  /** Heights of rows seen on screen, by row key; `remeasured` moves whenever one changes. */
  private readonly measured = new Map<string, number>();
  private readonly remeasured = signal(0);
  private readonly rowOf = new WeakMap<Element, string>();
  private readonly observer =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measure(entries));
  private readonly index = computed(() => new Map(this.rows().map((r, i) => [r.key, i])));
  private readonly offsets = computed(() => {
    this.remeasured();
    const rows = this.rows();
    return rowOffsets(
      rowHeights(
        rows.map((r) => r.key),
        rows.map(estimate),
        this.measured,
      ),
    );
  });
  readonly window = computed(() => {
    const w = windowRows(this.offsets(), this.scrollTop(), this.viewport());
    return { ...w, rows: this.rows().slice(w.start, w.end) };
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
    effect(() => {
      const id = this.wanted();
      const el = this.scroller()?.nativeElement;
      if (!id || !el) return;
      const at = this.rows().findIndex((r) => r.key === id);
      if (at < 0) return;
      this.wanted.set(null);
      el.scrollTop = this.offsets()[at];
      this.scrollTop.set(el.scrollTop);
    });
    // What the customer has on screen counts as seen.
    effect(() => {
      if (!this.shown() || this.live.side() !== 'customer') return;
      for (const b of this.live.list().filter(isUnseenChange)) {
        this.bookings.markSeen(b).catch((err) => log.warn('[Bookings Seen]', err));
      }
    });
  }

  ionViewWillEnter(): void {
    this.live.tick();
    this.shown.set(true);
    this.wanted.set(this.route.snapshot.queryParamMap.get('booking'));
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
  }

  onScroll(): void {
    const el = this.scroller()?.nativeElement;
    if (!el) return;
    this.scrollTop.set(el.scrollTop);
    this.viewport.set(el.clientHeight || this.viewport());
  }

  observe(el: Element, key: string): void {
    this.rowOf.set(el, key);
    this.observer?.observe(el);
  }

  unobserve(el: Element): void {
    this.observer?.unobserve(el);
    this.rowOf.delete(el);
  }

  private measure(entries: ResizeObserverEntry[]): void {
    const batch: [string, number][] = [];
    for (const e of entries) {
      const key = this.rowOf.get(e.target);
      if (key !== undefined)
        batch.push([key, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height]);
    }
    const el = this.scroller()?.nativeElement;
    const top = el?.scrollTop ?? 0;
    const { changed, shift } = takeMeasures(this.measured, batch, this.index(), this.offsets(), top);
    if (!changed) return;
    this.remeasured.update((n) => n + 1);
    // Rows above the screen changed height: keep what the reader looks at in place.
    if (el && shift) {
      el.scrollTop = top + shift;
      this.scrollTop.set(el.scrollTop);
    }
  }

  openBlockTime(): void {
    void this.nav.navigateForward(['block-time']);
  }

  async act(action: CardAction, card: BookingCard): Promise<void> {
    const b = card.booking;
    const me = this.live.uid();
    try {
      switch (action) {
        case 'accept':
          return await this.run(b, 'Booking accepted', () => this.bookings.accept(b.BookingId, me));
        case 'decline': {
          const reason = await this.controls.askText('Decline Booking', {
            label: 'Reason (optional)',
            okText: 'Decline',
          });
          if (reason === null) return;
          return await this.run(b, 'Booking declined', () => this.bookings.decline(b.BookingId, me, reason));
        }
        case 'cancel':
          return await this.cancel(b, me);
        case 'calendar': {
          const { address } = await this.bookings.contactOf(b.SpecialistId, 'specialist');
          const text = bookingCalendar(b, address, this.bookings.now());
          return await this.calendar.save(`booking-${b.BookingId}.ics`, text);
        }
        case 'whatsapp':
          return await this.whatsapp(card);
        case 'review':
          await this.nav.navigateForward(['review', b.SpecialistId], { queryParams: { booking: b.BookingId } });
          return;
        case 'rebook':
          await this.nav.navigateForward(['book', b.SpecialistId], {
            queryParams: { item: b.Items.map((i) => i.Name) },
          });
          return;
      }
    } catch (err) {
      void this.controls.toast(err);
    }
  }

  private async cancel(b: Booking, me: string): Promise<void> {
    if (this.live.side() === 'specialist') {
      const reason = await this.controls.askText('Cancel Booking', {
        label: 'Reason for the customer',
        okText: 'Cancel Booking',
        required: true,
      });
      if (!reason) return;
      return this.run(b, 'Booking cancelled', () => this.bookings.cancel(b.BookingId, me, reason));
    }
    const question = `Cancel your booking with ${b.BusinessName}?`;
    if (b.Status === 'Accepted') {
      // The business had set the time aside: it may hear why.
      const reason = await this.controls.askText('Cancel Booking', {
        message: question,
        label: 'Reason for the business (optional)',
        okText: 'Cancel Booking',
        cancelText: 'Keep',
      });
      if (reason === null) return;
      return this.run(b, 'Booking cancelled', () => this.bookings.cancel(b.BookingId, me, reason));
    }
    const sure = await this.controls.confirm('Cancel Booking', question, 'Cancel Booking');
    if (sure) return this.run(b, 'Booking cancelled', () => this.bookings.cancel(b.BookingId, me));
  }

  private async run(b: Booking, done: string, work: () => Promise<void>): Promise<void> {
    this.busy.set(b.BookingId);
    try {
      await work();
      void this.controls.toast(done);
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      this.busy.set(null);
    }
  }

  private async whatsapp(card: BookingCard): Promise<void> {
    const b = card.booking;
    const side = this.live.side();
    const otherSide = side === 'specialist' ? 'customer' : 'specialist';
    const { phone } = await this.bookings.contactOf(side === 'specialist' ? b.CustomerId : b.SpecialistId, otherSide);
    if (!phone) {
      void this.controls.toast('No WhatsApp number is known for this booking');
      return;
    }
    const text =
      side === 'specialist'
        ? `Hi ${b.CustomerName}, about your booking at ${b.BusinessName} on ${card.when}.`
        : `Hi ${b.BusinessName}, about my booking on ${card.when}.`;
    await this.links.open(bookingWhatsappLink(phone, text));
  }
}

/** Click-to-chat with a South African national number and a prepared message. */
export function bookingWhatsappLink(phone: string, text: string): string {
  const digits = String(phone).replace(/\D/g, '');
  const international = digits.startsWith('27') ? digits : '27' + digits.replace(/^0/, '');
  return `${environment.hosts.whatsapp}/send?phone=${international}&text=${encodeURIComponent(text)}`;
}
