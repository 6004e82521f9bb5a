/*
 * Checks which reads and writes of a push device document the Firestore rules let through, as
 * tables of rows. A row holds a title, the sending account, the action and whether it must be
 * accepted. The rows all aim at devices/cust, so swapping the sender between CUST and STYLIST
 * tests ownership, and changing one field tests the shape of the document.
 */
import { CUST, del, describeRules, Row, set, STYLIST, write } from '../../../../testing/firestore-rules-table';

/** Push device tokens: written and read by their own account only. */

const READS: Row[] = [['a device token is read by nobody else', STYLIST, { get: 'devices/cust' }, false]];

/**
 * The refused shapes stay close to accepted ones, so the changed part is the cause: three booleans
 * under notify pass, while 'loud' for bookings, an added marketing key or a bare true do not. The
 * tokens list passes with 2 entries and is refused with 10 (t0 to t9), so these rows place the
 * longest accepted list somewhere from 2 to 9.
 */
const WRITES: Row[] = [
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
  [
    'an account keeps its notification choices beside its devices',
    CUST,
    write(
      set('devices/cust', { token: 't', userId: 'cust', notify: { bookings: true, reminders: false, news: true } }),
    ),
    true,
  ],
  [
    'a notification choice that is not a yes or no is refused',
    CUST,
    write(set('devices/cust', { token: 't', userId: 'cust', notify: { bookings: 'loud' } })),
    false,
  ],
  [
    'an unknown kind of notification is refused',
    CUST,
    write(set('devices/cust', { token: 't', userId: 'cust', notify: { bookings: true, marketing: true } })),
    false,
  ],
  [
    'notification choices that are not a map are refused',
    CUST,
    write(set('devices/cust', { token: 't', userId: 'cust', notify: true })),
    false,
  ],
  [
    "another account's notification choices are refused",
    STYLIST,
    write(set('devices/cust', { token: 't', userId: 'cust', notify: { news: true } })),
    false,
  ],
  ['an account deletes its own device token', CUST, write(del('devices/cust')), true],
];

describeRules('devices', [
  ['reads', READS],
  ['writes', WRITES],
]);
