import functionsTest from 'firebase-functions-test';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from './booking';

// The deployed functions, wired to a fake Admin SDK: device tokens and bookings from memory, pushes recorded.
const { sent, docs, created, updates, refused } = vi.hoisted(() => ({
  sent: [] as { tokens: string[]; title: string; data: Record<string, string> }[],
  docs: new Map<string, Record<string, unknown>>(),
  created: new Set<string>(),
  updates: [] as [string, Record<string, unknown>][],
  /** Tokens Cloud Messaging answers with an error, and its code. */
  refused: new Map<string, string>(),
}));

vi.mock('firebase-admin/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({
    sendEachForMulticast: async (m: {
      tokens: string[];
      notification: { title: string };
      data: Record<string, string>;
    }) => {
      sent.push({ tokens: m.tokens, title: m.notification.title, data: m.data });
      const responses = m.tokens.map((t) =>
        refused.has(t) ? { success: false, error: { code: refused.get(t) } } : { success: true },
      );
      return { failureCount: responses.filter((r) => !r.success).length, responses };
    },
  }),
}));
vi.mock('firebase-admin/firestore', () => {
  const snapshot = (path: string) => ({ exists: docs.has(path), data: () => docs.get(path) });
  const update = (path: string, fields: Record<string, unknown>) => {
    updates.push([path, fields]);
    docs.set(path, { ...docs.get(path), ...fields });
  };
  return {
    getFirestore: () => ({
      doc: (path: string) => ({
        path,
        get: async () => snapshot(path),
        update: async (fields: Record<string, unknown>) => void updates.push([path, fields]),
        create: async () => {
          if (created.has(path)) throw Object.assign(new Error('exists'), { code: 6 });
          created.add(path);
        },
      }),
      runTransaction: async <T>(body: (tx: unknown) => Promise<T>) =>
        body({
          get: async (ref: { path: string }) => snapshot(ref.path),
          update: (ref: { path: string }, fields: Record<string, unknown>) => update(ref.path, fields),
          set: (ref: { path: string }, data: Record<string, unknown>) => void docs.set(ref.path, data),
          delete: (ref: { path: string }) => void docs.delete(ref.path),
        }),
      collection: () => {
        const filters: [string, string, unknown][] = [];
        const q = {
          where: (f: string, op: string, v: unknown) => (filters.push([f, op, v]), q),
          get: async () => ({
            docs: [...docs.entries()]
              .filter(([p]) => p.startsWith('bookings/'))
              .map(([, d]) => d)
              .filter((d) =>
                filters.every(([f, op, v]) =>
                  op === '=='
                    ? d[f] === v
                    : op === '>'
                      ? (d[f] as number) > (v as number)
                      : (d[f] as number) <= (v as number),
                ),
              )
              .map((d) => ({ data: () => d })),
          }),
        };
        return q;
      },
    }),
  };
});

const fft = functionsTest();
const { bookingChanged, bookingReminders, ratingAverage } = await import('./index');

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
    sent.length = 0;
    docs.clear();
    created.clear();
    updates.length = 0;
    refused.clear();
    docs.set('devices/lerato', { token: 'lerato-phone', userId: 'lerato' });
    docs.set('devices/thandi', { token: 'thandi-phone', userId: 'thandi', tokens: ['thandi-tablet'] });
  });
  afterAll(() => fft.cleanup());

  it('bookingChanged pushes a new request to the specialist and an acceptance to the customer', async () => {
    const wrapped = fft.wrap(bookingChanged);
    const snap = (b: Booking | null) => fft.firestore.makeDocumentSnapshot(b ?? {}, 'bookings/b1');
    const requested = booking({});
    await wrapped({
      data: fft.makeChange(fft.firestore.makeDocumentSnapshot({}, 'nothing/b1'), snap(requested)),
    } as never);
    await wrapped({
      data: fft.makeChange(snap(requested), snap(booking({ Status: 'Accepted', ChangedBy: 'lerato' }))),
    } as never);
    expect(sent.map((s) => [s.tokens, s.title])).toEqual([
      [['lerato-phone'], 'New booking request from Thandi'],
      [['thandi-phone', 'thandi-tablet'], "Your booking with Lerato's Hair Lounge was accepted"],
    ]);
    expect(sent[1].data).toEqual({ bookingId: 'b1', link: '/tabs/tabs/bookings?booking=b1' });
  });

  it('bookingReminders reminds both sides once, and marks it on the booking', async () => {
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato' }) as never);
    const wrapped = fft.wrap(bookingReminders);
    await wrapped({} as never);
    await wrapped({} as never);
    expect(sent.map((s) => s.title)).toEqual([
      expect.stringMatching(/^Reminder: Silk press at Lerato's Hair Lounge tomorrow at \d\d:\d\d$/),
      expect.stringMatching(/^Reminder: Silk press for Thandi tomorrow at \d\d:\d\d$/),
    ]);
    expect(docs.get('bookings/b1')).toMatchObject({ Reminder24hSentAt: expect.any(Number) });
    expect(docs.get('bookings/b1')).not.toHaveProperty('Reminder2hSentAt');
  });

  it('bookingReminders does not repeat a day-before reminder recorded the older way', async () => {
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato' }) as never);
    docs.set('booking-reminders/b1', { SentDate: 1 });
    await fft.wrap(bookingReminders)({} as never);
    expect(sent).toEqual([]);
  });

  it('bookingChanged reminds both sides at once of a booking accepted five hours before its start', async () => {
    const start = Date.now() + 5 * 3600000;
    const requested = booking({ Start: start, End: start + 5400000 });
    const acceptedOne = { ...requested, Status: 'Accepted' as const, ChangedBy: 'lerato' };
    docs.set('bookings/b1', acceptedOne as never);
    const snap = (b: Booking) => fft.firestore.makeDocumentSnapshot(b, 'bookings/b1');
    await fft.wrap(bookingChanged)({ data: fft.makeChange(snap(requested), snap(acceptedOne)) } as never);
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
    refused.set('thandi-tablet', 'messaging/internal-error');
    const snap = (b: Booking) => fft.firestore.makeDocumentSnapshot(b, 'bookings/b1');
    const requested = booking({ Start: Date.now() + 3 * 24 * 3600000 });
    await fft.wrap(bookingChanged)({
      data: fft.makeChange(snap(requested), snap({ ...requested, Status: 'Accepted', ChangedBy: 'lerato' })),
    } as never);
    expect(sent).toHaveLength(1);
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
