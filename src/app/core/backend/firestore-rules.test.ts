/*
 * Seeds a fixed set of documents, sends one request as one account and compares the answering HTTP
 * status with the one the row expects: 200 for allowed, 403 for denied. Small builders turn flat
 * field maps into writes, the row arrays pair them with an account and a verdict, and one
 * table-driven loop runs them. The seeded documents are put back before every test, so rows may
 * write and delete freely and their order carries no meaning. Builders run while the module loads,
 * which fixes the dates inside the rows at that moment. A last test looks past the status and
 * checks the numbers a review leaves stored.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  As,
  EMULATOR_HOST,
  Emulator,
  Fields,
  Filter,
  Page,
  Value,
  Write,
  float,
  readTextFile,
} from '../../../testing/firestore-emulator';

/**
 * The access rules in firestore.rules as a table of allow/deny rows, run against the real
 * Firestore emulator (REST, no SDK). Every write and read the app makes is an allowed row;
 * every abuse a denied one. Runs only when FIRESTORE_EMULATOR_HOST is set (npm test sets it).
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
/**
 * The query catalogue test names a different project on the same emulator, so the two suites do
 * not address the same documents. Keep the ids distinct: this suite clears and reseeds before
 * every test.
 */
const PROJECT = env['FIRESTORE_RULES_PROJECT'] ?? 'demo-pomelle-rules-table';

/**
 * The prefix of picture addresses that rows expect to be accepted; the refused ones point at
 * another host instead.
 */
const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo-pomelle.appspot.com/o/';
/**
 * The slash of the object's path is written as %2F because a Firebase Storage download URL carries
 * the whole object path as one encoded segment. For 'cust' the path part is avatar%2Fcust.jpg.
 */
const photo = (uid: string) => `${STORAGE}avatar%2F${uid}.jpg?alt=media&token=abc`;

/**
 * The e-mail equals the one seeded in users/cust. The profile row that sends the address along
 * with the other fields is allowed for that reason, while the row sending another person's address
 * is refused.
 */
const CUST: As = { uid: 'cust', email: 'thandi@example.co.za' };
/**
 * A second customer, used as the outsider to CUST's data and as the owner of the booking 'others',
 * which CUST must not be able to cite in a review.
 */
const OTHER: As = { uid: 'other', email: 'pieter@example.co.za' };
/**
 * A listed specialist in the current layout: the public document has no e-mail or mobile, and both
 * sit in private-accounts/stylist. Its business starts at 9 stars over 2 reviews.
 */
const STYLIST: As = { uid: 'stylist', email: 'lerato@example.co.za' };
/**
 * A listed specialist in the earlier layout: e-mail and mobile are in the public document,
 * RatingSum is absent and no private account is seeded. The move to the private account therefore
 * has to create that document.
 */
const LEGACY: As = { uid: 'legacy', email: 'old@example.co.za' };
/**
 * Unlisted, and short of nothing but an About text, so one write that fills it in may also set
 * Approved to true. Changing other defaults of this seed would make the listing rows test
 * something else.
 */
const DRAFT: As = { uid: 'draft', email: 'draft@example.co.za' };
/**
 * Has no seeded document on purpose: writes to users/newbie are creations, and so meet the sign-up
 * rules and not the update rules.
 */
const NEWBIE: As = { uid: 'newbie', email: 'new@example.co.za' };

/**
 * One object is shared by the seeds and the rows, so a row that needs another address spreads it
 * and overrides parts, as the move to Cape Town does. City has to stay 'Durban' for the city
 * searches to match the seeded specialists.
 */
const ADDRESS: Fields = {
  FullAddress: '12 Florida Rd, Morningside, Durban',
  Lat: -29.83,
  Lng: 31.02,
  StreetNumber: '12',
  AddressLine1: 'Florida Rd',
  AddressLine2: 'Morningside',
  Code: '4001',
  City: 'Durban',
  Province: 'KwaZulu-Natal',
  Country: 'South Africa',
};

/**
 * Seven entries, one per day and all open from 08:00 to 17:00. The seeded businesses and the row
 * for the hours editor use the same value.
 */
const WEEK: Value = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((Day) => ({
  Day,
  State: 'Open',
  OpenTime: '08:00',
  CloseTime: '17:00',
}));

/** A complete, listed business as the editor leaves it. */
const listedBusiness = (over: Fields = {}): Fields => ({
  About: 'Curls and colour in Morningside.',
  BannerUrl: '',
  BasePrice: 0,
  Rating: float(4.5),
  Speciality: 'Hair',
  RatingCount: 2,
  RatingSum: 9,
  IsMobile: false,
  Hours: WEEK,
  ServiceItems: null,
  Services: ['Hair', 'Nails', 'General'],
  Location: ADDRESS,
  TelNumber: '0821234567',
  Instagram: 'glow.studio',
  WhatsApp: '0821234567',
  Name: 'Glow Studio',
  Available: false,
  Approved: true,
  Website: 'https://glow.co.za',
  ...over,
});

/**
 * The business as sign-up sends it: unlisted, no address or hours, no stars. It is a function so
 * that each row gets its own object to spread over. Setting only Approved or only the rating on
 * top of it gives the refused sign-up rows.
 */
const signupBusiness = (): Fields => ({
  BannerUrl: '',
  BasePrice: 0,
  Rating: 0,
  RatingCount: 0,
  About: '',
  Available: false,
  Instagram: '',
  IsMobile: false,
  Speciality: 'Hair',
  WhatsApp: '0831112222',
  TelNumber: '0831112222',
  Location: null,
  Hours: null,
  ServiceItems: null,
  Services: ['Hair', 'General'],
  Name: '',
  Approved: false,
});

/**
 * The defaults hold neither Email nor MobileNumber, so a caller has to add them: customers carry
 * them here, specialists in the current layout must not. Overrides replace whole top-level fields,
 * so a Business passed in is not merged. The default names also matter: 'Thandi' and 'M' make the
 * 'Thandi M' that CUST's reviews are signed with.
 */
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

/**
 * Pairs of path and fields, written together before each test. Rows lean on exact values here,
 * such as the 9 stars over 2 reviews of users/stylist. The booking times are worked out once, at
 * load: 'done' ended a day earlier, and 'later' starts 23 hours ahead and ends at 24, so it stays
 * unfinished throughout a normal run.
 */
const DOCS: [string, Fields][] = [
  [
    'users/stylist',
    person('stylist', 'Specialist', {
      Firstname: 'Lerato',
      Lastname: 'Dlamini',
      PhotoUrl: photo('stylist'),
      Location: ADDRESS,
      Business: listedBusiness(),
    }),
  ],
  ['private-accounts/stylist', { Email: 'lerato@example.co.za', MobileNumber: '0821234567' }],
  // Written before the private split and the running sums: e-mail and mobile in the public document.
  [
    'users/legacy',
    person('legacy', 'Specialist', {
      Firstname: 'Old',
      Lastname: 'Timer',
      Email: 'old@example.co.za',
      MobileNumber: '0761234567',
      PhotoUrl: photo('legacy'),
      Location: ADDRESS,
      Business: (() => {
        // An average of 4.5 over 2 reviews stands for 4.5 × 2 = 9 stars. The first new review of 5
        // stars must therefore store a sum of 14, which is what the allowed row for this document
        // sends.
        const b = listedBusiness({ Rating: float(4.5), RatingCount: 2, Name: 'Old Shop' });
        // listedBusiness() always fills in RatingSum, so the key is taken out again to leave the
        // field truly absent. Each call builds a new object, so the stylist's business keeps its
        // sum.
        delete b['RatingSum'];
        return b;
      })(),
    }),
  ],
  [
    'users/draft',
    person('draft', 'Specialist', {
      Firstname: 'Dee',
      Lastname: 'Raft',
      PhotoUrl: photo('draft'),
      Business: listedBusiness({ About: '', Approved: false, RatingCount: 0, RatingSum: 0, Rating: 0 }),
    }),
  ],
  ['private-accounts/draft', { Email: 'draft@example.co.za', MobileNumber: '0831112222' }],
  // A business with a field an older version of the app stored.
  [
    'users/older',
    person('older', 'Specialist', {
      Firstname: 'Ola',
      Lastname: 'Der',
      PhotoUrl: photo('older'),
      Business: { ...listedBusiness(), Approved: false, Tagline: 'from before' },
    }),
  ],
  [
    'users/cust',
    person('cust', 'User', {
      Email: 'thandi@example.co.za',
      MobileNumber: '0824567890',
      Location: ADDRESS,
      Favorites: [],
    }),
  ],
  [
    'users/other',
    person('other', 'User', {
      Firstname: 'Pieter',
      Lastname: 'V',
      Email: 'pieter@example.co.za',
      MobileNumber: '0769012345',
    }),
  ],
  [
    'reviews/r1',
    {
      CreatedDate: 1700000000000,
      FromUserId: 'cust',
      FromName: 'Thandi M',
      ToUserId: 'stylist',
      Rating: 4,
      Comment: 'Nice',
    },
  ],
  // Bookings of the customer with the stylist: one over, one still to come; and one of another customer.
  ...(
    [
      ['done', 'cust', -1],
      ['later', 'cust', 1],
      ['others', 'other', -1],
    ] as const
  ).map(([id, customer, days]): [string, Fields] => [
    `bookings/${id}`,
    {
      CustomerId: customer,
      SpecialistId: 'stylist',
      Status: 'Accepted',
      Start: Date.now() + days * 86400000 - 3600000,
      End: Date.now() + days * 86400000,
    },
  ]),
  [
    'favorites/f1',
    {
      UserId: 'cust',
      Uid: 'stylist',
      Name: 'Glow Studio',
      ContactName: 'Lerato Dlamini',
      Mobile: '0821234567',
      PhotoUrl: photo('stylist'),
      WhatsApp: '0821234567',
    },
  ],
  ['devices/cust', { token: 't', userId: 'cust' }],
  [
    'specialist-items/stylist',
    { ServiceItems: [{ Uid: 'stylist', Name: 'Cut', Price: '250', Description: 'Wash and cut' }] },
  ],
];

// ---- row builders -----------------------------------------------------------------

type Action = { get: string } | { query: [collection: string, filters: Filter[], page?: Page] } | { write: Write[] };
/**
 * The verdict comes last: true demands status 200 and false demands 403. A null account means
 * nobody is signed in. Account and action stand side by side so that businessUpdate can supply
 * both with one spread.
 */
type Row = [name: string, as: As, action: Action, allowed: boolean];

/**
 * The mask keeps the dotted keys while the data is nested. { 'Business.About': 'x' } gives the
 * data { Business: { About: 'x' } } and the mask ['Business.About'], so the rest of Business stays
 * as stored. A mask of just 'Business' would replace the whole map. Increments travel apart and
 * belong in neither the data nor the mask.
 */
const update = (path: string, data: Fields, increments?: Record<string, number>): Write => ({
  path,
  data: nest(data),
  mask: Object.keys(data),
  increments,
});
/** Removes fields: named in the mask, absent from the data. */
const remove = (path: string, fields: string[], also: Fields = {}): Write => ({
  path,
  data: nest(also),
  mask: [...fields, ...Object.keys(also)],
});
/**
 * Without a mask the document is written whole: fields that are stored but not given here are gone
 * afterwards. Use update() where the others must survive.
 */
const set = (path: string, data: Fields): Write => ({ path, data });
/**
 * Can share a batch with other writes. One row lists a specialist while deleting the private
 * account that holds its mobile, to show that the listing is judged with the deletion taken into
 * account.
 */
const del = (path: string): Write => ({ path, delete: true });
/**
 * Everything passed in goes into one commit, which succeeds or fails as a whole. Changes that are
 * valid only together, such as a review and its fold, have to share one call; two calls would make
 * two requests.
 */
const write = (...writes: Write[]): Action => ({ write: writes });

/** Dotted keys as nested maps, the way a partial update carries them. */
function nest(flat: Fields): Fields {
  // Starts from an empty map, so the flat fields passed in, whose keys also serve as the mask, are
  // left as they were.
  const out: Fields = {};
  // Only the keys of this top level are split at dots. A map given as a value, such as an address,
  // is taken over as it is.
  for (const [path, v] of Object.entries(flat)) {
    const segs = path.split('.');
    let cur = out;
    // Walks to the parent of the last segment, creating maps on first use and reusing them after
    // that: 'Business.About' and 'Business.Approved' end up in one Business map. A key without a
    // dot skips the loop and lands in the result itself. Do not give a map and a dotted key
    // beneath it in one call, because the walk would then write into the map that was passed,
    // perhaps a shared one like ADDRESS.
    for (const s of segs.slice(0, -1)) cur = (cur[s] ??= {}) as Fields;
    // The last segment receives the value untouched, so null, zero and empty text are kept.
    cur[segs[segs.length - 1]] = v;
  }
  return out;
}

/**
 * Reads the clock at each call, but the rows call it while the tables are being built. Their
 * reviews are thus slightly older than the request that sends them; the row for a review sent an
 * hour late shows that such a gap is accepted.
 */
const now = () => Date.now();
/**
 * Valid as it stands when CUST sends it with its fold, so a refused row should change just the one
 * thing it is about. FromName must match the name seeded in users/cust.
 */
const review = (over: Fields = {}): Fields => ({
  CreatedDate: now(),
  FromUserId: 'cust',
  FromName: 'Thandi M',
  ToUserId: 'stylist',
  Rating: 5,
  Comment: 'Lovely cut',
  ...over,
});

/** The review and its fold into the running sums, in one batch, as the composer sends it. */
function reviewBatch(
  opts: { review?: Fields; to?: string; stars?: number; sum?: number; count?: number; reviewId?: string } = {},
  reviewId?: string,
): Action {
  // The account whose sums are changed. It is also the review's target, unless the row overrides
  // ToUserId itself.
  const to = opts.to ?? 'stylist';
  // The row's own fields are spread last and win over the target. With { ToUserId: 'legacy' } the
  // review goes to legacy under the id cust_legacy, while the fold still changes users/stylist,
  // which is the mismatch one row wants refused.
  const r = review({ ToUserId: to, ...(opts.review ?? {}) });
  // One review per customer and business, as the app stores them, unless the row names another id.
  const id = reviewId ?? `${r['FromUserId']}_${r['ToUserId']}`;
  // Follows the review's rating unless the row gives another number: stars: 1 beside a rating of 5
  // makes the fold that disagrees with its review. A rating of 0 is kept as 0, since only a
  // missing value falls back.
  const stars = opts.stars ?? (r['Rating'] as number);
  // Without a sum both totals are incremented. With one, RatingSum is written outright and only
  // the count is incremented, which a document without RatingSum needs: Firestore increments a
  // missing field from zero, so a 5-star review would leave 5 and not 9 + 5 = 14.
  const fold: Write =
    opts.sum === undefined
      ? update(
          `users/${to}`,
          { 'Business.LastReviewId': opts.reviewId ?? id },
          {
            'Business.RatingSum': stars,
            'Business.RatingCount': opts.count ?? 1,
          },
        )
      : update(
          `users/${to}`,
          { 'Business.LastReviewId': opts.reviewId ?? id, 'Business.RatingSum': opts.sum },
          {
            'Business.RatingCount': opts.count ?? 1,
          },
        );
  // Both writes share one commit because each is refused without the other, as the rows with a
  // lone review and a lone fold show.
  return write(set(`reviews/${id}`, r), fold);
}

/**
 * An acceptable price list entry, with the price as text. Rows override one field at a time, so
 * that a refusal can come only from that field.
 */
const item = (over: Fields = {}): Fields => ({ Uid: 'stylist', Name: 'Cut', Price: '250', Description: '', ...over });
/**
 * Writes the complete list under the stylist's id whatever the account, so the rows using it are
 * sent as STYLIST. Passing no items would store an empty list.
 */
const items = (...list: Fields[]): Action => write(set('specialist-items/stylist', { ServiceItems: list }));

/**
 * Yields the account and the action, to be spread between a row's name and its verdict. Each key
 * gets the prefix, so { About: '' } becomes a masked update of 'Business.About' that leaves
 * Approved as stored. The uid defaults to the sender's own, and the cast is there because As also
 * allows null. The constant tuple keeps the length fixed, which the spread into a Row needs.
 */
const businessUpdate = (as: As, fields: Fields, uid = (as as { uid: string }).uid) =>
  [
    as,
    write(update(`users/${uid}`, Object.fromEntries(Object.entries(fields).map(([k, v]) => [`Business.${k}`, v])))),
  ] as const;

// ---- the table --------------------------------------------------------------------

const READS: Row[] = [
  ['nobody signed in reads no profile', null, { get: 'users/stylist' }, false],
  ['a customer reads a specialist\u2019s public profile', CUST, { get: 'users/stylist' }, true],
  ['a customer reads its own record', CUST, { get: 'users/cust' }, true],
  [
    'a customer does not read another customer\u2019s record (e-mail, mobile, home)',
    OTHER,
    { get: 'users/cust' },
    false,
  ],
  ['a specialist does not read a customer\u2019s record', STYLIST, { get: 'users/cust' }, false],
  ['a specialist reads its own private account', STYLIST, { get: 'private-accounts/stylist' }, true],
  ['nobody else reads a specialist\u2019s e-mail and mobile', CUST, { get: 'private-accounts/stylist' }, false],
  [
    'the search lists approved specialists by service',
    CUST,
    {
      query: [
        'users',
        [
          ['Business.Approved', '==', true],
          ['Business.Services', 'array-contains', 'Hair'],
        ],
      ],
    },
    true,
  ],
  [
    'the search lists approved specialists by city and service',
    CUST,
    {
      query: [
        'users',
        [
          ['Business.Approved', '==', true],
          ['Location.City', '==', 'Durban'],
          ['Business.Services', 'array-contains', 'Hair'],
        ],
      ],
    },
    true,
  ],
  [
    'the search reads approved specialists a page at a time, most reviewed first, after the last one read',
    CUST,
    {
      query: [
        'users',
        [
          ['Business.Approved', '==', true],
          ['Business.Services', 'array-contains', 'Hair'],
        ],
        { orderBy: [['Business.RatingCount', 'desc']], limit: 25, startAfter: [[3], 'users/stylist'] },
      ],
    },
    true,
  ],
  [
    'a page of the search by city in the default order',
    CUST,
    {
      query: [
        'users',
        [
          ['Business.Approved', '==', true],
          ['Location.City', '==', 'Durban'],
          ['Business.Services', 'array-contains', 'Hair'],
        ],
        { orderBy: [], limit: 25 },
      ],
    },
    true,
  ],
  [
    'an ordered page without the approved-only filter is not listed',
    CUST,
    {
      query: [
        'users',
        [['Business.Services', 'array-contains', 'Hair']],
        { orderBy: [['Business.RatingCount', 'desc']], limit: 25 },
      ],
    },
    false,
  ],
  ['the whole users collection is not listed', CUST, { query: ['users', []] }, false],
  ['customers are not listed', CUST, { query: ['users', [['UserType', '==', 'User']]] }, false],
  ['unapproved specialists are not listed', CUST, { query: ['users', [['Business.Approved', '==', false]]] }, false],
  ['a specialist\u2019s reviews are listed', CUST, { query: ['reviews', [['ToUserId', '==', 'stylist']]] }, true],
  ['an account lists its own favourites', CUST, { query: ['favorites', [['UserId', '==', 'cust']]] }, true],
  [
    'an account does not list another\u2019s favourites',
    OTHER,
    { query: ['favorites', [['UserId', '==', 'cust']]] },
    false,
  ],
  ['a favourite is not read by another account', STYLIST, { get: 'favorites/f1' }, false],
  ['price lists are read by any signed-in account', CUST, { get: 'specialist-items/stylist' }, true],
  ['a device token is read by nobody else', STYLIST, { get: 'devices/cust' }, false],
];

/**
 * Creation is tried as NEWBIE and changes as the seeded customers. Each refused row stays close to
 * an allowed one, so keep them in step: if the valid sign-up shape changes and a refused row does
 * not follow, that row still gets its 403, but for another reason.
 */
const ACCOUNTS: Row[] = [
  [
    'a customer signs up',
    NEWBIE,
    write(
      set(
        'users/newbie',
        person('newbie', 'User', { Email: 'new@example.co.za', MobileNumber: '0721234567', Favorites: [] }),
      ),
    ),
    true,
  ],
  [
    'a Facebook customer without e-mail or phone signs up',
    { uid: 'newbie' },
    write(set('users/newbie', person('newbie', 'User', { Email: null, MobileNumber: null, Favorites: [] }))),
    true,
  ],
  [
    'a specialist signs up: public profile and private account in one batch',
    NEWBIE,
    write(
      set('users/newbie', person('newbie', 'Specialist', { Business: signupBusiness() })),
      set('private-accounts/newbie', { Email: 'new@example.co.za', MobileNumber: '0831112222' }),
    ),
    true,
  ],
  [
    'nobody creates another\u2019s users document',
    NEWBIE,
    write(set('users/someone', person('someone', 'User'))),
    false,
  ],
  [
    'nobody signs up with someone else\u2019s e-mail',
    NEWBIE,
    write(set('users/newbie', person('newbie', 'User', { Email: 'thandi@example.co.za' }))),
    false,
  ],
  [
    'a specialist\u2019s public profile carries no e-mail',
    NEWBIE,
    write(
      set('users/newbie', person('newbie', 'Specialist', { Email: 'new@example.co.za', Business: signupBusiness() })),
    ),
    false,
  ],
  [
    'nobody signs up with a rating already',
    NEWBIE,
    write(
      set(
        'users/newbie',
        person('newbie', 'Specialist', { Business: { ...signupBusiness(), Rating: 5, RatingCount: 9 } }),
      ),
    ),
    false,
  ],
  [
    'a customer\u2019s document never carries a business',
    NEWBIE,
    write(set('users/newbie', person('newbie', 'User', { Business: signupBusiness() }))),
    false,
  ],
  [
    'a customer never lists itself',
    NEWBIE,
    write(
      set(
        'users/newbie',
        person('newbie', 'User', { Business: listedBusiness({ RatingCount: 0, RatingSum: 0, Rating: 0 }) }),
      ),
    ),
    false,
  ],
  [
    'an incomplete specialist does not sign up listed',
    NEWBIE,
    write(set('users/newbie', person('newbie', 'Specialist', { Business: { ...signupBusiness(), Approved: true } }))),
    false,
  ],
  [
    'sign-up refuses an unknown field',
    NEWBIE,
    write(set('users/newbie', person('newbie', 'User', { IsAdmin: true }))),
    false,
  ],
  [
    'sign-up refuses a junk mobile number',
    NEWBIE,
    write(set('users/newbie', person('newbie', 'User', { MobileNumber: 'call me' }))),
    false,
  ],
  ['the owner changes its name', CUST, write(update('users/cust', { Firstname: 'Thandeka' })), true],
  [
    'a name with a right-to-left override is refused',
    CUST,
    write(update('users/cust', { Firstname: 'Th\u202Eandi' })),
    false,
  ],
  ['a name with a leading space is refused', CUST, write(update('users/cust', { Lastname: ' M' })), false],
  ['a name of another type is refused', CUST, write(update('users/cust', { Firstname: 42 })), false],
  ['a name of 51 characters is refused', CUST, write(update('users/cust', { Firstname: 'x'.repeat(51) })), false],
  ['the owner cannot change its account type', CUST, write(update('users/cust', { UserType: 'Specialist' })), false],
  ['the owner cannot change its creation time', CUST, write(update('users/cust', { Created: 1 })), false],
  [
    'the owner cannot set someone else\u2019s e-mail',
    CUST,
    write(update('users/cust', { Email: 'pieter@example.co.za' })),
    false,
  ],
  [
    'a customer saves its profile (mobile in national form, home address)',
    CUST,
    write(
      update('users/cust', {
        Firstname: 'Thandi',
        Lastname: 'Mokoena',
        MobileNumber: '0821234567',
        Location: ADDRESS,
        Email: 'thandi@example.co.za',
      }),
    ),
    true,
  ],
  [
    'a customer saves a junk mobile number',
    CUST,
    write(update('users/cust', { MobileNumber: '+27 82 123 4567' })),
    false,
  ],
  [
    'a picture URL pointing anywhere is refused',
    CUST,
    write(update('users/cust', { PhotoUrl: 'https://evil.example/me.jpg' })),
    false,
  ],
  ['a Firebase Storage picture URL is saved', CUST, write(update('users/cust', { PhotoUrl: photo('cust') })), true],
  ['another account changes nothing of a profile', OTHER, write(update('users/cust', { Firstname: 'Hacked' })), false],
  ['the owner deletes its own record', CUST, write(del('users/cust')), true],
  ['nobody deletes another\u2019s record', OTHER, write(del('users/cust')), false],
];

/**
 * Approval is judged on the document as the write would leave it. Clearing About alone is refused
 * for the stylist, since Approved stays true, while clearing it together with Approved false
 * passes. The draft works the other way round: Approved alone is refused, but passes along with an
 * About text.
 */
const BUSINESS: Row[] = [
  [
    'a listed specialist updates its About',
    ...businessUpdate(STYLIST, { About: 'New look, same team.', Approved: true }),
    true,
  ],
  [
    'a listed specialist clears its About and sets Approved false in one write',
    ...businessUpdate(STYLIST, { About: '', Approved: false }),
    true,
  ],
  ['a listed specialist cannot clear its About and stay listed', ...businessUpdate(STYLIST, { About: '' }), false],
  [
    'an incomplete specialist completes its profile and is listed in one write',
    ...businessUpdate(DRAFT, { About: 'Nails by Dee.', Approved: true }),
    true,
  ],
  ['an incomplete specialist cannot list itself', ...businessUpdate(DRAFT, { Approved: true }), false],
  [
    'a listed specialist with a junk WhatsApp cannot stay listed',
    ...businessUpdate(STYLIST, { WhatsApp: 'call me' }),
    false,
  ],
  [
    'a WhatsApp "number" that is none is refused even unlisted',
    ...businessUpdate(DRAFT, { WhatsApp: 'call me' }),
    false,
  ],
  [
    'a website of javascript: is refused',
    ...businessUpdate(STYLIST, { Website: 'javascript:alert(document.cookie)' }),
    false,
  ],
  ['an https website is saved', ...businessUpdate(STYLIST, { Website: 'https://glow.co.za/prices' }), true],
  ['an About of 1,001 characters is refused', ...businessUpdate(STYLIST, { About: 'x'.repeat(1001) }), false],
  [
    'a business name with a right-to-left override is refused',
    ...businessUpdate(STYLIST, { Name: 'Glow\u202Eoidut' }),
    false,
  ],
  ['services as a string are refused', ...businessUpdate(STYLIST, { Services: 'Hair' }), false],
  [
    'a service the app does not offer is refused',
    ...businessUpdate(STYLIST, { Services: ['Tattoo', 'General'] }),
    false,
  ],
  [
    'the services editor saves its list',
    ...businessUpdate(STYLIST, { Services: ['Hair', 'Waxing', 'General'], Approved: true }),
    true,
  ],
  ['the hours editor saves a week', ...businessUpdate(DRAFT, { Hours: WEEK, Approved: false }), true],
  [
    'a banner pointing anywhere is refused',
    ...businessUpdate(STYLIST, { BannerUrl: 'https://evil.example/b.jpg' }),
    false,
  ],
  ['an unknown business field is refused', ...businessUpdate(STYLIST, { Verified: true }), false],
  [
    'a listed specialist moves: both addresses, the geohash and the approval in one update',
    STYLIST,
    write(
      update('users/stylist', {
        Location: { ...ADDRESS, FullAddress: '3 Long St, Cape Town', City: 'Cape Town', Lat: -33.92, Lng: 18.42 },
        'Business.Location': {
          ...ADDRESS,
          FullAddress: '3 Long St, Cape Town',
          City: 'Cape Town',
          Lat: -33.92,
          Lng: 18.42,
        },
        'Business.Geohash': 'k3vp',
        'Business.Approved': true,
        Firstname: 'Lerato',
        Lastname: 'Dlamini',
      }),
    ),
    true,
  ],
  [
    'a business with a field from an older version is still saved field by field',
    ...businessUpdate({ uid: 'older', email: 'older@example.co.za' }, { About: 'Still here.' }),
    true,
  ],
  ['the owner cannot set its own rating', ...businessUpdate(STYLIST, { Rating: 5 }), false],
  ['the owner cannot set its own rating sums', ...businessUpdate(STYLIST, { RatingSum: 50, RatingCount: 10 }), false],
  ['a geohash and cheapest price are saved', ...businessUpdate(STYLIST, { Geohash: 'ke7g5u', PriceFrom: 250 }), true],
  [
    'a photo album of 31 pictures is refused',
    ...businessUpdate(STYLIST, { PhotoAlbum: Array.from({ length: 31 }, () => ({ Url: photo('x') })) }),
    false,
  ],
  [
    'the profile editor saves the whole record with its approval in one update',
    STYLIST,
    write(
      update('users/stylist', {
        Firstname: 'Lerato',
        Lastname: 'Dlamini',
        PhotoUrl: photo('stylist'),
        Location: ADDRESS,
        Settings: null,
        Favorites: null,
        'Business.Name': 'Glow Studio',
        'Business.About': 'Curls.',
        'Business.Approved': true,
      }),
    ),
    true,
  ],
  [
    'a specialist without a personal mobile is not listed',
    DRAFT,
    write(
      update('users/draft', { 'Business.About': 'Nails by Dee.', 'Business.Approved': true }),
      del('private-accounts/draft'),
    ),
    false,
  ],
  [
    'an old-layout specialist moves its e-mail and mobile to its private account',
    LEGACY,
    write(
      remove('users/legacy', ['Email', 'MobileNumber']),
      set('private-accounts/legacy', { Email: 'old@example.co.za', MobileNumber: '0761234567' }),
    ),
    true,
  ],
  [
    'a specialist cannot write its e-mail back into the public profile',
    STYLIST,
    write(update('users/stylist', { Email: 'lerato@example.co.za' })),
    false,
  ],
  [
    'a private account with someone else\u2019s e-mail is refused',
    STYLIST,
    write(set('private-accounts/stylist', { Email: 'thandi@example.co.za', MobileNumber: '0821234567' })),
    false,
  ],
  [
    'a private account with a junk mobile is refused',
    STYLIST,
    write(set('private-accounts/stylist', { Email: 'lerato@example.co.za', MobileNumber: '12' })),
    false,
  ],
  [
    'nobody writes another\u2019s private account',
    CUST,
    write(set('private-accounts/stylist', { Email: 'thandi@example.co.za' })),
    false,
  ],
];

/**
 * The sums are checked against what is stored: the stylist goes from 9 stars over 2 reviews to 14
 * over 3, and the legacy business must be given 4.5 × 2 + 5 = 14. The id has to be
 * customer_business, which limits a customer to one review per business; a store-made or
 * per-booking id is refused even when the rest is right.
 */
const REVIEWS: Row[] = [
  ['a review and its fold are written in one batch', CUST, reviewBatch(), true],
  [
    'a review and its fold on an old document start from average \u00d7 count',
    CUST,
    reviewBatch({ to: 'legacy', sum: 9 + 5 }),
    true,
  ],
  [
    'on an old document the starting sum must be average \u00d7 count',
    CUST,
    reviewBatch({ to: 'legacy', sum: 5 }),
    false,
  ],
  [
    'a fold without a review is refused',
    CUST,
    write(
      update(
        'users/stylist',
        { 'Business.LastReviewId': 'ghost' },
        { 'Business.RatingSum': 5, 'Business.RatingCount': 1 },
      ),
    ),
    false,
  ],
  ['a review without its fold is refused', CUST, write(set('reviews/cust_stylist', review())), false],
  ['a review under a store-made id is refused (it would allow a second one)', CUST, reviewBatch({}, 'n1'), false],
  [
    'a review of the customer\u2019s completed booking carries the badge',
    CUST,
    reviewBatch({ review: { BookingId: 'done' } }),
    true,
  ],
  ['no verified review of a booking that has not ended', CUST, reviewBatch({ review: { BookingId: 'later' } }), false],
  ['no verified review of somebody else\u2019s booking', CUST, reviewBatch({ review: { BookingId: 'others' } }), false],
  [
    'no second review under a per-booking id beside the per-business one',
    CUST,
    reviewBatch({ review: { BookingId: 'done' } }, 'booking_done'),
    false,
  ],
  ['a fold worth other stars than its review is refused', CUST, reviewBatch({ stars: 1 }), false],
  ['a fold counting two reviews is refused', CUST, reviewBatch({ count: 2 }), false],
  [
    'a fold naming an existing review (a replay) is refused',
    CUST,
    write(
      update(
        'users/stylist',
        { 'Business.LastReviewId': 'r1' },
        { 'Business.RatingSum': 4, 'Business.RatingCount': 1 },
      ),
    ),
    false,
  ],
  ['a fold naming a review of someone else is refused', CUST, reviewBatch({ review: { ToUserId: 'legacy' } }), false],
  [
    'a specialist does not review itself',
    STYLIST,
    reviewBatch({ review: { FromUserId: 'stylist', FromName: 'Lerato Dlamini' } }),
    false,
  ],
  ['a review in someone else\u2019s name is refused', OTHER, reviewBatch(), false],
  ['a review under a made-up name is refused', CUST, reviewBatch({ review: { FromName: 'Pieter V' } }), false],
  [
    'a review dated last year is refused',
    CUST,
    reviewBatch({ review: { CreatedDate: now() - 365 * 24 * 3600 * 1000 } }),
    false,
  ],
  [
    'a review dated tomorrow is refused',
    CUST,
    reviewBatch({ review: { CreatedDate: now() + 24 * 3600 * 1000 } }),
    false,
  ],
  [
    'a review sent an hour late (queued offline) is accepted',
    CUST,
    reviewBatch({ review: { CreatedDate: now() - 3600 * 1000 } }),
    true,
  ],
  ['a review of 0 stars is refused', CUST, reviewBatch({ review: { Rating: 0 } }), false],
  ['a review of 4.5 stars is refused', CUST, reviewBatch({ review: { Rating: 4.5 }, stars: 4.5 }), false],
  ['a comment of 201 characters is refused', CUST, reviewBatch({ review: { Comment: 'x'.repeat(201) } }), false],
  ['a comment of another type is refused', CUST, reviewBatch({ review: { Comment: 7 } }), false],
  ['a review with an extra field is refused', CUST, reviewBatch({ review: { Verified: true } }), false],
  ['a customer is not reviewed', CUST, reviewBatch({ to: 'other' }), false],
  ['an unlisted specialist is not reviewed', CUST, reviewBatch({ to: 'draft' }), false],
  [
    'the author does not orphan her own review (the account cascade signs it "Former customer")',
    CUST,
    write(update('reviews/r1', { FromName: 'Former customer', FromUserId: '' })),
    false,
  ],
  [
    'another account does not anonymise a review',
    OTHER,
    write(update('reviews/r1', { FromName: 'Former customer', FromUserId: '' })),
    false,
  ],
  ['a review is never changed otherwise', CUST, write(update('reviews/r1', { Rating: 5 })), false],
  ['a review is never deleted', CUST, write(del('reviews/r1')), false],
];

/**
 * Limits are tried at their edges: a price of 100000 passes and 100001 does not. The faulty item
 * stands last in a list of 30, after 29 good ones, so a rule that checked only the first entries
 * would fail the row. The seeded favourite f1 lacks the account_specialist form of id, yet its
 * owner can delete it.
 */
const OTHERS: Row[] = [
  [
    'a customer adds a favourite',
    CUST,
    write(
      set('favorites/cust_legacy', {
        UserId: 'cust',
        Uid: 'legacy',
        Name: 'Old Shop',
        ContactName: 'Old Timer',
        Mobile: '0821234567',
        PhotoUrl: photo('legacy'),
        WhatsApp: '0821234567',
      }),
    ),
    true,
  ],
  [
    'a favourite is not created for another account',
    STYLIST,
    write(set('favorites/cust_stylist', { UserId: 'cust', Uid: 'stylist' })),
    false,
  ],
  [
    'a favourite is created by its owner under "<account>_<specialist>"',
    CUST,
    write(set('favorites/cust_stylist', { UserId: 'cust', Uid: 'stylist' })),
    true,
  ],
  [
    'a favourite under the id of another specialist is refused',
    CUST,
    write(set('favorites/cust_other', { UserId: 'cust', Uid: 'stylist' })),
    false,
  ],
  [
    'a favourite with a picture pointing anywhere is refused',
    CUST,
    write(set('favorites/cust_stylist', { UserId: 'cust', Uid: 'stylist', PhotoUrl: 'https://evil.example/x.jpg' })),
    false,
  ],
  [
    'a favourite with an unknown field is refused',
    CUST,
    write(set('favorites/cust_stylist', { UserId: 'cust', Uid: 'stylist', Note: 'x' })),
    false,
  ],
  ['a favourite is deleted by its owner', CUST, write(del('favorites/f1')), true],
  ['a favourite is not deleted by another account', STYLIST, write(del('favorites/f1')), false],
  ['an account saves its own device token', CUST, write(set('devices/cust', { token: 'new', userId: 'cust' })), true],
  [
    'a device token with an extra field is refused',
    CUST,
    write(set('devices/cust', { token: 'new', userId: 'cust', x: 1 })),
    false,
  ],
  [
    'an account keeps its other devices in the tokens list',
    CUST,
    write(set('devices/cust', { token: 'browser', userId: 'cust', tokens: ['phone', 'tablet'] })),
    true,
  ],
  [
    'a tokens list that is not a list is refused',
    CUST,
    write(set('devices/cust', { token: 'browser', userId: 'cust', tokens: 'phone' })),
    false,
  ],
  [
    'a tokens list longer than the devices kept is refused',
    CUST,
    write(set('devices/cust', { token: 'b', userId: 'cust', tokens: Array.from({ length: 10 }, (_, i) => `t${i}`) })),
    false,
  ],
  [
    "another account's device list is refused",
    STYLIST,
    write(set('devices/cust', { token: 'x', userId: 'cust', tokens: ['y'] })),
    false,
  ],
  ['an account deletes its own device token', CUST, write(del('devices/cust')), true],
  [
    'the owner replaces its price list',
    STYLIST,
    items(item(), item({ Name: 'Colour', Price: '100000', Description: 'Full head' })),
    true,
  ],
  ['an item with a duration is saved', STYLIST, items(item({ Duration: 90 })), true],
  ['a price of "-100" is refused', STYLIST, items(item({ Price: '-100' })), false],
  ['a price of "1e21" is refused', STYLIST, items(item({ Price: '1e21' })), false],
  ['a blank price is refused', STYLIST, items(item({ Price: '' })), false],
  ['a price of 100,001 is refused', STYLIST, items(item({ Price: '100001' })), false],
  ['a number price is refused (stored as text)', STYLIST, items(item({ Price: 250 })), false],
  [
    'a bad item late in the list is refused',
    STYLIST,
    items(...Array.from({ length: 29 }, () => item()), item({ Name: '' })),
    false,
  ],
  ['a list of 31 items is refused', STYLIST, items(...Array.from({ length: 31 }, () => item())), false],
  ['an item description of 201 characters is refused', STYLIST, items(item({ Description: 'x'.repeat(201) })), false],
  [
    'price lists are written only by their owner',
    CUST,
    write(set('specialist-items/stylist', { ServiceItems: [] })),
    false,
  ],
  ['a customer keeps no price list', CUST, write(set('specialist-items/cust', { ServiceItems: [] })), false],
  [
    'the owner deletes its price list and private account',
    STYLIST,
    write(del('specialist-items/stylist'), del('private-accounts/stylist')),
    true,
  ],
];

/**
 * Only groups listed here are run; a new array of rows has no effect until it is added.
 */
const TABLE: [group: string, rows: Row[]][] = [
  ['reads and queries', READS],
  ['accounts', ACCOUNTS],
  ['business records and listing', BUSINESS],
  ['reviews and ratings', REVIEWS],
  ['favourites, devices, price lists', OTHERS],
];

/**
 * Without an emulator the suite is reported as skipped and does not fail, so a run without one
 * proves nothing about the rules.
 */
const suite = EMULATOR_HOST ? describe : describe.skip;

// The title changes with the configuration, so the test report itself says why the rows did not
// run.
suite(
  EMULATOR_HOST
    ? 'firestore.rules (Firestore emulator)'
    : 'firestore.rules: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    // One client serves the hooks and all the tests below. The fallback gives the constructor a
    // string when no host is set, in which case the suite is skipped.
    const emu = new Emulator(EMULATOR_HOST ?? '', PROJECT);

    // Once is enough, because the tests change documents and not rules. The returned promise is
    // awaited before the first test, so no row runs ahead of the rules.
    beforeAll(async () => emu.loadRules(await readTextFile('firestore.rules')));

    // Allowed rows really change the data. Without a fresh start, the first accepted review by
    // CUST would make later ones fail as repeats, and a row that deletes users/cust would break
    // those that read it.
    beforeEach(async () => {
      // Writing the seeds again would not be enough: documents that rows create, such as
      // users/newbie or reviews/cust_stylist, are not among them and would remain.
      await emu.clear();
      // The emulator treats 'owner' as an administrator and does not apply the rules. Seeding
      // needs that, as no single account could write documents of several people, let alone one in
      // the earlier layout.
      const res = await emu.commit(
        'owner',
        DOCS.map(([path, data]) => set(path, data)),
      );
      // Stops here because a row expecting a refusal might otherwise pass against a database with
      // nothing in it.
      if (res.status !== 200) throw new Error(`seeding failed: ${res.text}`);
    });

    // Brings the three kinds of action to one shape, so the table loop needs no cases of its own.
    async function statusOf(as: As, action: Action): Promise<{ status: number; text: string }> {
      // A read yields just the status, so there is no answer text to show if the row fails.
      if ('get' in action) return { status: await emu.get(as, action.get), text: '' };
      // The spread hands over the collection, the filters and, where the row has one, the page
      // with its order, limit and starting point.
      if ('query' in action) return emu.query(as, ...action.query);
      // The two checks above leave only the write form, whose list is sent as a single commit.
      return emu.commit(as, action.write);
    }

    // Each pair is spread into the group's name, which fills the title, and its rows.
    describe.each(TABLE)('%s', (_group, rows) => {
      // Every row becomes a test of its own, with its first element as the title; a failure
      // therefore names the broken rule and the other rows still run.
      it.each(rows)('%s', async (_name, as, action, allowed) => {
        const { status, text } = await statusOf(as, action);
        // Both outcomes demand an exact status. A malformed request or a missing document answers
        // with some other code, and must not count as a refusal. The answer's text is passed along
        // as the failure message.
        if (allowed) expect(status, text).toBe(200);
        else expect(status, text).toBe(403);
      });
    });

    // The table sees only whether a batch is accepted; this reads back what it stored.
    it('the sums of a fold are what the increments left: 9 + 5 stars over 2 + 1 reviews', async () => {
      // Uses the defaults: 5 stars from CUST for the stylist, sent as increments and not as a
      // finished sum.
      const { status, text } = await statusOf(CUST, reviewBatch());
      expect(status, text).toBe(200);
      // The document comes back in Firestore's REST form, where each value is wrapped in its type
      // and integers are written as strings. That is why the sums below are compared with text.
      const doc = (await emu.read('users/stylist')) as {
        fields: { Business: { mapValue: { fields: Record<string, { integerValue?: string; stringValue?: string }> } } };
      };
      // A map in that form keeps its entries under mapValue.fields, hence the two extra steps to
      // reach the business.
      const b = doc.fields.Business.mapValue.fields;
      // The seeded 9 plus the review's 5.
      expect(b['RatingSum'].integerValue).toBe('14');
      // The seeded 2 plus this one review.
      expect(b['RatingCount'].integerValue).toBe('3');
      // The id is built from the author and the business, and the fold must name the same one.
      expect(b['LastReviewId'].stringValue).toBe('cust_stylist');
      // The same batch again (a second review of the business, or a replay of the fold) is refused.
      expect((await statusOf(CUST, reviewBatch())).status).toBe(403);
    });
  },
);
