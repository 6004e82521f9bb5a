import { Booking, BookingStatus, TIME_TAKEN_REASON, isWalkIn, shownStatus } from '../../core/model';
import { Side, totalLine } from '../rules/booking-rules';
import { bookingWhen } from '../../core/util/sast';
import { depositLine } from '../rules/deposit-text';

export type CardAction =
  | 'accept'
  | 'decline'
  | 'cancel'
  | 'calendar'
  | 'whatsapp'
  | 'review'
  | 'rebook'
  | 'again'
  | 'reschedule'
  | 'noshow'
  | 'acceptTime'
  | 'keepTime';

export const ACTION_LABELS: Record<CardAction, string> = {
  accept: 'Accept',
  decline: 'Decline',
  cancel: 'Cancel Booking',
  calendar: 'Add to Calendar',
  whatsapp: 'Message on WhatsApp',
  review: 'Write a Review',
  rebook: 'Pick another time',
  again: 'Book Again',
  reschedule: 'Change Time',
  noshow: 'Mark No-show',
  acceptTime: 'Accept New Time',
  keepTime: 'Keep Old Time',
};

/** A button's words: a visit of a business she has reviewed edits that review (one per customer and business). */
export function actionLabel(action: CardAction, reviewed: boolean): string {
  return action === 'review' && reviewed ? 'Edit Review' : ACTION_LABELS[action];
}

/** What one card of the Bookings list shows, and which buttons it offers. */
export interface BookingCard {
  booking: Booking;
  who: string;
  when: string;
  items: string;
  /** "with Nomsa" for a team's booking, "with Anyone available" until it is given to a member; else ''. */
  with: string;
  total: string;
  /** "Deposit paid R100", "Deposit refunded", ...; '' without a deposit. */
  deposit: string;
  status: BookingStatus;
  reason: string;
  /** The customer's note, for the specialist. */
  note: string;
  actions: CardAction[];
  /** The business's own walk-in: marked "Walk-in"; nobody's booking on the customer side. */
  walkIn: boolean;
}

export function bookingCard(b: Booking, side: Side, now: number): BookingCard {
  const status = shownStatus(b, now);
  const future = b.Start > now;
  const actions: CardAction[] = [];
  if (status === 'Requested' && side === 'specialist' && b.End > now) {
    actions.push('accept', ...(future ? (['reschedule'] as const) : []), 'decline');
  }
  if (status === 'Requested' && side === 'customer' && future) actions.push('reschedule', 'cancel');
  // The destructive button comes last, after the everyday ones.
  const walkIn = isWalkIn(b);
  if (status === 'Accepted') {
    // A walk-in is reached on the number she gave, when she gave one.
    actions.push('calendar');
    if (!walkIn || b.CustomerPhone) actions.push('whatsapp');
    // A walk-in has no other side to agree a new time with.
    if (future) actions.push(...(walkIn ? [] : (['reschedule'] as const)), 'cancel');
  }
  // Her time has begun and she is not there: the business says so (the time stays its own).
  if (b.Status === 'Accepted' && side === 'specialist' && !future) actions.push('noshow');
  // Another customer's request was accepted for the time: the same items, another time.
  if (status === 'Declined' && side === 'customer' && b.Reason === TIME_TAKEN_REASON) actions.push('rebook');
  // A visit that took place: the customer may say how it was, as a verified review.
  // A walk-in is nobody's visit on the customer side: no review is offered for it.
  if (status === 'Completed' && side === 'customer' && !walkIn) actions.push('review');
  return {
    booking: b,
    who: side === 'specialist' ? b.CustomerName : b.BusinessName,
    when: bookingWhen(b.Start, b.End),
    items: b.Items.map((i) => i.Name).join(', '),
    with: withText(b),
    total: totalLine(b.Items),
    deposit: depositLine(b),
    status,
    reason: (status === 'Declined' || status === 'Cancelled') && b.Reason ? b.Reason : '',
    note: side === 'specialist' ? (b.Note ?? '').trim() : '',
    actions,
    walkIn,
  };
}

/** Who does the booking, as its card and detail say it. */
export function withText(b: Pick<Booking, 'MemberName' | 'AnyMember'>): string {
  if (b.MemberName) return `with ${b.MemberName}`;
  return b.AnyMember ? 'with Anyone available' : '';
}

export const HEADER_HEIGHT = 48;
const CARD_BASE = 112;
const REASON_LINE = 20;
const ACTIONS_GAP = 4;
const ACTION_ROW = 52;

/**
 * A card's height at normal text size on a phone, before it has been on screen: the list
 * measures every card it renders, so this only places cards not yet seen.
 */
export function cardHeight(c: BookingCard): number {
  // The calendar and WhatsApp buttons together need two rows on a 320 px screen.
  const rows = c.actions.includes('whatsapp') ? 2 : c.actions.length ? 1 : 0;
  return (
    CARD_BASE +
    (c.reason ? REASON_LINE : 0) +
    (c.note ? REASON_LINE : 0) +
    (c.deposit ? REASON_LINE : 0) +
    (rows ? ACTIONS_GAP + rows * ACTION_ROW : 0)
  );
}
