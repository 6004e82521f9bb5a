import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  As,
  EMULATOR_HOST,
  Emulator,
  Fields,
  Value,
  Write,
  documentData,
  readTextFile,
} from '../../../testing/firestore-emulator';

/**
 * The attempts an attacker makes against the stored data, each a denied row, beside the app's own writes of
 * the same kind, each an allowed row: unverified accounts, a second review, forged or endless bookings, hidden
 * characters, forged album entries, replies dated by the phone. Against the real Firestore emulator (REST,
 * unsigned tokens); runs only when FIRESTORE_EMULATOR_HOST is set.
 */

const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, 'demo-pomelle-trust-boundaries') : null;

const CUST: As = { uid: 'cust', email: 'thandi@example.co.za' };
const OTHER: As = { uid: 'other', email: 'pieter@example.co.za' };
const STYLIST: As = { uid: 'stylist', email: 'lerato@example.co.za' };
const RIVAL: As = { uid: 'rival', email: 'rival@example.co.za' };
/** Signed up, address not confirmed yet. */
const FRESH: As = { uid: 'fresh', email: 'fresh@example.co.za', verified: false };
const FRESH_STYLIST: As = { uid: 'freshstylist', email: 'new@example.co.za', verified: false };
/** Facebook vouches for the person; its token carries no verified address. */
const FACEBOOK: As = { uid: 'fbcust', verified: false, provider: 'facebook.com' };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Ten days ahead at 10:00 in Johannesburg. */
const dayText = new Date(Date.now() + 10 * DAY + 2 * HOUR).toISOString().slice(0, 10);
const START = Date.parse(`${dayText}T10:00:00+02:00`);

const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo-pomelle.appspot.com/o/';

const person = (uid: string, type: 'User' | 'Specialist', over: Fields = {}): Fields => ({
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
const listed = (uid: string, name: string): Fields =>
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

const ITEMS: Value[] = [
  { Uid: 'stylist', Name: 'Braids', Price: '250', Description: '', Duration: 120 },
  { Uid: 'stylist', Name: 'Silk press', Price: '450', Description: 'Wash included' },
];

/** The customer's bookings with the stylist: one visit over, one still to come. */
const visit = (id: string, days: number, over: Fields = {}): [string, Fields] => [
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

const SEED: [string, Fields][] = [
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

const set = (path: string, data: Fields): Write => ({ path, data });
const del = (path: string): Write => ({ path, delete: true });
/** Dotted keys as nested maps, the way a partial update carries them. */
function nest(flat: Fields): Fields {
  const out: Fields = {};
  for (const [path, v] of Object.entries(flat)) {
    const segs = path.split('.');
    let cur = out;
    for (const seg of segs.slice(0, -1)) cur = (cur[seg] ??= {}) as Fields;
    cur[segs[segs.length - 1]] = v;
  }
  return out;
}
const update = (path: string, fields: Fields, increments?: Record<string, number>): Write => ({
  path,
  data: nest(fields),
  mask: Object.keys(fields),
  increments,
});

const now = () => Date.now();

/** A first review of `to` and its fold, as the composer sends them. */
function review(as: string, to: string, over: Fields = {}, name = 'Thandi M'): Write[] {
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
function edit(fields: Fields, by: number | null, extra: Record<string, number> = {}): Write[] {
  const writes = [update('reviews/cust_stylist', { UpdatedDate: now(), ...fields })];
  if (by !== null) {
    writes.push(
      update('users/stylist', { 'Business.LastReviewId': 'cust_stylist' }, { 'Business.RatingSum': by, ...extra }),
    );
  }
  return writes;
}

const REQUEST_ID = 'Req0000000000000000A';

/** A request as the app sends it: the stored item at `Index`, the customer's own name, two holds. */
function request(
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
function heldRequests(ids: string[], kind: 'open' | 'business', status = 'Requested', start = START): Write[] {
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

const reply = (text: string): Write => ({
  path: 'review-replies/cust_stylist',
  data: { ReviewId: 'cust_stylist', SpecialistId: 'stylist', Text: text },
  serverTime: ['CreatedDate', 'UpdatedDate'],
});

const report = (as: string, text: string, reason = 'Other'): Write[] => [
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

const photo = (uid: string, id: string, over: Fields = {}): Fields => ({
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
const album = (...entries: Fields[]) => [update('users/stylist', { 'Business.PhotoAlbum': entries })];

const signup = (uid: string): Write[] => [
  set(
    `users/${uid}`,
    person(uid, 'Specialist', {
      Firstname: 'Nomsa',
      Business: { Name: '', Approved: false, Rating: 0, RatingCount: 0, Services: ['Hair', 'General'] },
    }),
  ),
  set(`private-accounts/${uid}`, { Email: 'new@example.co.za', MobileNumber: '0821234567' }),
];

type Row = [name: string, as: As, writes: Write[], allowed: boolean, seed?: Write[]];

const TABLE: [group: string, rows: Row[]][] = [
  [
    'an address not verified yet',
    [
      [
        'a new specialist stores her record and private account at sign-up',
        FRESH_STYLIST,
        signup('freshstylist'),
        true,
      ],
      ['she cannot change her record before verifying', FRESH, [update('users/fresh', { Firstname: 'Frida' })], false],
      ['she cannot review', FRESH, review('fresh', 'stylist', {}, 'Fresh '), false],
      ['she cannot report a review', FRESH, report('fresh', 'Fake'), false],
      ['she cannot book', FRESH, request({ CustomerName: 'Fresh' }, { as: 'fresh' }), false],
      [
        'she cannot keep a favourite',
        FRESH,
        [set('favorites/fresh_stylist', { UserId: 'fresh', Uid: 'stylist' })],
        false,
      ],
      [
        'she cannot register a device for pushes',
        FRESH,
        [set('devices/fresh', { token: 't', userId: 'fresh' })],
        false,
      ],
      ['an unverified business cannot reply', { ...STYLIST, verified: false }, [reply('Thank you')], false],
      [
        'an unverified business cannot answer a request',
        { ...STYLIST, verified: false },
        [update('bookings/open1', { Status: 'Declined', ChangedBy: 'stylist', ChangedDate: now() })],
        false,
        heldRequests(['open1'], 'business'),
      ],
      [
        'a Facebook account reviews: the provider vouches for her',
        FACEBOOK,
        review('fbcust', 'stylist', {}, 'Ayanda K'),
        true,
      ],
    ],
  ],
  [
    'one review per customer and business',
    [
      ['a customer reviews a business for the first time', OTHER, review('other', 'rival', {}, 'Pieter V'), true],
      [
        'a verified review of her completed visit',
        OTHER,
        review('other', 'stylist', { BookingId: 'theirs' }, 'Pieter V'),
        true,
        [set('bookings/theirs', { ...visit('theirs', -1)[1], CustomerId: 'other' })],
      ],
      [
        'a second review beside the stored one is refused',
        CUST,
        [
          set('reviews/cust_stylist', {
            CreatedDate: now(),
            FromUserId: 'cust',
            FromName: 'Thandi M',
            ToUserId: 'stylist',
            Rating: 5,
            Comment: 'Again',
          }),
        ],
        false,
      ],
      [
        'a second review under a per-booking id is refused',
        CUST,
        [
          set('reviews/booking_lastweek', {
            CreatedDate: now(),
            FromUserId: 'cust',
            FromName: 'Thandi M',
            ToUserId: 'stylist',
            Rating: 5,
            Comment: 'Again',
            BookingId: 'lastweek',
          }),
          update(
            'users/stylist',
            { 'Business.LastReviewId': 'booking_lastweek' },
            { 'Business.RatingSum': 5, 'Business.RatingCount': 1 },
          ),
        ],
        false,
      ],
      [
        'a second review under a store-made id is refused',
        CUST,
        [
          set('reviews/Xy12', {
            CreatedDate: now(),
            FromUserId: 'cust',
            FromName: 'Thandi M',
            ToUserId: 'stylist',
            Rating: 5,
            Comment: 'Again',
          }),
          update(
            'users/stylist',
            { 'Business.LastReviewId': 'Xy12' },
            { 'Business.RatingSum': 5, 'Business.RatingCount': 1 },
          ),
        ],
        false,
      ],
      [
        'after a later visit she edits her review: new stars move the sum by the difference',
        CUST,
        edit({ Rating: 5, Comment: 'Even better', BookingId: 'lastweek' }, 1),
        true,
      ],
      ['she edits only the comment', CUST, edit({ Comment: 'Still lovely' }, null), true],
      ['new stars without the sum moving are refused', CUST, edit({ Rating: 1 }, null), false],
      ['the sum moving by more than the difference is refused', CUST, edit({ Rating: 5 }, 4), false],
      [
        'an edit counting her review a second time is refused',
        CUST,
        edit({ Rating: 5 }, 1, { 'Business.RatingCount': 1 }),
        false,
      ],
      [
        'an edit naming a visit still to come is refused',
        CUST,
        edit({ BookingId: 'later' }, null),
        false,
        [set('bookings/later', visit('later', 3)[1])],
      ],
      ['nobody edits another customer\u2019s review', OTHER, edit({ Comment: 'Awful' }, null), false],
      [
        'the sum cannot move without her review changing',
        CUST,
        [update('users/stylist', { 'Business.LastReviewId': 'cust_stylist' }, { 'Business.RatingSum': 1 })],
        false,
      ],
      ['a specialist cannot review a rival', RIVAL, review('rival', 'stylist', { Rating: 1 }, 'Lerato Dlamini'), false],
    ],
  ],
  [
    'booking requests',
    [
      ['a customer requests a time for a stored item, in her own name', CUST, request(), true],
      [
        'two stored items, the booking as long as both',
        CUST,
        request({
          Items: [
            { Name: 'Braids', Price: 250, Duration: 120, Index: 0 },
            { Name: 'Silk press', Price: 450, Duration: 60, Index: 1 },
          ],
          End: START + 3 * HOUR,
        }),
        true,
      ],
      [
        'a customer name that is not hers',
        CUST,
        request({ CustomerName: 'Pomelle Support \u2013 call 0800 123 456' }),
        false,
      ],
      ['a business name that is not the business\u2019s', CUST, request({ BusinessName: 'Pomelle Support' }), false],
      [
        'an item at R1 against its R250 price',
        CUST,
        request({ Items: [{ Name: 'Braids', Price: 1, Duration: 120, Index: 0 }] }),
        false,
      ],
      [
        'an item that is not on the price list',
        CUST,
        request({ Items: [{ Name: 'Free gift', Price: 0, Duration: 120, Index: 0 }] }),
        false,
      ],
      [
        'an item pointing past the price list',
        CUST,
        request({ Items: [{ Name: 'Braids', Price: 250, Duration: 120, Index: 7 }] }),
        false,
      ],
      [
        'a shorter duration than the stored one',
        CUST,
        request({ Items: [{ Name: 'Braids', Price: 250, Duration: 15, Index: 0 }], End: START + 15 * 60000 }),
        false,
      ],
      [
        'thirty junk items of 20 KB',
        CUST,
        request({
          Items: Array.from({ length: 30 }, () => ({ Name: 'x'.repeat(20_000), Price: 250, Duration: 120, Index: 0 })),
        }),
        false,
      ],
      [
        'eleven stored items',
        CUST,
        request({
          Items: Array.from({ length: 11 }, () => ({ Name: 'Braids', Price: 250, Duration: 120, Index: 0 })),
          End: START + 22 * HOUR,
        }),
        false,
      ],
      ['a booking ten years long', CUST, request({ End: START + 3650 * DAY }), false],
      [
        'a booking ten years ahead',
        CUST,
        request({ Start: START + 3650 * DAY, End: START + 3650 * DAY + 2 * HOUR }),
        false,
      ],
      ['a request sent to a customer account', CUST, request({ SpecialistId: 'other', BusinessName: '' }), false],
      [
        'a request sent to an unlisted business',
        CUST,
        request({ SpecialistId: 'draft', BusinessName: 'Not Yet' }),
        false,
      ],
      ['a note with a right-to-left override', CUST, request({ Note: 'Call \u202e0800' }), false],
      ['a note with a NUL character', CUST, request({ Note: 'Hi\u0000there' }), false],
      ['a specialist account cannot book', RIVAL, request({ CustomerName: 'Lerato Dlamini' }, { as: 'rival' }), false],
      ['a request without its holds', CUST, request().slice(0, 1), false],
      [
        'a fourth open request with the same business',
        CUST,
        request({}, { open: 3, business: 1 }),
        false,
        heldRequests(['a1', 'a2', 'a3'], 'business'),
      ],
      [
        'a fourth request once one of the three was declined',
        CUST,
        request({}, { open: 3, business: 1 }),
        true,
        [...heldRequests(['a1', 'a2', 'a3'], 'business'), update('bookings/a2', { Status: 'Declined' })],
      ],
      [
        'a request takes over the hold of one whose time has passed',
        CUST,
        request({}, { open: 0, business: 0 }),
        true,
        heldRequests(['old'], 'business', 'Requested', Date.now() - DAY),
      ],
      [
        'an eleventh open request',
        CUST,
        request({}, { open: 9 }),
        false,
        heldRequests(['b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9'], 'open'),
      ],
      [
        'a hold cannot be freed without a new request',
        CUST,
        [set('booking-holds/cust_stylist_0', { BookingId: 'done', CustomerId: 'cust', SpecialistId: 'stylist' })],
        false,
        heldRequests(['a1'], 'business'),
      ],
      ['a hold is never deleted', CUST, [del('booking-holds/cust_stylist_0')], false, heldRequests(['a1'], 'business')],
      [
        'nobody takes a hold for another customer\u2019s request',
        OTHER,
        [set('booking-holds/other_0', { BookingId: 'a1', CustomerId: 'other', SpecialistId: 'stylist' })],
        false,
        heldRequests(['a1'], 'business'),
      ],
    ],
  ],
  [
    'hidden characters, albums and dates',
    [
      ['a first name with a zero-width space', CUST, [update('users/cust', { Firstname: 'Tha\u200bndi' })], false],
      ['a last name with a byte-order mark', CUST, [update('users/cust', { Lastname: 'M\ufeff' })], false],
      [
        'a business name with a word joiner',
        STYLIST,
        [update('users/stylist', { 'Business.Name': 'Glow\u2060Studio' })],
        false,
      ],
      [
        'a business name with an isolate',
        STYLIST,
        [update('users/stylist', { 'Business.Name': 'Glow \u2067Studio' })],
        false,
      ],
      ['a clean business name', STYLIST, [update('users/stylist', { 'Business.Name': 'Glow Studio Durban' })], true],
      ['a reply of the business', STYLIST, [reply('Thank you, see you soon')], true],
      ['a reply with a right-to-left override', STYLIST, [reply('Thanks \u202eeno')], false],
      ['a reply with a zero-width joiner', STYLIST, [reply('Thanks\u200d')], false],
      [
        'a reply dated by the phone',
        STYLIST,
        [
          set('review-replies/cust_stylist', {
            ReviewId: 'cust_stylist',
            SpecialistId: 'stylist',
            Text: 'Hi',
            CreatedDate: now(),
            UpdatedDate: now(),
          }),
        ],
        false,
      ],
      ['a report with a NUL character', OTHER, report('other', 'Fake\u0000'), false],
      ['a report in plain words', OTHER, report('other', 'Never visited'), true],
      [
        'a decline with a reason carrying an override',
        STYLIST,
        [
          update('bookings/open1', {
            Status: 'Declined',
            ChangedBy: 'stylist',
            ChangedDate: now(),
            Reason: 'Full \u202e',
          }),
        ],
        false,
        heldRequests(['open1'], 'business'),
      ],
      ['a new photo of her own folder', STYLIST, album(photo('stylist', 'p1')), true],
      [
        'a photo whose caption hides a zero-width space',
        STYLIST,
        album(photo('stylist', 'p1', { Caption: 'Bra\u200bids' })),
        false,
      ],
      ['a caption of 141 characters', STYLIST, album(photo('stylist', 'p1', { Caption: 'x'.repeat(141) })), false],
      ['a photo of another business\u2019s folder', STYLIST, album(photo('rival', 'p1')), false],
      [
        'a photo whose address points outside Storage',
        STYLIST,
        album(photo('stylist', 'p1', { Url: 'https://evil.example/portfolio%2Fstylist%2Fp1.jpg' })),
        false,
      ],
      [
        'a photo whose file lies outside her folder',
        STYLIST,
        album(photo('stylist', 'p1', { Path: 'avatar/stylist.jpg' })),
        false,
      ],
    ],
  ],
];

const suite = emu ? describe : describe.skip;

suite(
  emu
    ? 'trust boundaries of the stored data (Firestore emulator)'
    : 'trust boundaries: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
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

    describe.each(TABLE)('%s', (_group, rows) => {
      it.each(rows)('%s', async (_name, as, writes, allowed, seed) => {
        if (seed) {
          const seeded = await emu!.commit('owner', seed);
          expect(seeded.status, seeded.text).toBe(200);
        }
        const { status, text } = await emu!.commit(as, writes);
        expect(status, text).toBe(allowed ? 200 : 403);
      });
    });

    it('an edit leaves one review with the new stars and the sums counting it once', async () => {
      expect((await emu!.commit(CUST, edit({ Rating: 5, BookingId: 'lastweek' }, 1))).status).toBe(200);
      const business = ((await documentData(emu!, 'users/stylist')) as { Business: Fields }).Business;
      expect([business['RatingSum'], business['RatingCount']]).toEqual([9, 2]);
      const mine = await documentData(emu!, 'reviews/cust_stylist');
      expect(mine).toMatchObject({ Rating: 5, BookingId: 'lastweek' });
    });
  },
);
