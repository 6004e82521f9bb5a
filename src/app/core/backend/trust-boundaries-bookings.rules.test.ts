/*
 * Checks which booking requests, holds, names, replies, reports and album entries the Firestore
 * rules let through. Each row pairs an account with a batch of writes and the expected verdict,
 * and may carry a seed committed beforehand as 'owner'. Many refused rows take a batch that passes
 * as it stands, such as request() or album(photo('stylist', 'p1')), and change one detail, so the
 * refusal points to that detail. Matching values have to move along: eleven items of 120 minutes
 * come with End at START + 22 * HOUR, which leaves the number of items as the odd part rather than
 * the length.
 */
import {
  CUST,
  DAY,
  HOUR,
  OTHER,
  RIVAL,
  Row,
  START,
  STYLIST,
  album,
  del,
  heldRequests,
  now,
  photo,
  reply,
  report,
  request,
  rulesTable,
  set,
  update,
} from './trust-boundaries.harness';

/**
 * Bookings and text: forged or endless requests, too many open ones, hidden characters, album entries that
 * are not the owner's uploads, and replies dated by the phone.
 */
const TABLE: [group: string, rows: Row[]][] = [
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

// The hold rows turn on slot numbers: heldRequests(['a1', 'a2', 'a3'], 'business') fills
// booking-holds/cust_stylist_0 to _2, and business: 1 aims the new request at cust_stylist_1,
// which names a2. That is refused while a2 is open and passes once the seed's last write sets a2
// to Declined. Calls to now() in the rows run once, when the table is built, so those times are
// slightly older than the commit. The harness clears and reseeds before each row, so this project
// id must differ from that of the accounts and reviews table, or two parallel runs could wipe each
// other's data.
rulesTable('demo-pomelle-trust-bookings', 'trust boundaries: bookings and text', TABLE);
