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
 * When the booking was asked for and when it took its present status: the two moments
 * every stored booking keeps.
 */
export function statusHistory(b: Pick<Booking, 'Status' | 'CreatedDate' | 'ChangedDate' | 'WalkIn'>): string {
  // A walk-in was never asked for: the business added it, Accepted at once.
  const steps = [`${isWalkIn(b) ? `${WALK_IN_LABEL} added` : 'Requested'} ${changeStamp(b.CreatedDate)}`];
  if (b.Status !== 'Requested') steps.push(`${b.Status} ${changeStamp(b.ChangedDate)}`);
  return steps.join(' · ');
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
