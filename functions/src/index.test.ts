import functionsTest from 'firebase-functions-test';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from './booking';

// The deployed functions, wired to a fake Admin SDK: device tokens and bookings from memory, pushes recorded.
const { sent, docs, created, updates, removedFiles, REMOVED } = vi.hoisted(() => ({
  sent: [] as { tokens: string[]; title: string; data: Record<string, string> }[],
  docs: new Map<string, Record<string, unknown>>(),
  created: new Set<string>(),
  updates: [] as [string, Record<string, unknown>][],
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
      sent.push({ tokens: m.tokens, title: m.notification.title, data: m.data });
      return { failureCount: 0 };
    },
  }),
}));
vi.mock('firebase-admin/storage', () => ({
  getStorage: () => ({
    bucket: () => ({
      file: (path: string) => ({ delete: async () => void removedFiles.push(path) }),
      deleteFiles: async ({ prefix }: { prefix: string }) => void removedFiles.push(`${prefix}*`),
    }),
  }),
}));
vi.mock('firebase-admin/firestore', () => ({
  FieldValue: { delete: () => REMOVED },
  getFirestore: () => ({
    batch: () => {
      const ops: (() => void)[] = [];
      const batch = {
        delete: (ref: { path: string }) => (ops.push(() => docs.delete(ref.path)), batch),
        update: (ref: { path: string }, fields: Record<string, unknown>) => {
          ops.push(() => {
            const doc = docs.get(ref.path)!;
            for (const [k, v] of Object.entries(fields)) {
              const segs = k.split('.');
              let at = doc;
              for (const seg of segs.slice(0, -1)) at = at[seg] as Record<string, unknown>;
              if (v === REMOVED) delete at[segs[segs.length - 1]];
              else at[segs[segs.length - 1]] = v;
            }
          });
          return batch;
        },
        commit: async () => ops.forEach((op) => op()),
      };
      return batch;
    },
    doc: (path: string) => ({
      path,
      get: async () => ({ exists: docs.has(path), data: () => docs.get(path) }),
      update: async (fields: Record<string, unknown>) => void updates.push([path, fields]),
      create: async () => {
        if (created.has(path)) throw Object.assign(new Error('exists'), { code: 6 });
        created.add(path);
      },
    }),
    collection: (name: string) => {
      const filters: [string, string, unknown][] = [];
      const q = {
        where: (f: string, op: string, v: unknown) => (filters.push([f, op, v]), q),
        get: async () => ({
          docs: [...docs.entries()]
            .filter(([p]) => p.startsWith(`${name}/`))
            .map(([p, d]) => ({ ...d, __id: p.split('/')[1] }))
            .filter((d) =>
              filters.every(([f, op, v]) =>
                op === '=='
                  ? d[f] === v
                  : op === '>'
                    ? (d[f] as number) > (v as number)
                    : (d[f] as number) <= (v as number),
              ),
            )
            .map(({ __id, ...d }) => ({ id: __id, data: () => d })),
        }),
      };
      return q;
    },
  }),
}));

const fft = functionsTest();
const { accountDeleted, bookingChanged, bookingReminders, ratingAverage } = await import('./index');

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
    removedFiles.length = 0;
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

  it('accountDeleted cancels the account\u2019s future bookings, frees their time and removes its documents', async () => {
    const start = Date.now() + 3 * 24 * 3600000;
    const day = `specialist-busy/lerato_${new Date(start + 7200000).toISOString().slice(0, 10)}`;
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato', Start: start, End: start + 3600000 }));
    docs.set(day, { Busy: { b1: { Start: start, End: start + 3600000 } } });
    docs.set('users/thandi', { Uid: 'thandi', UserType: 'User' });
    await fft.wrap(accountDeleted)({ uid: 'thandi' } as never);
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

  it('bookingReminders reminds both sides once', async () => {
    docs.set('bookings/b1', booking({ Status: 'Accepted', ChangedBy: 'lerato' }) as never);
    const wrapped = fft.wrap(bookingReminders);
    await wrapped({} as never);
    await wrapped({} as never);
    expect(sent.map((s) => s.title)).toEqual([
      expect.stringMatching(/^Reminder: Silk press at Lerato's Hair Lounge tomorrow at \d\d:\d\d$/),
      expect.stringMatching(/^Reminder: Silk press for Thandi tomorrow at \d\d:\d\d$/),
    ]);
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
