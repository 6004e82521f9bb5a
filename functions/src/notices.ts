import { Booking } from './booking';

/** One push: who gets it, what it says, and what opens when it is tapped. */
export interface Notice {
  to: string;
  title: string;
  body: string;
  data: { bookingId: string; link: string };
}

const ZONE = 'Africa/Johannesburg';
const BOOKINGS_LINK = '/tabs/tabs/bookings';

const firstName = (name: string) => name.trim().split(/\s+/)[0] || 'A customer';

const dayFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "Sat 2 Jan · 10:00–12:30", on the business's clock whatever the server's zone. */
export function when(b: Pick<Booking, 'Start' | 'End'>): string {
  const day = dayFormat.formatToParts(b.Start);
  const part = (t: string) => day.find((p) => p.type === t)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} · ${timeFormat.format(b.Start)}–${timeFormat.format(b.End)}`;
}

const items = (b: Booking) => (b.Items ?? []).map((i) => i.Name).join(', ');

/**
 * The push a booking's creation or status change sends to the other side, or null: nothing for a change the
 * recipient made themself, for edits that leave the status as it was, or for a deletion.
 */
export function bookingNotice(before: Booking | undefined, after: Booking | undefined): Notice | null {
  if (!after) return null;
  if (before && before.Status === after.Status) return null;
  const toCustomer = after.ChangedBy === after.SpecialistId;
  const to = toCustomer ? after.CustomerId : after.SpecialistId;
  if (!to || to === after.ChangedBy) return null;
  const data = { bookingId: after.BookingId, link: `${BOOKINGS_LINK}?booking=${encodeURIComponent(after.BookingId)}` };
  const detail = [when(after), items(after)].filter(Boolean).join(' · ');
  const withReason = (text: string) => (after.Reason?.trim() ? `${text} Reason: ${after.Reason.trim()}` : text);

  if (!before) {
    if (toCustomer) return null;
    // A business that accepts automatically hears of the booking as made.
    if (after.Status === 'Accepted') {
      return { to, title: `New booking from ${firstName(after.CustomerName)} (confirmed)`, body: detail, data };
    }
    if (after.Status !== 'Requested') return null;
    return { to, title: `New booking request from ${firstName(after.CustomerName)}`, body: detail, data };
  }
  switch (after.Status) {
    case 'Accepted':
      return toCustomer
        ? { to, title: `Your booking with ${after.BusinessName} was accepted`, body: detail, data }
        : null;
    case 'Declined':
      return toCustomer
        ? { to, title: `Your booking with ${after.BusinessName} was declined`, body: withReason(detail), data }
        : null;
    case 'Cancelled':
      return toCustomer
        ? { to, title: `Your booking with ${after.BusinessName} was cancelled`, body: withReason(detail), data }
        : { to, title: `${firstName(after.CustomerName)} cancelled a booking`, body: withReason(detail), data };
    default:
      return null;
  }
}

/** The reminder each side gets the day before an accepted booking. */
export function reminderNotices(b: Booking): Notice[] {
  const data = { bookingId: b.BookingId, link: `${BOOKINGS_LINK}?booking=${encodeURIComponent(b.BookingId)}` };
  const what = b.Items?.[0]?.Name ?? 'Your booking';
  const at = timeFormat.format(b.Start);
  return [
    { to: b.CustomerId, title: `Reminder: ${what} at ${b.BusinessName} tomorrow at ${at}`, body: when(b), data },
    {
      to: b.SpecialistId,
      title: `Reminder: ${what} for ${firstName(b.CustomerName)} tomorrow at ${at}`,
      body: when(b),
      data,
    },
  ].filter((n) => !!n.to);
}

/** Accepted bookings starting in this window, measured from a run of the schedule, get their reminder. */
export const REMINDER_LEAD_MS = 24 * 60 * 60 * 1000;
export const REMINDER_WINDOW_MS = 60 * 60 * 1000;
