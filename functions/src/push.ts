import { Booking } from './booking';
import { Notice, ReminderKind, REMINDERS, bookingNotice, dueReminder, reminderNotices } from './notices';

/** What the handlers need of Firestore and Cloud Messaging; index.ts passes the Admin SDK's. */
export interface PushDeps {
  /** The device tokens of an account: `devices/{uid}` holds `token`, and optionally `tokens` for more devices. */
  tokensOf(uid: string): Promise<string[]>;
  /** What the account chose to hear (`devices/{uid}.notify`), the defaults where it chose nothing. */
  choicesOf(uid: string): Promise<NotifyChoices>;
  /** Sends to the devices; answers the tokens Cloud Messaging reported as no longer registered. */
  send(tokens: string[], notice: Notice): Promise<string[]>;
  /** Takes these tokens out of the account's device document. */
  forgetTokens(uid: string, tokens: string[]): Promise<void>;
  /** Accepted bookings whose start lies in (from, to]. */
  acceptedStartingBetween(from: number, to: number): Promise<Booking[]>;
  /**
   * Records on the booking, in one transaction with a fresh read of it, that its due reminder goes out now: that
   * reminder, or null when none is due any more (another run, or the acceptance, claimed it first).
   */
  claimReminder(bookingId: string, now: number): Promise<ReminderKind | null>;
  log(message: string): void;
}

/** Cloud Messaging's answers for a token whose app was removed or whose registration ended. */
export const UNREGISTERED_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The tokens of a multicast (in order) that its answer reports as unregistered. */
export function unregisteredTokens(
  tokens: string[],
  answer: { responses: { success: boolean; error?: { code?: string } }[] },
): string[] {
  return tokens.filter((_t, i) => {
    const r = answer.responses[i];
    return !!r && !r.success && UNREGISTERED_CODES.has(r.error?.code ?? '');
  });
}

/** The kinds of message a person can turn off one by one in Settings. */
export type NotifyTopic = 'bookings' | 'reminders' | 'news';
export type NotifyChoices = Record<NotifyTopic, boolean>;

/** Booking updates and reminders on, news and offers off, until the person says otherwise. */
export const DEFAULT_CHOICES: NotifyChoices = { bookings: true, reminders: true, news: false };

/** The choices stored beside the device tokens; anything missing or not a yes/no reads as the default. */
export function notifyChoices(doc: { notify?: unknown } | undefined): NotifyChoices {
  const n = doc?.notify && typeof doc.notify === 'object' ? (doc.notify as Record<string, unknown>) : {};
  const pick = (k: NotifyTopic) => (typeof n[k] === 'boolean' ? (n[k] as boolean) : DEFAULT_CHOICES[k]);
  return { bookings: pick('bookings'), reminders: pick('reminders'), news: pick('news') };
}

async function deliver(deps: PushDeps, notice: Notice, topic: NotifyTopic): Promise<boolean> {
  if (!(await deps.choicesOf(notice.to))[topic]) {
    deps.log(`[Push] ${notice.to} turned off ${topic}`);
    return false;
  }
  const tokens = await deps.tokensOf(notice.to);
  if (!tokens.length) {
    deps.log(`[Push] ${notice.to} has no device to reach`);
    return false;
  }
  const gone = await deps.send(tokens, notice);
  if (gone.length) {
    deps.log(`[Push] ${gone.length} device(s) of ${notice.to} are no longer registered: forgotten`);
    await deps.forgetTokens(notice.to, gone);
  }
  return true;
}

/** Claims the booking's due reminder and sends it to both sides; the reminder sent, or null. */
async function remind(deps: PushDeps, b: Booking, now: number): Promise<ReminderKind | null> {
  if (!dueReminder(b, now)) return null;
  const kind = await deps.claimReminder(b.BookingId, now);
  if (!kind) return null;
  for (const n of reminderNotices(b, now)) await deliver(deps, n, 'reminders');
  return kind;
}

/**
 * On every write of a booking: tell the other side what changed. A booking accepted when its start is already a
 * day away or less gets its reminder at once, as the schedule's window for it has passed.
 */
export async function onBookingWrite(
  deps: PushDeps,
  before: Booking | undefined,
  after: Booking | undefined,
  now: number,
): Promise<Notice | null> {
  const notice = bookingNotice(before, after);
  if (notice) await deliver(deps, notice, 'bookings');
  if (after?.Status === 'Accepted' && before?.Status !== 'Accepted') await remind(deps, after, now);
  return notice;
}

/** On each run of the schedule: the due reminders of the accepted bookings of the next day, each once. */
export async function sendReminders(deps: PushDeps, now: number): Promise<string[]> {
  const upcoming = await deps.acceptedStartingBetween(now, now + REMINDERS['24h'].leadMs);
  const reminded: string[] = [];
  for (const b of upcoming) {
    const kind = await remind(deps, b, now);
    if (kind) reminded.push(`${b.BookingId}:${kind}`);
  }
  return reminded;
}

export function deviceTokens(doc: { token?: unknown; tokens?: unknown } | undefined): string[] {
  const all = [doc?.token, ...(Array.isArray(doc?.tokens) ? doc.tokens : [])];
  return [...new Set(all.filter((t): t is string => typeof t === 'string' && t.length > 0))];
}

/**
 * The device document without these tokens, or null when no device is left. The latest device stays the latest
 * unless it is one of them; then the newest of the others takes over (as the app does when a device leaves).
 */
export function withoutTokens(
  doc: { token?: unknown; tokens?: unknown; userId?: unknown; notify?: unknown } | undefined,
  uid: string,
  gone: string[],
): { token: string; userId: string; tokens?: string[]; notify?: NotifyChoices } | null {
  const others = (Array.isArray(doc?.tokens) ? doc.tokens : []).filter(
    (t): t is string => typeof t === 'string' && t.length > 0 && !gone.includes(t),
  );
  const current = typeof doc?.token === 'string' && doc.token && !gone.includes(doc.token) ? doc.token : null;
  const latest = current ?? others.at(-1);
  if (!latest) return null;
  const tokens = [...new Set(others.filter((t) => t !== latest))];
  // The person's choices stay with the devices that are left.
  const notify = doc?.notify !== undefined ? { notify: notifyChoices(doc) } : {};
  return tokens.length ? { token: latest, userId: uid, tokens, ...notify } : { token: latest, userId: uid, ...notify };
}

/**
 * The multicast message of one notice. The tap target travels in `data.link` (an in-app path the
 * app and the push worker open); Cloud Messaging refuses a relative `webpush.fcmOptions.link`
 * (it must be an HTTPS address), which would fail the send for every device, so none is set.
 */
export function multicastMessage(tokens: string[], notice: Notice) {
  return { tokens, notification: { title: notice.title, body: notice.body }, data: notice.data };
}
