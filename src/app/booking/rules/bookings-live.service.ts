import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Subscription } from 'rxjs';
import { Booking } from '../../core/model';
import { errorText } from '../../core/backend/errors';
import { ControlsService } from '../../core/controls/controls.service';
import { SessionService } from '../../core/session/session.service';
import { Side, changeNotice, needsAttention } from './booking-rules';
import { BookingService } from './booking.service';
import { log } from '../../core/util/logger';

export type LiveState = 'idle' | 'loading' | 'ready' | 'failed';

/** How often the read time moves on while an account is followed. */
export const LIVE_TICK_MS = 60_000;

/**
 * The signed-in account's bookings, followed live for the whole session: the Bookings
 * tab lists them, the tab bar counts what needs attention, and a change the other side
 * makes is told in a toast wherever the user is.
 */
@Injectable({ providedIn: 'root' })
export class BookingsLive {
  private readonly bookings = inject(BookingService);
  private readonly controls = inject(ControlsService);
  private readonly session = inject(SessionService);

  readonly state = signal<LiveState>('idle');
  /** Why the watch failed, while `state` is 'failed'. */
  readonly failure = signal<unknown>(null);
  readonly list = signal<Booking[]>([]);
  readonly side = signal<Side>('customer');
  readonly uid = signal('');
  /** Read time of the lists; moved on by `tick` so bookings pass into "Past" and "Completed". */
  readonly now = signal(Date.now());
  readonly attention = computed(() => needsAttention(this.list(), this.side(), this.now()));

  private sub: Subscription | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private known = new Map<string, Booking>();

  constructor() {
    // The signed-in account's bookings, from sign-in to sign-out, whichever screen is open.
    effect(() => {
      const user = this.session.user();
      untracked(() => {
        if (user?.Uid) this.follow(user.Uid, user.UserType === 'Specialist' ? 'specialist' : 'customer');
        else if (this.sub) this.stop();
      });
    });
    // Nothing of the previous account is shown, or told, to the next.
    this.session.onReset(() => this.stop());
  }

  private follow(uid: string, side: Side): void {
    if (!uid) return this.stop();
    if (this.sub && uid === this.uid() && side === this.side()) return;
    this.stop();
    this.uid.set(uid);
    this.side.set(side);
    this.state.set('loading');
    // A screen left open (the dashboard's next visit, the badge) follows the clock, not only changes.
    this.clock = setInterval(() => this.tick(), LIVE_TICK_MS);
    let first = true;
    this.sub = this.bookings.watchMine(uid, side).subscribe({
      next: (list) => {
        if (!first) this.tell(list);
        first = false;
        this.known = new Map(list.map((b) => [b.BookingId, b]));
        this.now.set(this.bookings.now());
        this.list.set(list);
        this.state.set('ready');
      },
      error: (err) => {
        log.warn('[Bookings]', errorText(err));
        this.failure.set(err);
        this.state.set('failed');
      },
    });
  }

  /** Follows the signed-in account's bookings again after a failed watch ("Try Again"). */
  retry(): void {
    const uid = this.uid();
    const side = this.side();
    if (!uid) return;
    this.stop();
    this.follow(uid, side);
  }

  stop(): void {
    this.sub?.unsubscribe();
    this.sub = null;
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    this.known.clear();
    this.uid.set('');
    this.list.set([]);
    this.failure.set(null);
    this.state.set('idle');
  }

  tick(): void {
    this.now.set(this.bookings.now());
  }

  private tell(list: Booking[]): void {
    const me = this.uid();
    for (const b of list) {
      const before = this.known.get(b.BookingId);
      let notice = changeNotice(before, b, me);
      if (!before && this.side() === 'specialist' && b.Status === 'Requested') {
        notice = `New booking request from ${b.CustomerName}`;
      }
      if (notice) void this.controls.toast(notice);
    }
  }
}
