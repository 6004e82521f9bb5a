/*
 * Commits batches of writes to the Firestore emulator as the customer or the business, and
 * compares the status with the expected 200 or 403. Small builders make the writes for members,
 * bookings, busy days and status changes, and the table of cases combines them. A case's writes go
 * in one commit, because a booking's change and the busy day that goes with it are judged
 * together. Documents are cleared and seeded anew before each test, so a case can count on the
 * seeded state alone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quartersOf } from '../../core/model';
import { EMULATOR_HOST, Emulator, Fields, Write, readTextFile } from '../../../testing/firestore-emulator';

/**
 * The access rules of bookings with a team, against the Firestore emulator: a request names a member
 * who is active and does its items, or asks for "Anyone available"; accepting enters the time in that
 * member's busy day, clear of their accepted and blocked quarters. Runs only with FIRESTORE_EMULATOR_HOST.
 */

const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, 'demo-pomelle-team-rules') : null;
const HOUR = 3_600_000;
/**
 * Adding two hours before cutting the UTC text gives the date as it reads at +02:00. At 23:00 UTC
 * on the 1st, the sum falls at 01:00 UTC on the 12th, so the day is the 12th. Ten days ahead also
 * lies inside the seeded window of 14 days and far past the 60 minutes' notice.
 */
const dayText = new Date(Date.now() + 10 * 24 * HOUR + 2 * HOUR).toISOString().slice(0, 10);
const START = Date.parse(`${dayText}T10:00:00+02:00`);
const END = START + 2 * HOUR;
/**
 * The two spans are 10:00 to 12:00 and 12:00 to 14:00. They touch without overlapping, so with a
 * buffer of 0 a member taken for the first can still accept the second.
 */
const slot = { Start: START, End: END };
const later = { Start: END, End: END + 2 * HOUR };
/**
 * The owner's day has its own collection and no member id in its key, while other members' days
 * carry theirs. Accepting into the wrong one of the two is a case below.
 */
const OWNER_DAY = `specialist-busy/stylist_${dayText}`;
const dayOf = (member: string) => `member-busy/stylist_${member}_${dayText}`;
const NEW_ID = 'NewRequest0000000001';
/**
 * The block covers the same two hours as the request 'zreq'. Blocks and Blocked describe one span
 * in two forms, so they have to change together.
 */
const ZOLA_BLOCK: Fields = {
  Blocks: { b1: { ...later, Reason: 'Training' } },
  Blocked: quartersOf(later.Start, later.End),
};

const member = (MemberId: string, Name: string, over: Fields = {}): Write => ({
  path: `team-members/stylist_${MemberId}`,
  data: { BusinessId: 'stylist', MemberId, Name, Hours: [], Active: true, Created: 1, ...over },
});

/**
 * The spread of `over` comes last, so passing `...later` replaces the default 10:00 to 12:00. Both
 * spans last two hours, in step with the item's Duration of 120.
 */
function booking(id: string, over: Fields = {}): Fields {
  return {
    BookingId: id,
    CustomerId: 'cust',
    CustomerName: 'Thandi M',
    SpecialistId: 'stylist',
    BusinessName: 'Glow',
    Items: [{ Name: 'Braids', Price: 450, Duration: 120, Index: 0 }],
    ...slot,
    Note: '',
    Status: 'Requested',
    ChangedBy: 'cust',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  };
}

/** A request as the app sends it: the booking and its two holds. */
function request(over: Fields): Write[] {
  // Both holds carry the same data and differ in their path. The 0 that ends each path matches
  // Holds.Open and Holds.Business in the booking.
  const hold = { BookingId: NEW_ID, CustomerId: 'cust', SpecialistId: 'stylist' };
  return [
    { path: `bookings/${NEW_ID}`, data: booking(NEW_ID, { Holds: { Open: 0, Business: 0 }, ...over }) },
    { path: 'booking-holds/cust_0', data: hold },
    { path: 'booking-holds/cust_stylist_0', data: hold },
  ];
}

/**
 * Taken is worked out from Busy, so the two agree in each case. The Set keeps a quarter once when
 * two bookings share a time, as with 'nacc' and 'nreq', and the comparator sorts by number where
 * the default sort would compare text.
 */
const day = (busy: Record<string, { Start: number; End: number }>, extra: Fields = {}): Fields => ({
  Busy: busy,
  Taken: [...new Set(Object.values(busy).flatMap((t) => quartersOf(t.Start, t.End)))].sort((a, b) => a - b),
  ...extra,
});
/**
 * The mask limits the update to the fields named. The keys of `extra` join it, since a MemberId
 * given on acceptance would otherwise fall outside the update.
 */
const accept = (id: string, extra: Fields = {}): Write => ({
  path: `bookings/${id}`,
  data: { Status: 'Accepted', ChangedBy: 'stylist', ChangedDate: 2, ...extra },
  mask: ['Status', 'ChangedBy', 'ChangedDate', ...Object.keys(extra)],
});
const cancel = (id: string): Write => ({
  path: `bookings/${id}`,
  data: { Status: 'Cancelled', ChangedBy: 'cust', ChangedDate: 2, CustomerSeen: 2 },
  mask: ['Status', 'ChangedBy', 'ChangedDate', 'CustomerSeen'],
});
const busy = (path: string, data: Fields): Write => ({ path, data });

/**
 * Puts the same starting state in place for each test. Four members cover the outcomes the cases
 * need: Nomsa does Braids, Sipho does only Nails, Gone is inactive and Zola has blocked time.
 */
async function seed(): Promise<void> {
  await emu!.clear();
  const res = await emu!.commit('owner', [
    { path: 'users/cust', data: { Uid: 'cust', UserType: 'User', Firstname: 'Thandi', Lastname: 'M' } },
    {
      path: 'users/stylist',
      data: { Uid: 'stylist', UserType: 'Specialist', Firstname: 'Lerato', Business: { Name: 'Glow', Approved: true } },
    },
    {
      path: 'specialist-items/stylist',
      data: { ServiceItems: [{ Uid: 'stylist', Name: 'Braids', Price: '450', Description: '', Duration: 120 }] },
    },
    member('stylist', 'Lerato'),
    {
      path: 'booking-settings/stylist',
      data: { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: true },
    },
    member('nomsa', 'Nomsa', { Items: ['Braids'] }),
    member('sipho', 'Sipho', { Items: ['Nails'] }),
    member('gone', 'Gone', { Active: false }),
    // The owner is taken at 10:00; Nomsa has one booking at 10:00 and one request for the same time.
    { path: 'bookings/own', data: booking('own', { Status: 'Accepted', ChangedBy: 'stylist' }) },
    busy(OWNER_DAY, day({ own: slot })),
    {
      path: 'bookings/nacc',
      data: booking('nacc', { Status: 'Accepted', MemberId: 'nomsa', MemberName: 'Nomsa', ChangedBy: 'stylist' }),
    },
    busy(dayOf('nomsa'), day({ nacc: slot })),
    { path: 'bookings/nreq', data: booking('nreq', { MemberId: 'nomsa', MemberName: 'Nomsa' }) },
    { path: 'bookings/nlater', data: booking('nlater', { MemberId: 'nomsa', MemberName: 'Nomsa', ...later }) },
    { path: 'bookings/any', data: booking('any', { AnyMember: true, ...later }) },
    { path: 'bookings/any10', data: booking('any10', { AnyMember: true }) },
    { path: 'bookings/any2', data: booking('any2', { AnyMember: true, ...later }) },
    { path: 'bookings/any3', data: booking('any3', { AnyMember: true, ...later }) },
    // Zola has blocked the afternoon's first two hours.
    member('zola', 'Zola'),
    busy(dayOf('zola'), day({}, ZOLA_BLOCK)),
    { path: 'bookings/zreq', data: booking('zreq', { MemberId: 'zola', MemberName: 'Zola', ...later }) },
  ]);
  // A seeding that failed quietly could let the cases that expect a refusal pass for the wrong
  // reason, so it stops the test here.
  if (res.status !== 200) throw new Error(`seeding failed: ${res.text}`);
}

const CUST = { uid: 'cust' };
/**
 * The business's uid is also the owner's MemberId, which is why 'stylist' appears in both roles.
 */
const STYLIST = { uid: 'stylist' };
/** The owner's day as a request accepted at once leaves it. */
const instant = (): Write => busy(OWNER_DAY, { ...day({ own: slot, [NEW_ID]: later }), Booked: NEW_ID });
/**
 * Keeps Nomsa's accepted 'nacc' beside the new entry. A day written without it would also take out
 * a booking, and the case would no longer test the acceptance alone.
 */
const nomsaNow = (id: string, t = later) => busy(dayOf('nomsa'), day({ nacc: slot, [id]: t }));

/**
 * Each row holds a name, who commits, the writes and whether they are allowed. The two mapped
 * lists add two and seven rows that share their writes except for the fields in `over`. When
 * adding a refusal, keep the rest of the batch valid, so that the 403 can come only from the
 * detail the name describes.
 */
const CASES: [name: string, as: { uid: string }, writes: Write[], allowed: boolean][] = [
  ['a customer asks for a member who does the item', CUST, request({ MemberId: 'nomsa', MemberName: 'Nomsa' }), true],
  [
    'a customer asks for the owner by name',
    CUST,
    request({ MemberId: 'stylist', MemberName: 'Lerato', ...later }),
    true,
  ],
  ['a customer asks for "Anyone available"', CUST, request({ AnyMember: true }), true],
  [
    'a business that accepts at once still takes a request without a member at once',
    CUST,
    [...request({ Status: 'Accepted', ...later }), instant()],
    true,
  ],
  ...(
    [
      ['naming a member', { MemberId: 'nomsa', MemberName: 'Nomsa' }],
      ['for "Anyone available"', { AnyMember: true }],
    ] as [string, Fields][]
  ).map(([what, over]): [string, { uid: string }, Write[], boolean] => [
    `a team\u2019s request ${what} is never accepted at once`,
    CUST,
    [...request({ Status: 'Accepted', ...later, ...over }), instant()],
    false,
  ]),
  ...(
    [
      ['a member who does not do the item', { MemberId: 'sipho', MemberName: 'Sipho' }],
      ['an inactive member', { MemberId: 'gone', MemberName: 'Gone' }],
      ['a member the business does not have', { MemberId: 'ghost', MemberName: 'Ghost' }],
      ['a member under another name', { MemberId: 'nomsa', MemberName: 'Lerato' }],
      ['a member and "Anyone available" at once', { MemberId: 'nomsa', MemberName: 'Nomsa', AnyMember: true }],
      ['"Anyone available" set false', { AnyMember: false }],
      ['a member name without a member', { MemberName: 'Nomsa' }],
    ] as [string, Fields][]
  ).map(([what, over]): [string, { uid: string }, Write[], boolean] => [
    `a request for ${what} is refused`,
    CUST,
    request(over),
    false,
  ]),
  [
    'the owner accepts a member\u2019s request into that member\u2019s day',
    STYLIST,
    [accept('nlater'), nomsaNow('nlater')],
    true,
  ],
  [
    'accepting a member\u2019s request into the owner\u2019s day is refused',
    STYLIST,
    [accept('nlater'), busy(OWNER_DAY, day({ own: slot, nlater: later }))],
    false,
  ],
  [
    'a second request for the member\u2019s taken time cannot be accepted',
    STYLIST,
    [accept('nreq'), busy(dayOf('nomsa'), day({ nacc: slot, nreq: slot }))],
    false,
  ],
  [
    'accepting over the member\u2019s blocked time is refused',
    STYLIST,
    [accept('zreq'), busy(dayOf('zola'), day({ zreq: later }, ZOLA_BLOCK))],
    false,
  ],
  [
    'accepting a member\u2019s request cannot hand it to someone else',
    STYLIST,
    [
      accept('nlater', { MemberId: 'stylist', MemberName: 'Lerato' }),
      busy(OWNER_DAY, day({ own: slot, nlater: later })),
    ],
    false,
  ],
  [
    '"Anyone available" is given to a free member who does the item',
    STYLIST,
    [accept('any', { MemberId: 'nomsa', MemberName: 'Nomsa' }), nomsaNow('any')],
    true,
  ],
  [
    '"Anyone available" is given only under the member\u2019s own name',
    STYLIST,
    [accept('any', { MemberId: 'nomsa', MemberName: 'Lerato' }), nomsaNow('any')],
    false,
  ],
  [
    '"Anyone available" is given to the owner when the owner is free',
    STYLIST,
    [accept('any', { MemberId: 'stylist', MemberName: 'Lerato' }), busy(OWNER_DAY, day({ own: slot, any: later }))],
    true,
  ],
  [
    '"Anyone available" is not given to a member who is taken',
    STYLIST,
    [accept('any10', { MemberId: 'stylist', MemberName: 'Lerato' }), busy(OWNER_DAY, day({ own: slot, any10: slot }))],
    false,
  ],
  [
    '"Anyone available" is not given to a member who does not do the item',
    STYLIST,
    [accept('any', { MemberId: 'sipho', MemberName: 'Sipho' }), busy(dayOf('sipho'), day({ any: later }))],
    false,
  ],
  [
    '"Anyone available" is not accepted without giving it to a member',
    STYLIST,
    [accept('any'), busy(OWNER_DAY, day({ own: slot, any: later }))],
    false,
  ],
  [
    'the customer cancels a member\u2019s accepted booking, freeing the member\u2019s time',
    CUST,
    [cancel('nacc'), busy(dayOf('nomsa'), { Busy: {}, Freed: 'nacc' })],
    true,
  ],
  ['cancelling a member\u2019s accepted booking without freeing its time is refused', CUST, [cancel('nacc')], false],
  [
    'a customer cannot take out a member\u2019s booking without cancelling it',
    CUST,
    [busy(dayOf('nomsa'), { Busy: {}, Freed: 'nacc' })],
    false,
  ],
];

/**
 * Without a host `emu` is null, so the `emu!` in the hooks and tests holds only because a skipped
 * suite runs none of them.
 */
const suite = EMULATOR_HOST ? describe : describe.skip;
suite(
  EMULATOR_HOST
    ? 'team booking access rules (Firestore emulator)'
    : 'team booking access rules: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    // Loading the rules once is enough, since the tests change documents and not rules.
    beforeAll(async () => emu!.loadRules(await readTextFile('firestore.rules')));
    beforeEach(seed);

    it.each(CASES)('%s', async (_name, as, writes, allowed) => {
      const { status, text } = await emu!.commit(as, writes);
      // The response text is the assertion's message, so a failing case shows the emulator's
      // answer beside the status.
      expect(status, text).toBe(allowed ? 200 : 403);
    });

    it('two overlapping "Anyone available" requests are both accepted when two members are free', async () => {
      const both = [
        [accept('any', { MemberId: 'stylist', MemberName: 'Lerato' }), busy(OWNER_DAY, day({ own: slot, any: later }))],
        [accept('any2', { MemberId: 'nomsa', MemberName: 'Nomsa' }), nomsaNow('any2')],
      ];
      // The commits run one after the other: the owner takes 'any' at 12:00, then Nomsa takes
      // 'any2' for the same two hours.
      for (const writes of both) expect((await emu!.commit(STYLIST, writes)).status).toBe(200);
      // A third for the same time finds both taken.
      const third = [
        accept('any3', { MemberId: 'nomsa', MemberName: 'Nomsa' }),
        busy(dayOf('nomsa'), day({ nacc: slot, any2: later, any3: later })),
      ];
      // The day lists 'nacc', 'any2' and 'any3', so nothing is dropped. The refusal comes from
      // 'any2' and 'any3' both holding 12:00 to 14:00.
      expect((await emu!.commit(STYLIST, third)).status).toBe(403);
    });
  },
);
