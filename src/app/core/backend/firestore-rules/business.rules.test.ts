/*
 * Checks which writes to the Business block of a users document are accepted and which are
 * refused, mostly as a table of single attempts. A row gives a title, the sender, the writes and
 * whether they should pass; businessUpdate supplies the middle two, prefixing each key with
 * "Business." so that { About: '' } becomes an update of Business.About alone. It targets the
 * sender's own document unless a uid is passed, as the row about another account does. The rows go
 * to describeRules, and one further test uses the table it hands back to run two saves in order
 * and read the result.
 */
import { expect, it } from 'vitest';
import { As, Fields, decodeFields } from '../../../../testing/firestore-emulator';
import {
  ADDRESS,
  del,
  describeRules,
  DRAFT,
  photo,
  remove,
  Row,
  STYLIST,
  update,
  WEEK,
  write,
} from '../../../../testing/firestore-rules-table';

/** The Business block of a specialist’s users document: what the editors may write, and when it is listed. */

const businessUpdate = (as: As, fields: Fields, uid = (as as { uid: string }).uid) =>
  [
    as,
    write(update(`users/${uid}`, Object.fromEntries(Object.entries(fields).map(([k, v]) => [`Business.${k}`, v])))),
  ] as const;

/**
 * Holds exactly seven days, which the eight-day row relies on: adding Someday to this map is what
 * makes eight. The values cover more than a plain day, with two ranges split by a space on Monday
 * and a Sunday range that ends after midnight (20:00-02:00). The last test stores this map and
 * compares the saved record with it.
 */
const TEAM_HOURS: Fields = {
  Monday: '08:00-12:30 13:30-17:00',
  Tuesday: '08:00-17:00',
  Wednesday: '08:00-17:00',
  Thursday: '08:00-17:00',
  Friday: '08:00-17:00',
  Saturday: '08:00-14:00',
  Sunday: '20:00-02:00',
};

/**
 * Many rows come in pairs that differ in one point, so keep both halves together when changing
 * one. Clearing About is refused alone but passes with Approved false, because an update that
 * leaves Approved out keeps the stored value. DRAFT may not set Approved alone but may together
 * with an About. The final row sends that same accepted pair and adds only the delete of
 * private-accounts/draft, so its refusal comes from the missing account document. Size limits are
 * probed one past the edge: 1,001 characters, 31 pictures, eight days.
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
    // The heaviest save there is: the name tokens follow it in an update of their own (tokensAfter).
    'the editor lists a draft in one save of every field it edits, with the geohash and the approval',
    DRAFT,
    write(
      update('users/draft', {
        Firstname: 'Dee',
        Lastname: 'Raft',
        PhotoUrl: photo('draft'),
        Location: ADDRESS,
        Settings: null,
        Favorites: null,
        'Business.Name': "Dee's Nail Lounge",
        'Business.About': 'Nails by Dee.',
        'Business.Website': 'https://dee.example.co.za',
        'Business.WhatsApp': '0831112222',
        'Business.Instagram': 'dee.nails',
        'Business.IsMobile': true,
        'Business.Location': ADDRESS,
        'Business.Geohash': 'ke7jt2',
        'Business.Hours': WEEK,
        'Business.Services': ['Nails', 'General'],
        'Business.Approved': true,
      }),
    ),
    true,
  ],
  ["the owner writes her team's hours", ...businessUpdate(STYLIST, { TeamHours: TEAM_HOURS }), true],
  [
    "the owner removes her team's hours when she is left on her own",
    STYLIST,
    write(remove('users/stylist', ['Business.TeamHours'])),
    true,
  ],
  [
    "another account cannot write her team's hours",
    ...businessUpdate(DRAFT, { TeamHours: TEAM_HOURS }, 'stylist'),
    false,
  ],
  ['team hours as a list are refused', ...businessUpdate(STYLIST, { TeamHours: ['Monday 08:00-17:00'] }), false],
  ['team hours as a text are refused', ...businessUpdate(STYLIST, { TeamHours: '08:00-17:00' }), false],
  ['team hours as null are refused', ...businessUpdate(STYLIST, { TeamHours: null }), false],
  [
    'team hours of eight days are refused',
    ...businessUpdate(STYLIST, { TeamHours: { ...TEAM_HOURS, Someday: '08:00-17:00' } }),
    false,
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
];

// The heaviest save there is: the name tokens follow it in an update of their own (tokensAfter).
const HEAVIEST_SAVE = update('users/draft', {
  Firstname: 'Dee',
  Lastname: 'Raft',
  PhotoUrl: photo('draft'),
  Location: ADDRESS,
  Settings: null,
  Favorites: null,
  'Business.Name': "Dee's Nail Lounge",
  'Business.About': 'Nails by Dee.',
  'Business.Website': 'https://dee.example.co.za',
  'Business.WhatsApp': '0831112222',
  'Business.Instagram': 'dee.nails',
  'Business.IsMobile': true,
  'Business.Location': ADDRESS,
  'Business.Geohash': 'ke7jt2',
  'Business.Hours': WEEK,
  'Business.Services': ['Nails', 'General'],
  'Business.Approved': true,
});

// The extra test stands outside the rows because a row carries one attempt and one verdict, while
// this case needs a stored state first, then the save, then a look at what was kept.
describeRules('business', [['business records and listing', BUSINESS]], (table) => {
  // The team service writes the team's hours on their own; a profile saved later carries them unchanged.
  it("the heaviest save of a profile that keeps its team's hours still evaluates", async () => {
    // Has to run before the save: HEAVIEST_SAVE has Business.Hours but no Business.TeamHours, so
    // without this step the record would have no team hours to keep and the final match would
    // fail.
    const seeded = await table.send('owner', write(update('users/draft', { 'Business.TeamHours': TEAM_HOURS })));
    // Stops the test here if the seed is refused, so that a bad setup is not mistaken for a
    // refused save.
    expect(seeded.status).toBe(200);
    // Sent as DRAFT, the account whose document is being saved, so the verdict is the one a
    // specialist would get.
    const saved = await table.send(DRAFT, write(HEAVIEST_SAVE));
    // Compares text instead of the status so that a failure explains itself: a 403 puts the
    // response body in the diff against 'allowed', where a bare number would hide the reason.
    expect(saved.status === 200 ? 'allowed' : saved.text).toBe('allowed');
    // The cast borrows its type from the parameter of decodeFields, so it follows that signature
    // if it changes. It checks nothing at run time.
    const stored = (await table.read('users/draft')) as { fields: Parameters<typeof decodeFields>[0] };
    // Each half proves something different: Approved true can only come from the save, as the seed
    // did not set it, and TeamHours shows that the save left the seeded hours in place.
    // toMatchObject ignores properties that are not listed, so the rest of the profile is not
    // compared here.
    expect(decodeFields(stored.fields)).toMatchObject({ Business: { TeamHours: TEAM_HOURS, Approved: true } });
  });
});
