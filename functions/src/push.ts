import { Booking } from './booking';
import { Notice, REMINDER_LEAD_MS, REMINDER_WINDOW_MS, bookingNotice, reminderNotices } from './notices';

/** What the handlers need of Firestore and Cloud Messaging; index.ts passes the Admin SDK's. */
export interface PushDeps {
  /** The device tokens of an account: `devices/{uid}` holds `token`, and optionally `tokens` for more devices. */
  tokensOf(uid: string): Promise<string[]>;
  send(tokens: string[], notice: Notice): Promise<void>;
  /** Accepted bookings whose start lies in (from, to]. */
  acceptedStartingBetween(from: number, to: number): Promise<Booking[]>;
  /** Records that a booking's reminder went out; false when it had been recorded already. */
  claimReminder(bookingId: string, at: number): Promise<boolean>;
  log(message: string): void;
}

async function deliver(deps: PushDeps, notice: Notice): Promise<boolean> {
  const tokens = await deps.tokensOf(notice.to);
  if (!tokens.length) {
    deps.log(`[Push] ${notice.to} has no device to reach`);
    return false;
  }
  await deps.send(tokens, notice);
  return true;
}

/** On every write of a booking: tell the other side what changed. */
export async function onBookingWrite(
  deps: PushDeps,
  before: Booking | undefined,
  after: Booking | undefined,
): Promise<Notice | null> {
  const notice = bookingNotice(before, after);
  if (notice) await deliver(deps, notice);
  return notice;
}

/** On each run of the schedule: remind both sides of the accepted bookings starting about a day later, once. */
export async function sendReminders(deps: PushDeps, now: number): Promise<string[]> {
  const due = await deps.acceptedStartingBetween(now + REMINDER_LEAD_MS - REMINDER_WINDOW_MS, now + REMINDER_LEAD_MS);
  const reminded: string[] = [];
  for (const b of due) {
    if (!(await deps.claimReminder(b.BookingId, now))) continue;
    for (const n of reminderNotices(b)) await deliver(deps, n);
    reminded.push(b.BookingId);
  }
  return reminded;
}

export function deviceTokens(doc: { token?: unknown; tokens?: unknown } | undefined): string[] {
  const all = [doc?.token, ...(Array.isArray(doc?.tokens) ? doc.tokens : [])];
  return [...new Set(all.filter((t): t is string => typeof t === 'string' && t.length > 0))];
}

/**
 * The multicast message of one notice. The tap target travels in `data.link` (an in-app path the
 * app and the push worker open); Cloud Messaging refuses a relative `webpush.fcmOptions.link`
 * (it must be an HTTPS address), which would fail the send for every device, so none is set.
 */
export function multicastMessage(tokens: string[], notice: Notice) {
  return { tokens, notification: { title: notice.title, body: notice.body }, data: notice.data };
}
