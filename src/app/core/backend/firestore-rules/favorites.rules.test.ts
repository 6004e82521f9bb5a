/*
 * Checks that favourites stay with the account that keeps them, for listing, reading, creating and
 * deleting. The list rows carry a UserId condition because Firestore judges a query by its
 * conditions and not by the documents it would find, so the same query passes for CUST and fails
 * for OTHER.
 */
import {
  CUST,
  del,
  describeRules,
  OTHER,
  photo,
  Row,
  set,
  STYLIST,
  write,
} from '../../../../testing/firestore-rules-table';

/** Favourites: each account keeps its own, under "<account>_<specialist>". */

const READS: Row[] = [
  ['an account lists its own favourites', CUST, { query: ['favorites', [['UserId', '==', 'cust']]] }, true],
  [
    'an account does not list another\u2019s favourites',
    OTHER,
    { query: ['favorites', [['UserId', '==', 'cust']]] },
    false,
  ],
  ['a favourite is not read by another account', STYLIST, { get: 'favorites/f1' }, false],
];

/**
 * The id must agree with both fields: cust_stylist with UserId cust and Uid stylist passes,
 * cust_other with Uid stylist does not. That leaves one possible document per account and
 * specialist, so no duplicates arise. The delete rows use favorites/f1, whose id names no account,
 * so the stored document has to decide who may delete it.
 */
const WRITES: Row[] = [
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
];

describeRules('favorites', [
  ['reads', READS],
  ['writes', WRITES],
]);
