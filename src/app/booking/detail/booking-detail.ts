import { environment } from '../../../environments/environment';
import { Booking, WALK_IN_LABEL, durationText, isWalkIn } from '../../core/model';
import { clockText } from '../../core/util/sast';
import { Side } from '../rules/booking-rules';
import { changeStamp, longDayOf } from '../rules/when-text';
import { BookingCard, CardAction, bookingCard } from '../list/booking-card';

/** What the detail of one booking shows beyond its card. */
export interface BookingDetail {
  card: BookingCard;
  /** "Silk press · 1 h 30 min". */
  items: string[];
  /** "Tue 5 Jan 2027". */
  day: string;
  /** "10:00–11:30". */
  time: string;
  /** "Requested Sat 2 Jan 09:12 · Accepted Sat 2 Jan 09:40". */
  history: string;
  actions: CardAction[];
}

export function bookingDetail(b: Booking, side: Side, now: number): BookingDetail {
  const card = bookingCard(b, side, now);
  const actions = [...card.actions];
  // A visit in the past, whatever became of it: the same items once more.
  if (side === 'customer' && b.End <= now && !actions.includes('rebook')) actions.push('again');
  return {
    card,
    items: b.Items.map((i) => `${i.Name} · ${durationText(i.Duration)}`),
    day: longDayOf(b.Start),
    time: `${clockText(b.Start)}–${clockText(b.End)}`,
    history: statusHistory(b),
    actions,
  };
}

/**
 * Each status the booking took, as its history keeps them; a booking from before the history was kept
 * (or a step an older app left out) shows what it has: when it was asked for and its present status.
 */
export function statusHistory(
  b: Pick<Booking, 'Status' | 'CreatedDate' | 'ChangedDate' | 'History' | 'WalkIn'>,
): string {
  const kept = Array.isArray(b.History) ? b.History : [];
  const steps: { status: string; at: number }[] = kept.map((s) => ({ status: s.Status, at: s.At }));
  // A history that starts after the booking was made lacks its first steps; a walk-in was never asked for:
  // the business added it, Accepted at once.
  if (!steps.length || steps[0].at !== b.CreatedDate) {
    steps.unshift(
      ...(isWalkIn(b)
        ? [
            { status: `${WALK_IN_LABEL} added`, at: b.CreatedDate },
            { status: 'Accepted', at: b.CreatedDate },
          ]
        : [{ status: 'Requested', at: b.CreatedDate }]),
    );
  }
  if (steps[steps.length - 1].status !== b.Status) steps.push({ status: b.Status, at: b.ChangedDate });
  return steps.map((s) => `${s.status} ${changeStamp(s.at)}`).join(' · ');
}

/** Directions to an address as typed; the text travels as one encoded parameter. */
export function directionsTo(address: string): string {
  return `${environment.hosts.directions}/?daddr=${encodeURIComponent(address)}`;
}

/** A `tel:` link of the digits (and a leading +) of a phone number; null for none. */
export function telLink(phone: string | null): string | null {
  const digits = String(phone ?? '')
    .replace(/[^\d+]/g, '')
    .replace(/(?!^)\+/g, '');
  return /\d{6,}/.test(digits) ? `tel:${digits}` : null;
}
