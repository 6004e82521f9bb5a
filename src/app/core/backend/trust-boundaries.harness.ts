import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { As, EMULATOR_HOST, Emulator, Fields, Value, Write, readTextFile } from '../../../testing/firestore-emulator';

/**
 * The accounts, stored records and writes of the trust-boundary tables: the attempts an attacker makes against
 * the stored data beside the app's own writes of the same kind, run against the real Firestore emulator (REST,
 * unsigned tokens) only when FIRESTORE_EMULATOR_HOST is set.
 */

export const CUST = { uid: 'cust', email: 'thandi@example.co.za' } satisfies As;
export const OTHER = { uid: 'other', email: 'pieter@example.co.za' } satisfies As;
export const STYLIST = { uid: 'stylist', email: 'lerato@example.co.za' } satisfies As;
export const RIVAL = { uid: 'rival', email: 'rival@example.co.za' } satisfies As;
/** Signed up, address not confirmed yet. */
export const FRESH = { uid: 'fresh', email: 'fresh@example.co.za', verified: false } satisfies As;
export const FRESH_STYLIST = { uid: 'freshstylist', email: 'new@example.co.za', verified: false } satisfies As;
/** Facebook vouches for the person; its token carries no verified address. */
export const FACEBOOK = { uid: 'fbcust', verified: false, provider: 'facebook.com' } satisfies As;

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
/** Ten days ahead at 10:00 in Johannesburg. */
export const dayText = new Date(Date.now() + 10 * DAY + 2 * HOUR).toISOString().slice(0, 10);
export const START = Date.parse(`${dayText}T10:00:00+02:00`);

export const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo-pomelle.appspot.com/o/';

export const person = (uid: string, type: 'User' | 'Specialist', over: Fields = {}): Fields => ({
  Uid: uid,
  UserType: type,
  Firstname: 'Thandi',
  Lastname: 'M',
  PhotoUrl: 'assets/img/avatar.jpg',
  Created: 1700000000000,
  Location: null,
  Settings: null,
  Business: null,
  Favorites: null,
  ...over,
});

/** A complete, listed business (the rules list only complete profiles). */
export const listed = (uid: string, name: string): Fields =>
  person(uid, 'Specialist', {
    Firstname: 'Lerato',
    Lastname: 'Dlamini',
    PhotoUrl: `${STORAGE}avatar%2F${uid}.jpg?alt=media`,
    Location: { FullAddress: '12 Florida Rd, Durban', City: 'Durban', Lat: -29.83, Lng: 31.02 },
    Business: {
      Name: name,
      About: 'Curls and colour.',
      Hours: [],
      IsMobile: false,
      Instagram: 'glow.studio',
      WhatsApp: '0821234567',
      Location: { FullAddress: '12 Florida Rd, Durban', City: 'Durban', Lat: -29.83, Lng: 31.02 },
      Approved: true,
      Rating: 4,
      RatingCount: 2,
      RatingSum: 8,
      LastReviewId: 'r0',
      Services: ['Hair', 'General'],
    },
  });

export const ITEMS: Value[] = [
  { Uid: 'stylist', Name: 'Braids', Price: '250', Description: '', Duration: 120 },
  { Uid: 'stylist', Name: 'Silk press', Price: '450', Description: 'Wash included' },
];

/** The customer's bookings with the stylist: one visit over, one still to come. */
export const visit = (id: string, days: number, over: Fields = {}): [string, Fields] => [
  `bookings/${id}`,
  {
    BookingId: id,
    CustomerId: 'cust',
    CustomerName: 'Thandi M',
    SpecialistId: 'stylist',
    BusinessName: 'Glow Studio',
    Items: [{ Name: 'Braids', Price: 250, Duration: 120 }],
    Start: Date.now() + days * DAY - 2 * HOUR,
    End: Date.now() + days * DAY,
    Note: '',
    Status: 'Accepted',
    ChangedBy: 'stylist',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  },
];

export const SEED: [string, Fields][] = [
  ['users/cust', person('cust', 'User')],
  ['users/other', person('other', 'User', { Firstname: 'Pieter', Lastname: 'V' })],
  ['users/fresh', person('fresh', 'User', { Firstname: 'Fresh', Lastname: '' })],
  ['users/fbcust', person('fbcust', 'User', { Firstname: 'Ayanda', Lastname: 'K' })],
  ['users/stylist', listed('stylist', 'Glow Studio')],
  ['private-accounts/stylist', { Email: 'lerato@example.co.za', MobileNumber: '0821234567' }],
  ['users/rival', listed('rival', 'Rival Salon')],
  ['users/draft', { ...listed('draft', 'Not Yet'), Business: { Name: 'Not Yet', Approved: false } }],
  ['specialist-items/stylist', { ServiceItems: ITEMS }],
  visit('done', -7),
  visit('lastweek', -2),
  // Her review of the first visit, folded into the stylist's sums (8 = 4 + 4).
  [
    'reviews/cust_stylist',
    {
      CreatedDate: Date.now() - 6 * DAY,
      FromUserId: 'cust',
      FromName: 'Thandi M',
      ToUserId: 'stylist',
      Rating: 4,
      Comment: 'Lovely braids',
      BookingId: 'done',
    },
  ],
  ['reviews/r0', { FromUserId: 'ayesha', FromName: 'Ayesha P', ToUserId: 'stylist', Rating: 4, Comment: 'Nice' }],
];

// ---- row builders ---------------------------------------------------------------------

export const set = (path: string, data: Fields): Write => ({ path, data });
export const del = (path: string): Write => ({ path, delete: true });
/** Dotted keys as nested maps, the way a partial update carries them. */
export function nest(flat: Fields): Fields {
  const out: Fields = {};
  for (const [path, v] of Object.entries(flat)) {
    const segs = path.split('.');
    let cur = out;
    for (const seg of segs.slice(0, -1)) cur = (cur[seg] ??= {}) as Fields;
    cur[segs[segs.length - 1]] = v;
  }
  return out;
}
export const update = (path: string, fields: Fields, increments?: Record<string, number>): Write => ({
  path,
  data: nest(fields),
  mask: Object.keys(fields),
  increments,
});

export const now = () => Date.now();

/** A first review of `to` and its fold, as the composer sends them. */
export function review(as: string, to: string, over: Fields = {}, name = 'Thandi M'): Write[] {
  const data: Fields = {
    CreatedDate: now(),
    FromUserId: as,
    FromName: name,
    ToUserId: to,
    Rating: 5,
    Comment: 'Great visit',
    ...over,
  };
  const id = `${as}_${to}`;
  return [
    set(`reviews/${id}`, data),
    update(
      `users/${to}`,
      { 'Business.LastReviewId': id },
      { 'Business.RatingSum': data['Rating'] as number, 'Business.RatingCount': 1 },
    ),
  ];
}

/** Her review edited after a later visit, with the sum moved by `by` in the same batch. */
export function edit(fields: Fields, by: number | null, extra: Record<string, number> = {}): Write[] {
  const writes = [update('reviews/cust_stylist', { UpdatedDate: now(), ...fields })];
  if (by !== null) {
    writes.push(
      update('users/stylist', { 'Business.LastReviewId': 'cust_stylist' }, { 'Business.RatingSum': by, ...extra }),
    );
  }
  return writes;
}

export const REQUEST_ID = 'Req0000000000000000A';

/** A request as the app sends it: the stored item at `Index`, the customer's own name, two holds. */
export function request(
  over: Fields = {},
  opts: { id?: string; as?: string; open?: number; business?: number } = {},
): Write[] {
  const id = opts.id ?? REQUEST_ID;
  const customer = opts.as ?? 'cust';
  const to = (over['SpecialistId'] as string | undefined) ?? 'stylist';
  const holds = { Open: opts.open ?? 0, Business: opts.business ?? 0 };
  const hold = { BookingId: id, CustomerId: customer, SpecialistId: to };
  return [
    set(`bookings/${id}`, {
      BookingId: id,
      CustomerId: customer,
      CustomerName: 'Thandi M',
      SpecialistId: to,
      BusinessName: 'Glow Studio',
      Items: [{ Name: 'Braids', Price: 250, Duration: 120, Index: 0 }],
      Start: START,
      End: START + 2 * HOUR,
      Note: 'Knotless, please',
      Status: 'Requested',
      ChangedBy: customer,
      ChangedDate: now(),
      CreatedDate: now(),
      Holds: holds,
      ...over,
    }),
    set(`booking-holds/${customer}_${holds.Open}`, hold),
    set(`booking-holds/${customer}_${to}_${holds.Business}`, hold),
  ];
}

/** Open requests the customer already holds: their bookings and hold documents, stored past the rules. */
export function heldRequests(ids: string[], kind: 'open' | 'business', status = 'Requested', start = START): Write[] {
  return ids.flatMap((id, n) => [
    set(`bookings/${id}`, {
      BookingId: id,
      CustomerId: 'cust',
      SpecialistId: kind === 'business' ? 'stylist' : `shop${n}`,
      Status: status,
      Start: start,
      End: start + HOUR,
    }),
    set(kind === 'open' ? `booking-holds/cust_${n}` : `booking-holds/cust_stylist_${n}`, {
      BookingId: id,
      CustomerId: 'cust',
      SpecialistId: kind === 'business' ? 'stylist' : `shop${n}`,
    }),
  ]);
}

export const reply = (text: string): Write => ({
  path: 'review-replies/cust_stylist',
  data: { ReviewId: 'cust_stylist', SpecialistId: 'stylist', Text: text },
  serverTime: ['CreatedDate', 'UpdatedDate'],
});

export const report = (as: string, text: string, reason = 'Other'): Write[] => [
  set(`review-reports/cust_stylist_${as}`, {
    ReviewId: 'cust_stylist',
    SpecialistId: 'stylist',
    FromUserId: as,
    Reason: reason,
    Text: text,
    CreatedDate: now(),
  }),
  set('review-flags/cust_stylist', { ReviewId: 'cust_stylist', SpecialistId: 'stylist', Reporters: 1 }),
];

export const photo = (uid: string, id: string, over: Fields = {}): Fields => ({
  Url: `${STORAGE}portfolio%2F${uid}%2F${id}.jpg?alt=media&token=t`,
  ThumbUrl: `${STORAGE}portfolio%2F${uid}%2F${id}-thumb.jpg?alt=media&token=t`,
  Path: `portfolio/${uid}/${id}.jpg`,
  ThumbPath: `portfolio/${uid}/${id}-thumb.jpg`,
  Caption: 'Knotless braids',
  Width: 1600,
  Height: 1200,
  Bytes: 250000,
  Added: 1,
  ...over,
});
export const album = (...entries: Fields[]) => [update('users/stylist', { 'Business.PhotoAlbum': entries })];

export const signup = (uid: string): Write[] => [
  set(
    `users/${uid}`,
    person(uid, 'Specialist', {
      Firstname: 'Nomsa',
      Business: { Name: '', Approved: false, Rating: 0, RatingCount: 0, Services: ['Hair', 'General'] },
    }),
  ),
  set(`private-accounts/${uid}`, { Email: 'new@example.co.za', MobileNumber: '0821234567' }),
];

export type Row = [name: string, as: As, writes: Write[], allowed: boolean, seed?: Write[]];

/**
 * Runs each row on a fresh copy of SEED (plus the row's own seed) against the current rules: allowed rows
 * must commit, denied ones must be refused. `more` adds checks of what allowed writes stored.
 */
export function rulesTable(
  project: string,
  title: string,
  table: [group: string, rows: Row[]][],
  more?: (emu: Emulator) => void,
): void {
  const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, project) : null;
  const suite = emu ? describe : describe.skip;
  suite(
    emu
      ? `${title} (Firestore emulator)`
      : `${title}: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)`,
    () => {
      beforeAll(async () => emu!.loadRules(await readTextFile('firestore.rules')));

      beforeEach(async () => {
        await emu!.clear();
        const res = await emu!.commit(
          'owner',
          SEED.map(([path, data]) => set(path, data)),
        );
        if (res.status !== 200) throw new Error(`seeding failed: ${res.text}`);
      });

      describe.each(table)('%s', (_group, rows) => {
        it.each(rows)('%s', async (_name, as, writes, allowed, seed) => {
          if (seed) {
            const seeded = await emu!.commit('owner', seed);
            expect(seeded.status, seeded.text).toBe(200);
          }
          const { status, text } = await emu!.commit(as, writes);
          expect(status, text).toBe(allowed ? 200 : 403);
        });
      });

      if (emu && more) more(emu);
    },
  );
}
