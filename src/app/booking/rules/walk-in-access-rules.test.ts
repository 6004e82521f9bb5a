/*
 * Sends reads and commits to the Firestore emulator as different users and checks whether the
 * access rules let each one through. The requests are data: a table of name, request and expected
 * outcome, built from the harness's bookings and busy days, and run by one parameterised test.
 * Most writes pair a booking with the busy day it falls on, since the rules judge the two
 * documents of a commit together. A separate test at the end covers a sequence of two commits,
 * which the table cannot express. The stored data is seeded afresh before each test, so the cases
 * do not depend on their order.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Value, readTextFile } from '../../../testing/firestore-emulator';
import {
  ACC,
  BRAIDS,
  BUSY,
  HOUR,
  ID,
  LUNCH,
  MIN,
  Req,
  TRIM,
  WASH,
  add,
  at,
  dayText,
  dayWith,
  emptyDay,
  emu,
  nextDay,
  seed,
  send,
  taken,
  walkIn,
} from './walk-in-rules.harness';

/**
 * The access rules of walk-ins (`WalkIn: true` on a `bookings` document): the business's own, Accepted at
 * once, entered in her busy day by the same commit, clear of her accepted and blocked time; and every abuse
 * refused. Against the Firestore emulator's REST API; runs only when FIRESTORE_EMULATOR_HOST is set.
 */

const now = Date.now();
/**
 * Rounds down to the quarter hour, for example 14:52 to 14:45. Plain remainder arithmetic on the
 * epoch works because the +02:00 offset is a whole number of hours, so local quarters fall on the
 * same instants as UTC ones.
 */
const quarterNow = now - (now % (15 * MIN));
/**
 * Adding two hours before reading the UTC date gives the calendar day at +02:00: 22:30 UTC is
 * already 00:30 on the next day there. The busy day's document id carries this date, so a plain
 * UTC date would name the wrong day during the first two hours after local midnight. It also sets
 * the limit below: a quarter of 23:30 ends exactly at midnight and keeps the case, 23:45 drops it.
 */
const todayText = new Date(now + 2 * HOUR).toISOString().slice(0, 10);
/** A walk-in who has just come in: the current quarter hour (only while 30 minutes of the day remain). */
const rightNow: [string, Req, boolean][] =
  quarterNow + 30 * MIN <= Date.parse(`${todayText}T00:00:00+02:00`) + 24 * HOUR
    ? [
        [
          'the business adds a walk-in who has just come in, at the current quarter hour',
          {
            as: 'stylist',
            commit: [
              { path: `bookings/${ID}`, body: walkIn({ Start: quarterNow, End: quarterNow + 30 * MIN }) },
              {
                path: `specialist-busy/stylist_${todayText}`,
                body: {
                  Busy: { [ID]: { Start: quarterNow, End: quarterNow + 30 * MIN } },
                  Taken: taken({ Start: quarterNow, End: quarterNow + 30 * MIN }),
                  Booked: ID,
                },
              },
            ],
          },
          true,
        ],
      ]
    : [];

/**
 * Builds a case in which the business itself sends the walk-in with some fields overridden, so the
 * refusal cannot come from who is asking. Where a case overrides several fields, the others keep
 * the booking consistent, so that one rule is tested at a time: eleven TRIMs come with an end 165
 * minutes after the start, which is their true length, and only their number is too high.
 */
const refused = (what: string, over: Record<string, Value>): [string, Req, boolean] => [
  `a walk-in with ${what} is refused`,
  { as: 'stylist', commit: add(over) },
  false,
];

/**
 * Allowed and refused cases are meant to be read in pairs that mark a limit: ten items pass and
 * eleven do not, a start at 12:00 right after the accepted booking passes and one at 11:30 does
 * not. Refused commits that differ from a good one only in the busy day show that Busy, Taken and
 * Booked must each agree with the booking. Keep a new refused case correct in all other respects,
 * otherwise it may be refused for another reason and prove nothing about its own.
 */
const CASES: [name: string, req: Req, allowed: boolean][] = [
  ['the business adds a walk-in, entering it in her day in the same commit', { as: 'stylist', commit: add() }, true],
  ['with the customer\u2019s mobile number', { as: 'stylist', commit: add({ CustomerPhone: '0821234567' }) }, true],
  [
    'two items, as long as both, right after the accepted booking',
    { as: 'stylist', commit: add({ Items: [WASH, TRIM], Start: at('12:00'), End: at('12:45') }) },
    true,
  ],
  [
    'ten items (the most), as long as all of them',
    {
      as: 'stylist',
      commit: add({ Items: Array(10).fill(TRIM), Start: at('16:30'), End: at('16:30') + 150 * MIN }),
    },
    true,
  ],
  ...rightNow,
  [
    'a walk-in on a day with no busy day yet, which the commit creates',
    {
      as: 'stylist',
      commit: [
        { path: `bookings/${ID}`, body: walkIn({ Start: at('12:00', emptyDay), End: at('12:30', emptyDay) }) },
        {
          path: `specialist-busy/stylist_${emptyDay}`,
          body: {
            Busy: { [ID]: { Start: at('12:00', emptyDay), End: at('12:30', emptyDay) } },
            Taken: taken({ Start: at('12:00', emptyDay), End: at('12:30', emptyDay) }),
            Booked: ID,
          },
        },
      ],
    },
    true,
  ],
  ['a customer cannot write a walk-in for the business', { as: 'cust', commit: add({ ChangedBy: 'cust' }) }, false],
  [
    'a customer cannot write a walk-in of her own',
    {
      as: 'cust',
      commit: [
        { path: `bookings/${ID}`, body: walkIn({ CustomerId: 'cust', SpecialistId: 'cust', ChangedBy: 'cust' }) },
      ],
    },
    false,
  ],
  [
    'a business cannot write a walk-in for another business',
    { as: 'rival', commit: add({ ChangedBy: 'rival', CustomerId: 'rival' }) },
    false,
  ],
  [
    'a business cannot put a walk-in in another business\u2019s name',
    {
      as: 'rival',
      commit: [
        { path: `bookings/${ID}`, body: walkIn({ SpecialistId: 'rival', CustomerId: 'rival', ChangedBy: 'rival' }) },
        dayWith({ Start: at('12:00'), End: at('12:30') }, ID, `specialist-busy/rival_${dayText}`, false),
      ],
    },
    false,
  ],
  refused('a customer\u2019s account as its customer', { CustomerId: 'cust' }),
  refused('a time overlapping the accepted booking', { Start: at('11:30'), End: at('12:00') }),
  refused('a time overlapping blocked time', { Start: at('13:45'), End: at('14:15') }),
  refused('a time overlapping an earlier walk-in', { Start: at('16:15'), End: at('16:45') }),
  refused('the status Requested', { Status: 'Requested' }),
  refused('an item at R1 against its R220 price', { Items: [{ ...WASH, Price: 1 }] }),
  refused('an item that is not on the price list', {
    Items: [{ Name: 'Free gift', Price: 0, Duration: 30, Index: 1 }],
  }),
  refused('an end that is not its items\u2019 length', { End: at('13:00') }),
  refused('no items', { Items: [], End: at('12:00') }),
  refused('eleven items', { Items: Array(11).fill(TRIM), Start: at('16:30'), End: at('16:30') + 165 * MIN }),
  refused('no customer name', { CustomerName: '' }),
  refused('a name hiding a text-direction override', { CustomerName: 'Zanele \u202eKhumalo' }),
  refused('a name over 60 characters', { CustomerName: 'Z'.repeat(61) }),
  refused('a phone number that is not a mobile one', { CustomerPhone: '+27 82 123' }),
  refused('a note', { Note: 'Call 0800 123 456' }),
  refused('a start off the quarter hour', { Start: at('12:05'), End: at('12:35') }),
  refused('a start in the past', { Start: at('12:00', '2020-01-06'), End: at('12:30', '2020-01-06') }),
  refused('an end past midnight', { Items: [BRAIDS], Start: at('23:00'), End: at('23:00') + 120 * MIN }),
  refused('holds', { Holds: { Open: 0, Business: 0 } }),
  refused('a deposit', { Deposit: { AmountCents: 1, Reference: 'x', Status: 'paid' } }),
  refused('WalkIn set to anything but true', { WalkIn: 'yes' }),
  refused('an id other than its own', { BookingId: 'elsewhere' }),
  [
    'a walk-in not entered in the busy day is refused',
    { as: 'stylist', commit: [{ path: `bookings/${ID}`, body: walkIn() }] },
    false,
  ],
  [
    'a walk-in entered in the day with another time is refused',
    {
      as: 'stylist',
      commit: [{ path: `bookings/${ID}`, body: walkIn() }, dayWith({ Start: at('12:00'), End: at('12:15') })],
    },
    false,
  ],
  [
    'a walk-in whose day does not name it as Booked is refused',
    {
      as: 'stylist',
      commit: [
        { path: `bookings/${ID}`, body: walkIn() },
        {
          ...dayWith({ Start: at('12:00'), End: at('12:30') }),
          body: { ...dayWith({ Start: at('12:00'), End: at('12:30') }).body, Booked: 'acc' },
        },
      ],
    },
    false,
  ],
  [
    'the business cannot name a customer’s booking as Booked in her day',
    { as: 'stylist', commit: [{ ...dayWith(null), body: { ...dayWith(null).body, Booked: 'acc' } }] },
    false,
  ],
  ['the business still rewrites her own day as before', { as: 'stylist', commit: [dayWith(null)] }, true],
  [
    'a walk-in whose quarters are left out of Taken is refused',
    {
      as: 'stylist',
      commit: [
        { path: `bookings/${ID}`, body: walkIn() },
        {
          path: BUSY,
          body: {
            Busy: { acc: ACC, [ID]: { Start: at('12:00'), End: at('12:30') } },
            Blocks: { lunch: LUNCH },
            Taken: taken(ACC),
            Booked: ID,
            Blocked: taken(LUNCH),
          },
        },
      ],
    },
    false,
  ],
  [
    'a walk-in that clears the accepted booking from the day in the same commit is refused',
    {
      as: 'stylist',
      commit: [
        { path: `bookings/${ID}`, body: walkIn({ Start: at('10:00'), End: at('10:30') }) },
        {
          path: BUSY,
          body: {
            Busy: { [ID]: { Start: at('10:00'), End: at('10:30') } },
            Taken: taken({ Start: at('10:00'), End: at('10:30') }),
            Booked: ID,
          },
        },
      ],
    },
    false,
  ],
  [
    'a walk-in on a day stored before the quarter index is refused until the day is indexed',
    {
      as: 'stylist',
      commit: [
        { path: `bookings/${ID}`, body: walkIn({ Start: at('12:00', nextDay), End: at('12:30', nextDay) }) },
        {
          path: `specialist-busy/stylist_${nextDay}`,
          body: {
            Busy: {
              old: { Start: at('09:00', nextDay), End: at('10:00', nextDay) },
              [ID]: { Start: at('12:00', nextDay), End: at('12:30', nextDay) },
            },
            Taken: taken({ Start: at('12:00', nextDay), End: at('12:30', nextDay) }),
            Booked: ID,
          },
        },
      ],
    },
    false,
  ],
  [
    'a customer\u2019s request cannot call itself a walk-in',
    {
      as: 'cust',
      commit: [
        {
          path: `bookings/${ID}`,
          body: walkIn({
            CustomerId: 'cust',
            CustomerName: 'Thandi M',
            ChangedBy: 'cust',
            Status: 'Requested',
            Holds: { Open: 0, Business: 0 },
          }),
        },
        { path: 'booking-holds/cust_0', body: { BookingId: ID, CustomerId: 'cust', SpecialistId: 'stylist' } },
        { path: 'booking-holds/cust_stylist_0', body: { BookingId: ID, CustomerId: 'cust', SpecialistId: 'stylist' } },
      ],
    },
    false,
  ],
  ['the business reads her walk-in', { as: 'stylist', get: 'bookings/walk' }, true],
  ['a customer cannot read it', { as: 'cust', get: 'bookings/walk' }, false],
  [
    'the business cancels her walk-in, freeing its time in the same commit',
    {
      as: 'stylist',
      commit: [
        {
          path: 'bookings/walk',
          body: { Status: 'Cancelled', ChangedBy: 'stylist', ChangedDate: 2, Reason: 'Did not come' },
          mask: ['Status', 'ChangedBy', 'ChangedDate', 'Reason'],
        },
        dayWith(null),
      ],
    },
    true,
  ],
  [
    'the business cannot turn a walk-in into a customer\u2019s booking',
    {
      as: 'stylist',
      commit: [{ path: 'bookings/walk', body: { CustomerId: 'cust' }, mask: ['CustomerId'] }],
    },
    false,
  ],
  [
    'the business cannot mark an existing booking a walk-in',
    {
      as: 'stylist',
      commit: [{ path: 'bookings/walk', body: { CustomerPhone: '0821234567' }, mask: ['CustomerPhone'] }],
    },
    false,
  ],
];

/**
 * Without an emulator the suite is reported as skipped, with the reason in its title, instead of
 * failing. The table above is still built in that case, so building it must not need a connection.
 */
const suite = emu ? describe : describe.skip;
suite(
  emu ? 'walk-in access rules (emulator)' : 'walk-in access rules: skipped, no Firestore emulator is configured',
  () => {
    beforeAll(async () => {
      // The rules are read from the project's own rules file, so an edit there is what these tests
      // judge. Loading once is enough because no test changes them. The `!` holds because hooks of
      // a skipped suite do not run.
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });
    // Allowed cases really write, and they share the booking id ID. Without a fresh seed a later
    // case would find that booking already stored, and its write would be an update instead of a
    // create.
    beforeEach(seed);

    it.each(CASES)('%s', async (_name, req, allowed) => {
      // The exact status matters for refusals too: 403 means the rules said no, while a malformed
      // request answers 400 and fails the test instead of passing as a refusal.
      expect(await send(req)).toBe(allowed ? 200 : 403);
    });

    // The counterpart of the table's refused case on the same day with the same two times. There
    // the stored booking's quarters are missing from Taken; here the business first adds them in a
    // commit of its own, and the walk-in then goes through.
    it('a day stored before the quarter index takes the walk-in once the business has indexed it', async () => {
      const t = { Start: at('12:00', nextDay), End: at('12:30', nextDay) };
      const old = { Start: at('09:00', nextDay), End: at('10:00', nextDay) };
      const path = `specialist-busy/stylist_${nextDay}`;
      // This commit must come first and succeed: it leaves the old booking as it was and adds the
      // index of its quarters, which the walk-in's commit then builds on.
      expect(await send({ as: 'stylist', commit: [{ path, body: { Busy: { old }, Taken: taken(old) } }] })).toBe(200);
      // The day is written whole, so the old booking has to be repeated in Busy and its quarters
      // in Taken. Taken therefore covers both spans, 09:00 to 10:00 and 12:00 to 12:30, and Booked
      // names the new walk-in.
      const body = { Busy: { old, [ID]: t }, Taken: taken(old, t), Booked: ID };
      // Booking and day travel in one commit, since a walk-in that is not entered in the busy day
      // by the same commit is refused.
      expect(
        await send({
          as: 'stylist',
          commit: [
            { path: `bookings/${ID}`, body: walkIn(t) },
            { path, body },
          ],
        }),
      ).toBe(200);
    });
  },
);
