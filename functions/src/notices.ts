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

/**
 * Stored text as a push may carry it: the access rules keep the names, items and reasons of new bookings to
 * clean text copied from the records, and older documents are cleaned here the same way (no control,
 * invisible or direction characters, one line, within `max`).
 */
export function pushText(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? value : '';
  const clean = text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g,
    ' ',
  );
  const line = clean.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

const firstName = (name: string) => pushText(name).split(' ')[0] || 'A customer';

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

const items = (b: Booking) =>
  pushText(
    (Array.isArray(b.Items) ? b.Items : [])
      .slice(0, 10)
      .map((i) => pushText(i?.Name, 60))
      .join(', '),
    120,
  );

/**
 * The push a booking's creation or status change sends to the other side, or null: nothing for a change the
 * recipient made themself, for edits that leave the status as it was, or for a deletion.
 */
export function bookingNotice(before: Booking | undefined, after: Booking | undefined): Notice | null {
  if (!after) return null;
  if (before && before.Status === after.Status) return null;
  // Only a change one side made reaches the other side, and no one else.
  const sides = [after.CustomerId, after.SpecialistId];
  if (!sides.every((id) => typeof id === 'string' && id !== '') || !sides.includes(after.ChangedBy)) return null;
  if (after.CustomerId === after.SpecialistId) return null;
  const toCustomer = after.ChangedBy === after.SpecialistId;
  const to = toCustomer ? after.CustomerId : after.SpecialistId;
  const data = { bookingId: after.BookingId, link: `${BOOKINGS_LINK}?booking=${encodeURIComponent(after.BookingId)}` };
  const detail = [when(after), items(after)].filter(Boolean).join(' · ');
  const reason = pushText(after.Reason, 200);
  const withReason = (text: string) => (reason ? `${text} Reason: ${reason}` : text);
  const business = pushText(after.BusinessName) || 'the business';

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
      return toCustomer ? { to, title: `Your booking with ${business} was accepted`, body: detail, data } : null;
    case 'Declined':
      return toCustomer
        ? { to, title: `Your booking with ${business} was declined`, body: withReason(detail), data }
        : null;
    case 'Cancelled':
      return toCustomer
        ? { to, title: `Your booking with ${business} was cancelled`, body: withReason(detail), data }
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
  const what = pushText(b.Items?.[0]?.Name, 60) || 'Your booking';
  const at = `${dayWord(b.Start, now)} at ${timeFormat.format(b.Start)}`;
  return (
    [
      {
        to: b.CustomerId,
        title: `Reminder: ${what} at ${pushText(b.BusinessName) || 'the business'} ${at}`,
        body: when(b),
        data,
      },
      {
        to: b.SpecialistId,
        title: `Reminder: ${what} for ${firstName(b.CustomerName)} ${at}`,
        body: when(b),
        data,
      },
    ]
      // A walk-in's customer has no account: its CustomerId is the business's own, reminded once.
      .filter((n, i) => !!n.to && !(i === 0 && (b.WalkIn === true || b.CustomerId === b.SpecialistId)))
  );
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
