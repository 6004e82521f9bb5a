/*
 * Checks that a specialist's contact details are open to that specialist alone and cannot return
 * to the public users document. Reads compare the owner with another account, and writes compare
 * good values with bad ones.
 */
import {
  CUST,
  describeRules,
  LEGACY,
  remove,
  Row,
  set,
  STYLIST,
  update,
  write,
} from '../../../../testing/firestore-rules-table';

/** A specialist’s e-mail and mobile, kept out of the public profile: who reads and writes them. */

const READS: Row[] = [
  ['a specialist reads its own private account', STYLIST, { get: 'private-accounts/stylist' }, true],
  ['nobody else reads a specialist\u2019s e-mail and mobile', CUST, { get: 'private-accounts/stylist' }, false],
];

/**
 * The move sends the removal and the new document in one write, so both land or neither does, and
 * the details are not lost halfway. In the refused rows one value is wrong at a time: the foreign
 * e-mail comes with a well-formed mobile, and the mobile '12' comes with the owner's own address.
 */
const WRITES: Row[] = [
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

describeRules('private-accounts', [
  ['reads', READS],
  ['writes', WRITES],
]);
