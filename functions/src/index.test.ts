/*
 * Drives the exported functions with hand-built events and checks what they would have pushed,
 * stored and deleted. Each test seeds `docs`, wraps one function with firebase-functions-test,
 * calls it, then reads the shared collections that the mocked SDK modules write to. The modules
 * behind index.ts are not mocked, so a test covers the path from the event through the real
 * dependencies object to the fake Firestore, Messaging or Storage. Those collections are shared by
 * the whole run, so the tests rely on the reset before each one.
 */
import functionsTest from 'firebase-functions-test';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from './booking';

// The deployed functions, wired to a fake Admin SDK: device tokens and bookings from memory, pushes recorded.
const { sent, docs, created, updates, refused, removedFiles, REMOVED } = vi.hoisted(() => ({
  sent: [] as { tokens: string[]; title: string; data: Record<string, string> }[],
  docs: new Map<string, Record<string, unknown>>(),
  created: new Set<string>(),
  updates: [] as [string, Record<string, unknown>][],
  /** Tokens Cloud Messaging answers with an error, and its code. */
  refused: new Map<string, string>(),
  removedFiles: [] as string[],
  REMOVED: Symbol('FieldValue.delete'),
}));

vi.mock('firebase-admin/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({
    sendEachForMulticast: async (m: {
      tokens: string[];
      notification: { title: string };
      data: Record<string, string>;
    }) => {
      // Recorded before the answers are worked out, so `sent` counts attempts: a push whose tokens
      // are all refused still appears in it.
      sent.push({ tokens: m.tokens, title: m.notification.title, data: m.data });
      // One answer per token, in token order, as the real multicast reply has it. With the phone
      // refused and the tablet not, `responses` is a failure then a success, and `failureCount` is
      // 1.
      const responses = m.tokens.map((t) =>
        refused.has(t) ? { success: false, error: { code: refused.get(t) } } : { success: true },
      );
      return { failureCount: responses.filter((r) => !r.success).length, responses };
    },
  }),
}));
vi.mock('firebase-admin/storage', () => ({
  getStorage: () => ({
    bucket: () => ({
      file: (path: string) => ({ delete: async () => void removedFiles.push(path) }),
      // A prefix deletion is noted with a trailing `*`, so that an assertion can tell it from the
      // deletion of a single file.
      deleteFiles: async ({ prefix }: { prefix: string }) => void removedFiles.push(`${prefix}*`),
    }),
  }),
}));
vi.mock('firebase-admin/firestore', () => {
  const snapshot = (path: string) => ({ exists: docs.has(path), data: () => docs.get(path) });
  // The update used inside transactions. It merges at the top level and takes a dotted key
  // literally, unlike `apply` below, so a transaction under test has to use plain field names to
  // change what a later read sees.
  const update = (path: string, fields: Record<string, unknown>) => {
    updates.push([path, fields]);
    docs.set(path, { ...docs.get(path), ...fields });
  };
  /** Dotted field paths into the stored document, FieldValue.delete() removing one, as a batch applies them. */
  const apply = (path: string, fields: Record<string, unknown>) => {
    // The stored object is changed in place, and a missing document makes the assignment throw.
    // For the path `Busy.b1` the loop stops at `Busy`, and the last segment `b1` is then set or
    // deleted there, leaving `Busy` itself in the document.
    const doc = docs.get(path)!;
    for (const [k, v] of Object.entries(fields)) {
      const segs = k.split('.');
      let at = doc;
      for (const seg of segs.slice(0, -1)) at = at[seg] as Record<string, unknown>;
      if (v === REMOVED) delete at[segs[segs.length - 1]];
      else at[segs[segs.length - 1]] = v;
    }
  };
  // A symbol cannot equal a field name, so the query below can tell a filter on the document id
  // from one on a field.
  const DOCUMENT_ID = Symbol('FieldPath.documentId');
  return {
    FieldPath: { documentId: () => DOCUMENT_ID },
    FieldValue: { delete: () => REMOVED },
    getFirestore: () => ({
      doc: (path: string) => ({
        path,
        get: async () => snapshot(path),
        // Outside a transaction or batch an update is recorded but not applied to `docs`. The
        // rating test can therefore check the write without seeding a user document.
        update: async (fields: Record<string, unknown>) => void updates.push([path, fields]),
        create: async () => {
          if (created.has(path)) throw Object.assign(new Error('exists'), { code: 6 });
          created.add(path);
        },
      }),
      batch: () => {
        // Writes wait here until `commit` runs them in the order they were queued. Code that
        // forgets to commit leaves `docs` untouched, and its test fails.
        const ops: (() => void)[] = [];
        const batch = {
          delete: (ref: { path: string }) => (ops.push(() => docs.delete(ref.path)), batch),
          update: (ref: { path: string }, fields: Record<string, unknown>) => (
            ops.push(() => apply(ref.path, fields)),
            batch
          ),
          commit: async () => ops.forEach((op) => op()),
        };
        return batch;
      },
      // The body runs once and its writes land immediately. There is no retry, no rollback when
      // the body throws, and no check that reads come before writes, so these tests say nothing
      // about contention.
      runTransaction: async <T>(body: (tx: unknown) => Promise<T>) =>
        body({
          get: async (ref: { path: string }) => snapshot(ref.path),
          update: (ref: { path: string }, fields: Record<string, unknown>) => update(ref.path, fields),
          set: (ref: { path: string }, data: Record<string, unknown>) => void docs.set(ref.path, data),
          delete: (ref: { path: string }) => void docs.delete(ref.path),
        }),
      collection: (name: string) => {
        // Each `collection()` call gets its own list, and `where` adds to it and returns the same
        // query. A document matches when it passes all the filters.
        const filters: [unknown, string, unknown][] = [];
        const q = {
          where: (f: unknown, op: string, v: unknown) => (filters.push([f, op, v]), q),
          select: () => q,
          get: async () => ({
            docs: [...docs.entries()]
              .filter(([p]) => p.startsWith(`${name}/`))
              .filter(([p, d]) =>
                filters.every(([f, op, v]) => {
                  // The id is the second path segment, so `bookings/b1` gives `b1`. A field is
                  // looked up as a single top-level key.
                  const at = f === DOCUMENT_ID ? p.split('/')[1] : d[f as string];
                  if (op === '==') return at === v;
                  // Ids compare as plain strings, which is what lets a range select the ids that
                  // share a prefix.
                  if (f === DOCUMENT_ID && op === '>=') return (at as string) >= (v as string);
                  if (f === DOCUMENT_ID && op === '<') return (at as string) < (v as string);
                  if (op === '>') return (at as number) > (v as number);
                  if (op === '<=') return (at as number) <= (v as number);
                  // An operator the fake does not know fails the test instead of quietly matching.
                  // It is reached only when the collection holds a document to compare.
                  throw new Error(`unexpected filter ${String(f)} ${op}`);
                }),
              )
              .map(([p, d]) => ({ id: p.split('/')[1], data: () => d })),
          }),
        };
        return q;
      },
    }),
  };
});

const fft = functionsTest();
/**
 * Loaded dynamically so that `functionsTest()` has already run: index.ts initialises the app and
 * sets global options as it loads, and a static import would be evaluated first.
 */
const { accountDeleted, bookingChanged, bookingReminders, ratingAverage } = await import('./index');

/**
 * By default the start is 23 hours 50 minutes away and the end 90 minutes after it, matching the
 * item's duration. That puts an accepted booking inside the day-before window and well outside the
 * two-hour one.
 */
const booking = (over: Partial<Booking>): Booking => ({
  BookingId: 'b1',
  CustomerId: 'thandi',
  CustomerName: 'Thandi Mokoena',
  SpecialistId: 'lerato',
  BusinessName: "Lerato's Hair Lounge",
  Items: [{ Name: 'Silk press', Price: 450, Duration: 90 }],
  Start: Date.now() + 24 * 3600000 - 600000,
  End: Date.now() + 24 * 3600000 + 4800000,
  Status: 'Requested',
  ChangedBy: 'thandi',
  ChangedDate: 1,
  ...over,
});

describe('deployed functions', () => {
  beforeEach(() => {
    // The fakes hold references to these collections, so they are emptied in place; assigning new
    // ones would leave the fakes writing to the old.
    sent.length = 0;
    docs.clear();
    created.clear();
    updates.length = 0;
    refused.clear();
    removedFiles.length = 0;
    docs.set('devices/lerato', { token: 'lerato-phone', userId: 'lerato' });
    // One account with two devices, the first in `token` and the other in `tokens`. Pushes to it
    // are expected to carry both, in that order.
    docs.set('devices/thandi', { token: 'thandi-phone', userId: 'thandi', tokens: ['thandi-tablet'] });
  });
  afterAll(() => fft.cleanup());

  it('bookingChanged pushes a new request to the specialist and an acceptance to the customer', async () => {
    const wrapped = fft.wrap(bookingChanged);
    // A snapshot made from an empty object reports that it does not exist, which the handler turns
    // into an undefined booking. This is how a creation is simulated.
    const snap = (b: Booking | null) => fft.firestore.makeDocumentSnapshot(b ?? {}, 'bookings/b1');
    const requested = booking({});
    await wrapped({
      data: fft.makeChange(fft.firestore.makeDocumentSnapshot({}, 'nothing/b1'), snap(requested)),
    } as never);
    // The booking is close enough for a day-before reminder, but it was never put in `docs`. A
    // claim on it would find no document and return null, so two pushes are expected and no
    // reminder.
    await wrapped({
      data: fft.makeChange(snap(requested), snap(booking({ Status: 'Accepted', ChangedBy: 'lerato' }))),
    } as never);
    expect(sent.map((s) => [s.tokens, s.title])).toEqual([
      [['lerato-phone'], 'New booking request from Thandi'],
      [['thandi-phone', 'thandi-tablet'], "Your booking with Lerato's Hair Lounge was accepted"],
    ]);
    expect(sent[1].data).toEqual({ bookingId: 'b1', link: '/tabs/tabs/bookings?booking=b1' });
  });

  it('accountDeleted cancels the account\u2019s future bookings, frees their time and removes its documents', async () => {
    const start = Date.now() + 3 * 24 * 3600000;
    // Busy days are keyed by the Johannesburg date, so two hours are added before the UTC date is
    // cut out. A start at 22:30 UTC belongs to the next day's document.
    const day = `specialist-busy/lerato_${new Date(start + 7200000).toISOString().slice(0, 10)}`;
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato', Start: start, End: start + 3600000 }));
    docs.set(day, { Busy: { b1: { Start: start, End: start + 3600000 } } });
    docs.set('users/thandi', { Uid: 'thandi', UserType: 'User' });
    await fft.wrap(accountDeleted)({ uid: 'thandi' } as never);
    // `ChangedBy` has to become the deleted account: `bookingNotice` addresses the side that did
    // not make the change, so this is what lets the specialist hear of the cancellation.
    expect(docs.get('bookings/b1')).toMatchObject({
      Status: 'Cancelled',
      Reason: 'Account deleted',
      ChangedBy: 'thandi',
      CustomerName: 'Former customer',
    });
    expect(docs.get(day)).toEqual({ Busy: {} });
    expect(docs.has('users/thandi')).toBe(false);
    expect(docs.has('devices/thandi')).toBe(false);
    expect(removedFiles).toEqual([
      'avatar/thandi.jpg',
      'banner/thandi.jpg',
      'gallery/thandi.jpg',
      'portfolio/thandi/*',
    ]);
  });

  // The other businesses' ids are chosen around the prefix `lerato_`. Those starting `lerata_` and
  // `lerato2_` sort before it and the one starting `leratoz_` sorts after it, so a range too wide
  // at either end would delete one of them.
  it('accountDeleted of a business removes its team members and their busy days, and no other business\u2019s', async () => {
    for (const path of [
      'team-members/lerato_naledi',
      'team-members/lerato2_sipho',
      'member-busy/lerato_naledi_2027-01-05',
      'member-busy/lerato_naledi_2027-02-01',
      'member-busy/lerato2_sipho_2027-01-05',
      'member-busy/lerata_sipho_2027-01-05',
      'member-busy/leratoz_sipho_2027-01-05',
    ]) {
      const [collection, id] = path.split('/');
      // A busy day stores no owner, so the business it belongs to can be told from its id alone,
      // while a team member also carries `BusinessId`.
      docs.set(
        path,
        collection === 'team-members' ? { BusinessId: id.split('_')[0], MemberId: id.split('_')[1] } : { Busy: {} },
      );
    }
    await fft.wrap(accountDeleted)({ uid: 'lerato' } as never);
    expect([...docs.keys()].filter((p) => /^(team-members|member-busy)\//.test(p)).sort()).toEqual([
      'member-busy/lerata_sipho_2027-01-05',
      'member-busy/lerato2_sipho_2027-01-05',
      'member-busy/leratoz_sipho_2027-01-05',
      'team-members/lerato2_sipho',
    ]);
  });

  it('bookingReminders reminds both sides once, and marks it on the booking', async () => {
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato' }) as never);
    const wrapped = fft.wrap(bookingReminders);
    await wrapped({} as never);
    // The first run stored `Reminder24hSentAt` through the transaction, so `dueReminder` now
    // returns null and nothing is added to `sent`.
    await wrapped({} as never);
    expect(sent.map((s) => s.title)).toEqual([
      expect.stringMatching(/^Reminder: Silk press at Lerato's Hair Lounge tomorrow at \d\d:\d\d$/),
      expect.stringMatching(/^Reminder: Silk press for Thandi tomorrow at \d\d:\d\d$/),
    ]);
    expect(docs.get('bookings/b1')).toMatchObject({ Reminder24hSentAt: expect.any(Number) });
    // The day-before reminder must leave this field unset, or the two-hour one would never go out.
    expect(docs.get('bookings/b1')).not.toHaveProperty('Reminder2hSentAt');
  });

  it('bookingReminders does not repeat a day-before reminder recorded the older way', async () => {
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato' }) as never);
    // `claimReminder` reads this document as a day-before reminder already sent. With almost 24
    // hours left, no other kind is due.
    docs.set('booking-reminders/b1', { SentDate: 1 });
    await fft.wrap(bookingReminders)({} as never);
    expect(sent).toEqual([]);
  });

  it('bookingChanged reminds both sides at once of a booking accepted five hours before its start', async () => {
    // Five hours is more than two and less than 24, so the day-before kind is due as soon as the
    // booking is accepted.
    const start = Date.now() + 5 * 3600000;
    const requested = booking({ Start: start, End: start + 5400000 });
    const acceptedOne = { ...requested, Status: 'Accepted' as const, ChangedBy: 'lerato' };
    // The claim reads the booking from the database, not from the event, so the accepted state
    // must be stored as well.
    docs.set('bookings/b1', acceptedOne as never);
    const snap = (b: Booking) => fft.firestore.makeDocumentSnapshot(b, 'bookings/b1');
    await fft.wrap(bookingChanged)({ data: fft.makeChange(snap(requested), snap(acceptedOne)) } as never);
    // The day word depends on when the test runs: after 19:00 in Johannesburg, a start five hours
    // ahead falls on the next day.
    expect(sent.map((s) => s.title)).toEqual([
      "Your booking with Lerato's Hair Lounge was accepted",
      expect.stringMatching(/^Reminder: Silk press at Lerato's Hair Lounge (today|tomorrow) at \d\d:\d\d$/),
      expect.stringMatching(/^Reminder: Silk press for Thandi (today|tomorrow) at \d\d:\d\d$/),
    ]);
    expect(docs.get('bookings/b1')).toMatchObject({ Reminder24hSentAt: expect.any(Number) });
    // The schedule's run right after has nothing left to send for it.
    await fft.wrap(bookingReminders)({} as never);
    expect(sent).toHaveLength(3);
  });

  it('a device Cloud Messaging reports as unregistered leaves devices/{uid}; the others stay', async () => {
    refused.set('thandi-phone', 'messaging/registration-token-not-registered');
    // An error that does not say the token is dead must not cost the device its registration.
    refused.set('thandi-tablet', 'messaging/internal-error');
    const snap = (b: Booking) => fft.firestore.makeDocumentSnapshot(b, 'bookings/b1');
    // Three days ahead no reminder is due, so the acceptance is the single push.
    const requested = booking({ Start: Date.now() + 3 * 24 * 3600000 });
    await fft.wrap(bookingChanged)({
      data: fft.makeChange(snap(requested), snap({ ...requested, Status: 'Accepted', ChangedBy: 'lerato' })),
    } as never);
    expect(sent).toHaveLength(1);
    // The surviving tablet moves up into `token`, and the emptied `tokens` list is dropped.
    expect(docs.get('devices/thandi')).toEqual({ token: 'thandi-tablet', userId: 'thandi' });
    // Its last device unregistered too: the document goes.
    refused.set('lerato-phone', 'messaging/invalid-registration-token');
    await fft.wrap(bookingChanged)({
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot({}, 'nothing/b2'),
        snap({ ...requested, BookingId: 'b2' }),
      ),
    } as never);
    expect(docs.has('devices/lerato')).toBe(false);
  });

  it('ratingAverage writes the average of the sums a review folded into, and nothing once it is right', async () => {
    const wrapped = fft.wrap(ratingAverage);
    const user = (b: Record<string, unknown>) =>
      fft.firestore.makeDocumentSnapshot({ UserType: 'Specialist', Business: b }, 'users/lerato');
    // The stored average is 8 / 2 = 4. Folding in a rating of 5 makes the sum 13 over 3 reviews
    // while `Rating` still says 4, so 13 / 3 has to be written.
    const before = user({ Rating: 4, RatingCount: 2, RatingSum: 8 });
    await wrapped({
      data: fft.makeChange(before, user({ Rating: 4, RatingCount: 3, RatingSum: 13 })),
      params: { uid: 'lerato' },
    } as never);
    expect(updates).toEqual([['users/lerato', { 'Business.Rating': 13 / 3 }]]);
    // Its own write triggers it again: the average is right, so nothing more is written.
    await wrapped({
      data: fft.makeChange(before, user({ Rating: 13 / 3, RatingCount: 3, RatingSum: 13 })),
      params: { uid: 'lerato' },
    } as never);
    expect(updates).toHaveLength(1);
  });
});
