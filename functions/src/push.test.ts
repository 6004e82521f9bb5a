import { describe, expect, it } from 'vitest';
import { Booking } from './booking';
import { Notice, REMINDERS, dueReminder, reminderFields } from './notices';
import {
  NotifyChoices,
  PushDeps,
  deviceTokens,
  multicastMessage,
  notifyChoices,
  onBookingWrite,
  sendReminders,
  unregisteredTokens,
  withoutTokens,
} from './push';

const HOUR = 3600000;
/**
 * 08:00 UTC. The reminder titles expected below show clock times two hours ahead of UTC, so a
 * start five hours from here reads 15:00.
 */
const NOW = Date.UTC(2027, 0, 1, 8, 0);
/**
 * Changed by the specialist by default, which makes the customer the other side to be told. `over`
 * comes last and can replace any field.
 */
const accepted = (id: string, start: number, over: Partial<Booking> = {}): Booking => ({
  BookingId: id,
  CustomerId: 'thandi',
  CustomerName: 'Thandi',
  SpecialistId: 'lerato',
  BusinessName: "Lerato's Hair Lounge",
  Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
  Start: start,
  End: start + 90 * 60000,
  Status: 'Accepted',
  ChangedBy: 'lerato',
  ChangedDate: 1,
  ...over,
});

/**
 * An in-memory Firestore and Messaging: bookings (whose reminder marks the claims write), device tokens, and what
 * was sent. `gone` are the tokens Cloud Messaging answers as unregistered.
 */
function fakeDeps(
  list: Booking[],
  devices: Record<string, string[]> = { thandi: ['t1'], lerato: ['l1', 'l2'] },
  gone: string[] = [],
  choices: Record<string, Partial<NotifyChoices>> = {},
) {
  const sent: { tokens: string[]; notice: Notice }[] = [];
  const forgotten: [string, string[]][] = [];
  // Copies, so the reminder marks land on the stored bookings and not on the objects a test passed
  // in and may use again.
  const bookings = new Map(list.map((b) => [b.BookingId, { ...b }]));
  const deps: PushDeps = {
    tokensOf: async (uid) => devices[uid] ?? [],
    // Goes through the real `notifyChoices`, so a topic a test leaves out takes its default.
    choicesOf: async (uid) => notifyChoices({ notify: choices[uid] }),
    // Records the send first, then answers only those of the sent tokens that are listed as gone.
    send: async (tokens, notice) => {
      sent.push({ tokens, notice });
      return tokens.filter((t) => gone.includes(t));
    },
    forgetTokens: async (uid, tokens) => {
      forgotten.push([uid, tokens]);
      // Changing `devices` is contained: the default object is created anew on each call of
      // `fakeDeps`.
      devices[uid] = (devices[uid] ?? []).filter((t) => !tokens.includes(t));
    },
    // Open at `from` and closed at `to`: a booking starting right now is left out, one starting
    // exactly at the end of the window is included.
    acceptedStartingBetween: async (from, to) =>
      [...bookings.values()].filter((b) => b.Status === 'Accepted' && b.Start > from && b.Start <= to),
    // Decides from the stored booking, not the caller's copy, and writes the mark without an await
    // in between. A second claim therefore finds the mark and gets null, which is what the tests
    // for sending once rely on.
    claimReminder: async (id, now) => {
      const b = bookings.get(id);
      const kind = b ? dueReminder(b, now) : null;
      if (b && kind) Object.assign(b, reminderFields(b, kind, now));
      return kind;
    },
    log: () => undefined,
  };
  return { deps, sent, forgotten, bookings };
}

describe('notify choices', () => {
  // Only real booleans count as a choice: 'no' and 0 read as the defaults, not as off, and a
  // `notify` that is not an object is ignored whole.
  it.each([
    ['nothing stored', undefined, { bookings: true, reminders: true, news: false }],
    [
      'all off',
      { notify: { bookings: false, reminders: false, news: false } },
      { bookings: false, reminders: false, news: false },
    ],
    ['news on only', { notify: { news: true } }, { bookings: true, reminders: true, news: true }],
    ['junk', { notify: { bookings: 'no', reminders: 0 } }, { bookings: true, reminders: true, news: false }],
    ['not a map', { notify: 'off' }, { bookings: true, reminders: true, news: false }],
  ])('%s reads as %j', (_n, doc, expected) => {
    expect(notifyChoices(doc as { notify?: unknown })).toEqual(expected);
  });

  it('booking updates honour "Booking updates", reminders honour "Reminders", each on its own', async () => {
    // Three hours ahead lies inside the day-before window, so the acceptance below also triggers a
    // reminder.
    const soon = accepted('b9', NOW + 3 * HOUR);
    // Thandi hears no booking updates; Lerato no reminders.
    const { deps, sent } = fakeDeps([soon], undefined, [], {
      thandi: { bookings: false },
      lerato: { reminders: false },
    });
    await onBookingWrite(deps, { ...soon, Status: 'Requested' }, soon, NOW);
    const to = sent.map((s) => `${s.notice.to}:${s.tokens.join(',')}`);
    // Accepted by Lerato: the update goes to Thandi (off), the reminder to both (Lerato's off).
    expect(to).toEqual(['thandi:t1']);
    // The recipient alone would not tell the two apart, since the booking update would go to
    // Thandi as well; the title shows that this send is the reminder.
    expect(sent[0].notice.title).toMatch(/remind|soon|tomorrow|today|start/i);
  });

  it('the choices stay on the device document when dead tokens leave it', () => {
    // 'a' leaves and 'b' becomes the latest, so no `tokens` list remains. The stored choices are
    // written back with the defaults filled in.
    expect(withoutTokens({ token: 'a', tokens: ['b'], notify: { news: true } }, 'u', ['a'])).toEqual({
      token: 'b',
      userId: 'u',
      notify: { bookings: true, reminders: true, news: true },
    });
    // Where no choice was stored, none is added.
    expect(withoutTokens({ token: 'a' }, 'u', [])).toEqual({ token: 'a', userId: 'u' });
  });
});

describe('onBookingWrite', () => {
  it('sends the notice to every device of the other side', async () => {
    // Three days ahead no reminder is due, so the acceptance notice is the only send and the store
    // can stay empty.
    const { deps, sent } = fakeDeps([]);
    const before = { ...accepted('b1', NOW + 3 * 24 * HOUR), Status: 'Requested' as const, ChangedBy: 'thandi' };
    await onBookingWrite(deps, before, accepted('b1', NOW + 3 * 24 * HOUR), NOW);
    expect(sent).toHaveLength(1);
    expect(sent[0].tokens).toEqual(['t1']);
    expect(sent[0].notice.title).toBe("Your booking with Lerato's Hair Lounge was accepted");
  });

  it('sends nothing to an account without a device, and nothing when there is nothing to say', async () => {
    const { deps, sent } = fakeDeps([], {});
    const later = accepted('b1', NOW + 3 * 24 * HOUR);
    const before = { ...later, Status: 'Requested' as const };
    // The notice is returned even though no device received it: the result says what there was to
    // tell, not whether it was delivered.
    expect(await onBookingWrite(deps, before, later, NOW)).not.toBeNull();
    expect(await onBookingWrite(deps, later, later, NOW)).toBeNull();
    expect(sent).toEqual([]);
  });

  // Columns: name, time until the start, marks expected on the booking, and the time in the
  // titles. At 90 minutes the two-hour reminder goes out and marks the day-before one too, so that
  // one cannot follow late.
  it.each([
    ['5 hours ahead: the day-before reminder at once', 5 * HOUR, ['24h'], 'today at 15:00'],
    ['90 minutes ahead: the two-hour one at once, which settles both', 1.5 * HOUR, ['24h', '2h'], 'today at 11:30'],
    ['30 hours ahead: none yet, the schedule sends it', 30 * HOUR, [], ''],
  ])('a booking accepted %s', async (_name, lead, marks, at) => {
    const start = NOW + lead;
    const booking = accepted('b1', start);
    const { deps, sent, bookings } = fakeDeps([booking]);
    await onBookingWrite(deps, { ...booking, Status: 'Requested', ChangedBy: 'thandi' }, booking, NOW);
    const titles = sent.map((s) => s.notice.title);
    expect(titles[0]).toBe("Your booking with Lerato's Hair Lounge was accepted");
    // The update comes first, then the reminder to the customer, then the one to the specialist.
    expect(titles.slice(1)).toEqual(
      marks.length
        ? [`Reminder: Silk press at Lerato's Hair Lounge ${at}`, `Reminder: Silk press for Thandi ${at}`]
        : [],
    );
    const stored = bookings.get('b1')!;
    // Collects every field with the prefix, so an unexpected mark fails the test as well as a
    // missing one.
    expect(
      Object.keys(stored)
        .filter((k) => k.startsWith('Reminder'))
        .sort(),
    ).toEqual(marks.map((m) => REMINDERS[m as '24h' | '2h'].field).sort());
    // The schedule's next run finds nothing more to send for it.
    sent.length = 0;
    // A quarter of an hour on, the first two cases are already marked, and the third is 29 hours
    // 45 minutes away, still outside the window.
    expect(await sendReminders(deps, NOW + HOUR / 4)).toEqual([]);
  });

  it('an edit that leaves an accepted booking accepted sends no reminder of its own', async () => {
    const booking = accepted('b1', NOW + 5 * HOUR);
    const { deps, sent } = fakeDeps([booking]);
    // A reminder would be due five hours ahead and is not marked yet; it is held back only because
    // the booking was already accepted before the write. The schedule is left to send it.
    await onBookingWrite(deps, booking, { ...booking, CustomerSeen: 2 } as Booking, NOW);
    expect(sent).toEqual([]);
  });
});

describe('sendReminders', () => {
  it('reminds both sides a day before and again two hours before, each once', async () => {
    // Starts 23 hours 45 minutes ahead, just inside the window. The other two test the limits of
    // the query: one starts too late, the other has the same start but the wrong status.
    const due = accepted('due', NOW + REMINDERS['24h'].leadMs - HOUR / 4);
    const later = accepted('later', NOW + 3 * REMINDERS['24h'].leadMs);
    const declined = { ...accepted('declined', due.Start), Status: 'Declined' as const };
    const { deps, sent } = fakeDeps([due, later, declined]);
    expect(await sendReminders(deps, NOW)).toEqual(['due:24h']);
    expect(sent.map((s) => [s.notice.to, s.tokens, s.notice.title])).toEqual([
      ['thandi', ['t1'], "Reminder: Silk press at Lerato's Hair Lounge tomorrow at 09:45"],
      ['lerato', ['l1', 'l2'], 'Reminder: Silk press for Thandi tomorrow at 09:45'],
    ]);
    // Runs a quarter of an hour apart: nothing again until two hours before, then the second reminder once.
    expect(await sendReminders(deps, NOW + HOUR / 4)).toEqual([]);
    // Both sides of the boundary are tried: at 2 hours 15 minutes nothing is due, at exactly two
    // hours the second reminder is.
    const twoBefore = due.Start - REMINDERS['2h'].leadMs;
    expect(await sendReminders(deps, twoBefore - HOUR / 4)).toEqual([]);
    expect(await sendReminders(deps, twoBefore)).toEqual(['due:2h']);
    expect(await sendReminders(deps, twoBefore + HOUR / 4)).toEqual([]);
    // Two reminders to two people each; a person's devices share one send.
    expect(sent).toHaveLength(4);
    expect(sent[2].notice.title).toBe("Reminder: Silk press at Lerato's Hair Lounge today at 09:45");
  });

  it('a booking whose day-before reminder was missed gets only the two-hour one', async () => {
    const { deps, sent, bookings } = fakeDeps([accepted('late', NOW + HOUR)]);
    expect(await sendReminders(deps, NOW)).toEqual(['late:2h']);
    expect(sent).toHaveLength(2);
    // Both marks are set by the one claim, so the missed day-before reminder is settled and will
    // not be sent afterwards.
    expect(bookings.get('late')).toMatchObject({ Reminder24hSentAt: NOW, Reminder2hSentAt: NOW });
  });

  it('forgets the devices Cloud Messaging says are no longer registered, and keeps the rest', async () => {
    const { deps, forgotten } = fakeDeps([accepted('due', NOW + 20 * HOUR)], undefined, ['l2']);
    await sendReminders(deps, NOW);
    // Thandi has no entry, as tokens are only forgotten when a send reports some as gone.
    expect(forgotten).toEqual([['lerato', ['l2']]]);
  });
});

describe('dueReminder', () => {
  const at = (lead: number, over: Partial<Booking> = {}) => dueReminder(accepted('b', NOW + lead, over), NOW);
  // The bounds are inclusive, with exactly 24 hours and exactly 2 hours both due. A start one
  // millisecond in the past gets nothing, and a mark blocks its own reminder whatever its value
  // here.
  it.each<[string, number, Partial<Booking>, string | null]>([
    ['more than a day ahead', 25 * HOUR, {}, null],
    ['exactly a day ahead', 24 * HOUR, {}, '24h'],
    ['a day ahead, already reminded', 20 * HOUR, { Reminder24hSentAt: 1 }, null],
    ['two hours ahead', 2 * HOUR, { Reminder24hSentAt: 1 }, '2h'],
    ['an hour ahead, reminded two hours before', HOUR, { Reminder24hSentAt: 1, Reminder2hSentAt: 2 }, null],
    ['started', -1, {}, null],
    ['requested, not accepted', HOUR, { Status: 'Requested' }, null],
    ['cancelled', HOUR, { Status: 'Cancelled' }, null],
  ])('%s: %s', (_name, lead, over, expected) => expect(at(lead, over)).toBe(expected));
});

describe('unregistered devices', () => {
  it('are the tokens answered as not registered or invalid, not those that failed otherwise', () => {
    // Answers are matched to tokens by position, so 'b' and 'd' are reported. 'c' failed too, but
    // its code does not say the registration ended, so it is kept.
    const answer = {
      responses: [
        { success: true },
        { success: false, error: { code: 'messaging/registration-token-not-registered' } },
        { success: false, error: { code: 'messaging/internal-error' } },
        { success: false, error: { code: 'messaging/invalid-registration-token' } },
      ],
    };
    expect(unregisteredTokens(['a', 'b', 'c', 'd'], answer)).toEqual(['b', 'd']);
  });

  // The end of `tokens` counts as the newest: when 'a' leaves, 'c' moves into `token` and 'b'
  // stays in the list. Null means no usable token is left.
  it.each([
    [
      'an older device',
      { token: 'a', userId: 'u', tokens: ['b', 'c'] },
      ['b'],
      { token: 'a', userId: 'u', tokens: ['c'] },
    ],
    [
      'the latest device: the newest other takes over',
      { token: 'a', userId: 'u', tokens: ['b', 'c'] },
      ['a'],
      { token: 'c', userId: 'u', tokens: ['b'] },
    ],
    ['the last device: no document left', { token: 'a', userId: 'u' }, ['a'], null],
    ['every device', { token: 'a', userId: 'u', tokens: ['b'] }, ['a', 'b'], null],
  ])('leaving %s', (_name, doc, gone, expected) => {
    expect(withoutTokens(doc, 'u', gone)).toEqual(expected);
  });
});

describe('deviceTokens', () => {
  // The single token comes first and keeps its place when the list repeats it; empty strings and
  // values of the wrong type are dropped.
  it.each([
    ['the single token stored today', { token: 'a' }, ['a']],
    ['the optional list of more devices, without repeats', { token: 'a', tokens: ['b', 'a', ''] }, ['a', 'b']],
    ['junk', { token: 3, tokens: 'x' }, []],
    ['no document', undefined, []],
  ])('%s', (_t, doc, tokens) => {
    expect(deviceTokens(doc as never)).toEqual(tokens);
  });
});

describe('the message handed to Cloud Messaging', () => {
  it('carries the text and the in-app link as data, and no web link Cloud Messaging would refuse', () => {
    const notice: Notice = {
      to: 'thandi',
      title: 'Booking accepted',
      body: "Your booking with Lerato's Hair Lounge was accepted",
      data: { bookingId: 'b1', link: '/tabs/tabs/bookings?booking=b1' },
    };
    // The function's return type has no `webpush`, so the cast adds it as optional to let the
    // check below compile.
    const message = multicastMessage(['t1', 't2'], notice) as Record<string, unknown> & {
      webpush?: { fcmOptions?: { link?: string } };
    };
    expect(message).toMatchObject({
      tokens: ['t1', 't2'],
      notification: { title: notice.title, body: notice.body },
      data: notice.data,
    });
    // A relative fcmOptions.link fails the whole multicast, phones included.
    const link = message.webpush?.fcmOptions?.link;
    // Accepts a missing link or an HTTPS one, so the test would still hold if an absolute link
    // were added.
    expect(link === undefined || link.startsWith('https://')).toBe(true);
  });
});
