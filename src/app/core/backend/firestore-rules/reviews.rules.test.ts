/*
 * Checks that a customer can write a review only together with its effect on the business's rating
 * counters. reviewBatch builds both writes from one review, and its options bend one part, such as
 * the stars, the count or the id, so a refused batch stays close to the accepted one. The rows
 * state only whether a batch passes; the test added at the end sends the default batch and reads
 * back the stored counters, which a status cannot show.
 */
import { expect, it } from 'vitest';
import { Fields, Write } from '../../../../testing/firestore-emulator';
import {
  Action,
  CUST,
  del,
  describeRules,
  OTHER,
  Row,
  set,
  STYLIST,
  update,
  write,
} from '../../../../testing/firestore-rules-table';

/** Reviews and their fold into the business’s running sums: one batch, one review per customer and business. */

const now = () => Date.now();
/**
 * Overrides are spread last, so they win over the valid defaults. For the rows, CreatedDate is
 * taken while the table is being filled and not when the row is sent, so the rules must tolerate a
 * date that is somewhat old by then.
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
  const to = opts.to ?? 'stylist';
  // An override is applied after the business in to, so the two can differ on purpose: { ToUserId:
  // 'legacy' } gives a review of legacy under cust_legacy, while the fold still goes to
  // users/stylist.
  const r = review({ ToUserId: to, ...(opts.review ?? {}) });
  // One review per customer and business, as the app stores them, unless the row names another id.
  const id = reviewId ?? `${r['FromUserId']}_${r['ToUserId']}`;
  // The fold is worth the review's own Rating unless the row says otherwise: stars: 1 beside the
  // default Rating of 5 gives a fold that disagrees with its review.
  const stars = opts.stars ?? (r['Rating'] as number);
  // Without a sum, both counters are increments, so the server adds to what is stored and reviews
  // arriving together do not overwrite each other. With a sum, RatingSum is written outright, for
  // an old document that has no running sum yet: 9 + 5 = 14 passes for legacy, while 5 alone would
  // drop the 9 stars already earned and is refused.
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
  // Both writes must travel in one action, as either half alone is refused: the review without a
  // fold, and the fold that names the review 'ghost'.
  return write(set(`reviews/${id}`, r), fold);
}

const READS: Row[] = [
  ['a specialist\u2019s reviews are listed', CUST, { query: ['reviews', [['ToUserId', '==', 'stylist']]] }, true],
];

/**
 * Two id patterns are accepted: customer_business for an ordinary review and booking_<id> for one
 * with a BookingId. Mixing them, or using 'n1', is refused. On dates, one hour late passes, while
 * 365 days back or 24 hours ahead does not.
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
    reviewBatch({ review: { BookingId: 'done' } }, 'booking_done'),
    true,
  ],
  [
    'no verified review of a booking that has not ended',
    CUST,
    reviewBatch({ review: { BookingId: 'later' } }, 'booking_later'),
    false,
  ],
  [
    'no verified review of somebody else\u2019s booking',
    CUST,
    reviewBatch({ review: { BookingId: 'others' } }, 'booking_others'),
    false,
  ],
  ['no booking id under the per-business review id', CUST, reviewBatch({ review: { BookingId: 'done' } }), false],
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
    'the author anonymises its review when leaving',
    CUST,
    write(update('reviews/r1', { FromName: 'Former customer', FromUserId: '' })),
    true,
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

describeRules(
  'reviews',
  [
    ['reads', READS],
    ['reviews and ratings', REVIEWS],
  ],
  (rules) =>
    it('the sums of a fold are what the increments left: 9 + 5 stars over 2 + 1 reviews', async () => {
      // The expected 14 and 3 need the stylist to start at 9 stars over 2 reviews, so the accepted
      // rows above must leave no trace in the counters this test sees.
      const { status, text } = await rules.send(CUST, reviewBatch());
      // The response text is the assertion's message, so an unexpected refusal shows the server's
      // reason and not just its number.
      expect(status, text).toBe(200);
      // The document comes in Firestore's REST form, where each value is wrapped under its type
      // and integers travel as strings. Hence '14' and '3' below, and a sum stored as a double
      // would have no integerValue and fail.
      const doc = (await rules.read('users/stylist')) as {
        fields: { Business: { mapValue: { fields: Record<string, { integerValue?: string; stringValue?: string }> } } };
      };
      const b = doc.fields.Business.mapValue.fields;
      expect(b['RatingSum'].integerValue).toBe('14');
      expect(b['RatingCount'].integerValue).toBe('3');
      expect(b['LastReviewId'].stringValue).toBe('cust_stylist');
      // The same batch again (a second review of the business, or a replay of the fold) is refused.
      expect((await rules.send(CUST, reviewBatch())).status).toBe(403);
    }),
);
