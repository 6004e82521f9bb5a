/*
 * Turns a pressed button into its effect: a status change in the bookings, a move to another
 * screen, a saved calendar file or an opened WhatsApp chat. Status changes, including accepted or
 * kept new times, pass through one wrapper that marks the booking busy, awaits the work and
 * reports the outcome in a toast; the other actions skip it. Cancelling, messaging and the
 * calendar text differ by the signed-in side, which is read when the action runs. Errors raised
 * while an action runs end in a toast instead of reaching the caller.
 */
import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../../environments/environment';
import { Booking, isWalkIn } from '../../core/model';
import { BookingService } from '../rules/booking.service';
import { BookingsLive } from '../rules/bookings-live.service';
import { CalendarFileService } from '../rules/calendar-file.service';
import { RescheduleService } from '../rules/reschedule.service';
import { bookingCalendar, specialistCalendar } from '../rules/ics';
import { ControlsService } from '../../core/controls/controls.service';
import { LinkOpener } from '../../core/controls/link-opener.service';
import { BookingCard, CardAction } from './booking-card';
import { cancelNote } from '../rules/deposit-text';

/** What a booking's buttons do, on its card in the list and on its detail. */
@Injectable({ providedIn: 'root' })
export class BookingActions {
  private readonly live = inject(BookingsLive);
  private readonly bookings = inject(BookingService);
  private readonly controls = inject(ControlsService);
  private readonly links = inject(LinkOpener);
  private readonly calendar = inject(CalendarFileService);
  private readonly nav = inject(NavController);
  private readonly reschedule = inject(RescheduleService);

  /** The booking whose change is on its way: its buttons wait. */
  readonly busy = signal<string | null>(null);

  async act(action: CardAction, card: BookingCard): Promise<void> {
    const b = card.booking;
    // Read once, before a dialog opens, so the change is made under the account that pressed the
    // button.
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
          // Only null, a dismissed dialog, stops here; an empty reason still declines, as it is
          // optional.
          if (reason === null) return;
          return await this.run(b, 'Booking declined', () => this.bookings.decline(b.BookingId, me, reason));
        }
        case 'cancel':
          return await this.cancel(b, me);
        case 'calendar': {
          const text = await this.calendarText(b);
          // The await keeps a failed save inside the try; a bare returned promise would reject
          // after the catch was left behind.
          return await this.calendar.save(`booking-${b.BookingId}.ics`, text);
        }
        case 'whatsapp':
          return await this.whatsapp(card);
        case 'review':
          await this.nav.navigateForward(['review', b.SpecialistId], { queryParams: { booking: b.BookingId } });
          return;
        case 'reschedule':
          await this.nav.navigateForward(['booking', b.BookingId, 'time']);
          return;
        case 'noshow': {
          const sure = await this.controls.confirm(
            'Mark No-show',
            `${b.CustomerName} did not come to this booking?`,
            'Mark No-show',
          );
          if (sure) await this.run(b, 'Marked as a no-show', () => this.bookings.markNoShow(b.BookingId, me));
          return;
        }
        case 'acceptTime':
          return await this.run(b, 'New time accepted', () => this.reschedule.acceptNewTime(b.BookingId));
        case 'keepTime':
          return await this.run(b, 'The old time stays', () => this.reschedule.keepOldTime(b.BookingId));
        case 'rebook':
        case 'again':
          // An array becomes a repeated parameter: two items give item=A&item=B. Only the names
          // travel, not the prices or durations.
          await this.nav.navigateForward(['book', b.SpecialistId], {
            queryParams: { item: b.Items.map((i) => i.Name) },
          });
          return;
      }
    } catch (err) {
      // Catches what the wrapper does not cover, such as a contact lookup or calendar save that
      // fails.
      void this.controls.toast(err);
    }
  }

  /** The customer's file names the business and its address; the business's names the customer. */
  private async calendarText(b: Booking): Promise<string> {
    if (this.live.side() === 'specialist') {
      // A walk-in's customer has no account: the number the business typed, if any.
      const { phone } = isWalkIn(b)
        ? { phone: b.CustomerPhone ?? null }
        : await this.bookings.contactOf(b.CustomerId, 'customer');
      return specialistCalendar(b, phone, this.bookings.now());
    }
    // The customer needs to know where to go, so here the lookup is of the business and only its
    // address is used.
    const { address } = await this.bookings.contactOf(b.SpecialistId, 'specialist');
    return bookingCalendar(b, address, this.bookings.now());
  }

  private async cancel(b: Booking, me: string): Promise<void> {
    if (this.live.side() === 'specialist') {
      const reason = await this.controls.askText('Cancel Booking', {
        label: isWalkIn(b) ? 'Reason (for your records)' : 'Reason for the customer',
        okText: 'Cancel Booking',
        required: true,
      });
      // Unlike the decline dialog, an empty reason stops here too: the business cannot cancel
      // without one.
      if (!reason) return;
      return this.run(b, 'Booking cancelled', () => this.bookings.cancel(b.BookingId, me, reason));
    }
    // Nothing separates the question mark from the note, so any space must come from the note
    // itself.
    const question = `Cancel your booking with ${b.BusinessName}?${cancelNote(b, this.bookings.now())}`;
    // Tests the stored status, not the one shown on the card. A request not yet accepted gets a
    // plain yes or no below.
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

  /**
   * Settles normally whether the work succeeds or fails, so a caller cannot tell the two apart
   * from the promise; the user learns it from the toast.
   */
  private async run(b: Booking, done: string, work: () => Promise<void>): Promise<void> {
    this.busy.set(b.BookingId);
    try {
      await work();
      // Not awaited, so the buttons come back without waiting for the toast.
      void this.controls.toast(done);
    } catch (err) {
      void this.controls.toast(err);
    } finally {
      // In the finally, so a failed change frees the buttons as well.
      this.busy.set(null);
    }
  }

  private async whatsapp(card: BookingCard): Promise<void> {
    const b = card.booking;
    const side = this.live.side();
    const otherSide = side === 'specialist' ? 'customer' : 'specialist';
    // The id and the side must name the same party: a specialist looks up the customer, a customer
    // the business.
    const { phone } = isWalkIn(b)
      ? { phone: b.CustomerPhone ?? null }
      : await this.bookings.contactOf(side === 'specialist' ? b.CustomerId : b.SpecialistId, otherSide);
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
  // Drops spaces, dashes and a leading +. '082 123 4567' becomes '0821234567', loses its 0 and
  // gains 27: '27821234567'. A number that already starts with 27 is kept.
  const digits = String(phone).replace(/\D/g, '');
  const international = digits.startsWith('27') ? digits : '27' + digits.replace(/^0/, '');
  // Encoding keeps an & in a business name from ending the text parameter early.
  return `${environment.hosts.whatsapp}/send?phone=${international}&text=${encodeURIComponent(text)}`;
}
