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

const dateFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const DAY_MS = 24 * 60 * 60 * 1000;

/** "today", "tomorrow" or "on Sat 2 Jan": the start's day as seen at `now`, on the business's clock. */
export function dayWord(start: number, now: number): string {
  const day = dateFormat.format(start);
  if (day === dateFormat.format(now)) return 'today';
  if (day === dateFormat.format(now + DAY_MS)) return 'tomorrow';
  const parts = dayFormat.formatToParts(start);
  const part = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `on ${part('weekday')} ${part('day')} ${part('month')}`;
}

/** The reminder each side gets before an accepted booking, worded from the moment it is sent. */
export function reminderNotices(b: Booking, now: number): Notice[] {
  const data = { bookingId: b.BookingId, link: `${BOOKINGS_LINK}?booking=${encodeURIComponent(b.BookingId)}` };
  const what = b.Items?.[0]?.Name ?? 'Your booking';
  const at = `${dayWord(b.Start, now)} at ${timeFormat.format(b.Start)}`;
  return [
    { to: b.CustomerId, title: `Reminder: ${what} at ${b.BusinessName} ${at}`, body: when(b), data },
    {
      to: b.SpecialistId,
      title: `Reminder: ${what} for ${firstName(b.CustomerName)} ${at}`,
      body: when(b),
      data,
    },
  ].filter((n) => !!n.to);
}

export type ReminderKind = '24h' | '2h';

/** Each reminder: how long before the start it is due, and the booking field that records it went out. */
export const REMINDERS: Record<ReminderKind, { leadMs: number; field: 'Reminder24hSentAt' | 'Reminder2hSentAt' }> = {
  '24h': { leadMs: DAY_MS, field: 'Reminder24hSentAt' },
  '2h': { leadMs: 2 * 60 * 60 * 1000, field: 'Reminder2hSentAt' },
};

/**
 * The reminder an accepted booking is due at `now`, or null: the two-hour one once the start is that close (it
 * stands in for a day-before one never sent, which would say the same a moment earlier), else the day-before one
 * once the start is a day away or less (a booking accepted later than that gets it at once). Each goes out once.
 */
export function dueReminder(
  b: Pick<Booking, 'Status' | 'Start' | 'Reminder24hSentAt' | 'Reminder2hSentAt'>,
  now: number,
): ReminderKind | null {
  if (b.Status !== 'Accepted' || !(b.Start > now)) return null;
  const left = b.Start - now;
  if (left <= REMINDERS['2h'].leadMs) return b.Reminder2hSentAt ? null : '2h';
  if (left <= REMINDERS['24h'].leadMs) return b.Reminder24hSentAt ? null : '24h';
  return null;
}

/** The fields that record a reminder sent at `now`: the two-hour one settles the day-before one too. */
export function reminderFields(
  b: Pick<Booking, 'Reminder24hSentAt'>,
  kind: ReminderKind,
  now: number,
): Partial<Record<'Reminder24hSentAt' | 'Reminder2hSentAt', number>> {
  if (kind === '24h') return { Reminder24hSentAt: now };
  return b.Reminder24hSentAt ? { Reminder2hSentAt: now } : { Reminder24hSentAt: now, Reminder2hSentAt: now };
}
