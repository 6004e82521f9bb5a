/*
 * Checks the users collection, where public specialist profiles lie beside private customer
 * records, so the path alone cannot decide who may read. The rows cover reading and search, then
 * sign-up, then edits and deletion. Queries are put together by search from shared conditions, and
 * sign-up documents come from person and signupBusiness, with some part bent in the refused rows.
 */
import { Filter, Page } from '../../../../testing/firestore-emulator';
import {
  Action,
  ADDRESS,
  CUST,
  del,
  describeRules,
  listedBusiness,
  NEWBIE,
  OTHER,
  person,
  photo,
  Row,
  set,
  signupBusiness,
  STYLIST,
  update,
  write,
} from '../../../../testing/firestore-rules-table';

/** Who reads and lists users documents, and what sign-up and the profile editor may write there. */

/** The search's conditions, as the specialist list sends them. */
const APPROVED: Filter = ['Business.Approved', '==', true];
/**
 * array-contains matches when the stored array holds this value among others, so a business with
 * several services is still found under each of them.
 */
const HAIR: Filter = ['Business.Services', 'array-contains', 'Hair'];
const IN_DURBAN: Filter = ['Location.City', '==', 'Durban'];
/**
 * Ordering by a field also filters in Firestore: a document without Business.RatingCount does not
 * appear in the ordered search at all.
 */
const MOST_REVIEWED: Page['orderBy'] = [['Business.RatingCount', 'desc']];
/**
 * The filters are passed on as they are, so search([]) is a query with no condition, which asks
 * for the whole collection.
 */
const search = (filters: Filter[], page?: Page): Action => ({ query: ['users', filters, page] });

/**
 * A list passes because it asks for Approved == true, not because of what it would find: the
 * ordered page with HAIR alone is refused even if every match happened to be approved. The paged
 * row continues after a count of 3 and the path users/stylist. The path settles ties, since a
 * count alone could skip or repeat businesses that share it.
 */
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
  ['the search lists approved specialists by service', CUST, search([APPROVED, HAIR]), true],
  ['the search lists approved specialists by city and service', CUST, search([APPROVED, IN_DURBAN, HAIR]), true],
  [
    'the search reads approved specialists a page at a time, most reviewed first, after the last one read',
    CUST,
    search([APPROVED, HAIR], { orderBy: MOST_REVIEWED, limit: 25, startAfter: [[3], 'users/stylist'] }),
    true,
  ],
  [
    'a page of the search by city in the default order',
    CUST,
    search([APPROVED, IN_DURBAN, HAIR], { orderBy: [], limit: 25 }),
    true,
  ],
  [
    'an ordered page without the approved-only filter is not listed',
    CUST,
    search([HAIR], { orderBy: MOST_REVIEWED, limit: 25 }),
    false,
  ],
  ['the whole users collection is not listed', CUST, search([]), false],
  ['customers are not listed', CUST, search([['UserType', '==', 'User']]), false],
  ['unapproved specialists are not listed', CUST, search([['Business.Approved', '==', false]]), false],
];

/**
 * The account type decides where contact details go. A customer keeps them in the users document;
 * a specialist leaves them out and sends them to private-accounts in the same batch, so a refusal
 * of one stores neither. The e-mail must fit the sign-in: { uid: 'newbie' } carries none and
 * passes with null, while NEWBIE with another customer's address is refused. The row where a
 * customer lists itself sets its rating fields to 0, so a ready-made rating cannot be what gets it
 * refused.
 */
const SIGN_UP: Row[] = [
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
];

const PROFILE: Row[] = [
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

describeRules('users', [
  ['reads and search', READS],
  ['sign-up', SIGN_UP],
  ['profile updates and deletion', PROFILE],
]);
