/*
 * Checks how the Firestore rules treat unverified accounts and keep a review in step with the
 * business's rating sums. The rows go through rulesTable, which compares only the commit's status,
 * and a callback then reads back what an accepted edit stored. A first review adds its stars to
 * RatingSum and 1 to RatingCount, while an edit may move RatingSum only by the change in stars.
 * The seeded review has 4 stars, so an edit to 5 passes with a move of 1 and is refused with 4.
 * Passing null to edit() leaves the business out of the batch, which suits a change of comment
 * alone.
 */
import { expect, it } from 'vitest';
import { Fields, documentData } from '../../../testing/firestore-emulator';
import {
  CUST,
  FACEBOOK,
  FRESH,
  FRESH_STYLIST,
  OTHER,
  RIVAL,
  Row,
  STYLIST,
  edit,
  heldRequests,
  now,
  reply,
  report,
  request,
  review,
  rulesTable,
  set,
  signup,
  update,
  visit,
} from './trust-boundaries.harness';

/**
 * Who may write at all, and reviews: an address not verified yet writes nothing but its sign-up records; a
 * customer holds one review of a business, edited by a later visit, never a second.
 */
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
      ['the business does not edit a review of it', STYLIST, edit({ Comment: 'Best salon ever' }, null), false],
      ['she does not move her review to another business', CUST, edit({ ToUserId: 'legacy' }, null), false],
      ['she does not back-date her review', CUST, edit({ CreatedDate: now() - 365 * 24 * 3600 * 1000 }, null), false],
      ['an edit dated last year is refused', CUST, edit({ UpdatedDate: now() - 365 * 24 * 3600 * 1000 }, null), false],
      [
        'the sum cannot move without her review changing',
        CUST,
        [update('users/stylist', { 'Business.LastReviewId': 'cust_stylist' }, { 'Business.RatingSum': 1 })],
        false,
      ],
      ['a specialist cannot review a rival', RIVAL, review('rival', 'stylist', { Rating: 1 }, 'Lerato Dlamini'), false],
    ],
  ],
];

// The callback registers its test inside the same suite as the rows, so the rules are loaded and
// SEED is stored afresh before it runs, and no row's writes carry over. It is called only when an
// emulator is configured, which is why emu needs no null check here.
rulesTable('demo-pomelle-trust-boundaries', 'trust boundaries: accounts and reviews', TABLE, (emu) => {
  // A 200 in the table shows that the batch was accepted, not what it left behind, so this test
  // repeats the accepted edit and reads both documents.
  it('an edit leaves one review with the new stars and the sums counting it once', async () => {
    // The batch holds two writes, the review's new fields and the stylist's increment, and the 1
    // is 5 new stars less the 4 stored. Checking the status first makes a refused commit fail
    // here, not later as a puzzling mismatch of sums.
    expect((await emu.commit(CUST, edit({ Rating: 5, BookingId: 'lastweek' }, 1))).status).toBe(200);
    // The cast only names the shape for TypeScript; the values are those the emulator holds after
    // the commit.
    const business = ((await documentData(emu, 'users/stylist')) as { Business: Fields }).Business;
    // SEED starts the stylist at a sum of 8 over 2 reviews, so the edit gives 8 + 1 = 9 and the
    // count stays 2. Had the edit been counted as a new review, the result would be 13 and 3.
    expect([business['RatingSum'], business['RatingCount']]).toEqual([9, 2]);
    // The edit goes to the id the seeded review already has, customer and business joined by an
    // underscore, so the new stars must show up in that same document.
    const mine = await documentData(emu, 'reviews/cust_stylist');
    // toMatchObject compares just these two fields, so UpdatedDate, which changes with each run,
    // cannot break the test. BookingId was 'done' in SEED and must now name the later visit.
    expect(mine).toMatchObject({ Rating: 5, BookingId: 'lastweek' });
  });
});
