/*
 * Sends a table of reads and commits to the emulator, each as a named account, and compares the
 * HTTP status with the expected verdict. Every case starts from the same seeded documents, so
 * cases do not depend on each other or on their order. Three businesses carry them: auto accepts
 * by itself and has a partly filled day, strict has a longer notice and a shorter window, and
 * plain has no settings document. The documents are built here by hand, not by the app's booking
 * code, so a change to the stored shape of a booking or a busy day has to be repeated in these
 * builders.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { As, EMULATOR_HOST, Emulator, Fields, readTextFile } from '../../../testing/firestore-emulator';
import { quartersOf } from '../../core/model';

/**
 * The access rules of booking settings, blocked time, automatic acceptance and the
 * competing requests an acceptance declines, against the Firestore emulator (REST; a
 * commit's writes land together, as a transaction's do). Runs only with FIRESTORE_EMULATOR_HOST.
 */

const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, 'demo-pomelle-booking-schedule') : null;

/**
 * A mask names the fields a write touches, so a case can change a seeded booking without sending
 * all of it; writes that carry a full document leave it out.
 */
interface Write {
  path: string;
  body: Fields;
  mask?: string[];
}
/**
 * The account is a plain uid, 'owner' for seeding, or null for nobody signed in. A request is
 * either one read or one commit, and send tells them apart by the get key.
 */
type Req = { as: string | null; get: string } | { as: string | null; commit: Write[] };

/**
 * Answers the HTTP status for both kinds of request. null and 'owner' pass through as they are and
 * any other text becomes a uid, so no test account can be called owner. It needs a configured
 * emulator, which the skipped suite at the end ensures.
 */
async function send(r: Req): Promise<number> {
  const as: As = r.as === null || r.as === 'owner' ? r.as : { uid: r.as };
  if ('get' in r) return emu!.get(as, r.get);
  return (
    await emu!.commit(
      as,
      r.commit.map((w) => ({ path: w.path, data: w.body, mask: w.mask })),
    )
  ).status;
}

const HOUR = 3_600_000;
/**
 * Read once on loading, so that all fixture times count from the same moment.
 */
const NOW = Date.now();
/** Five days ahead, so the day lies inside every window but the notice never matters. */
const dayText = new Date(NOW + 5 * 24 * HOUR + 2 * HOUR).toISOString().slice(0, 10);
/**
 * Times are written at +02:00, so '10:00' is 08:00 UTC. The day above is shifted by the same two
 * hours before its date is cut off: at 23:00 UTC it is already 01:00 on the next day there, and
 * the date has to follow.
 */
const at = (hhmm: string) => Date.parse(`${dayText}T${hhmm}:00+02:00`);
const AUTO_DAY = `specialist-busy/auto_${dayText}`;
/**
 * This day is not seeded, so a case that writes it creates the document, whereas cases on the day
 * of auto update an existing one.
 */
const PLAIN_DAY = `specialist-busy/plain_${dayText}`;

/**
 * The hours of the seeded booking acc, under whose id autoDay enters them; change both together.
 */
const ACC = { Start: at('10:00'), End: at('11:00') };
/**
 * Leaves 11:00 to 12:00 open after the accepted hour, which the buffer cases need.
 */
const LUNCH = { Start: at('12:00'), End: at('13:00'), Reason: 'Lunch' };
const q = (t: { Start: number; End: number }) => quartersOf(t.Start, t.End);

/**
 * A valid request by cust. The overrides are spread last and nothing is recomputed from them: a
 * new Start replaces the one made from the from argument, and a new CustomerId leaves CustomerName
 * and ChangedBy as they were.
 */
function booking(id: string, specialist: string, from: string, to: string, over: Fields = {}): Fields {
  return {
    BookingId: id,
    CustomerId: 'cust',
    CustomerName: 'Thandi M',
    SpecialistId: specialist,
    BusinessName: 'Glow',
    Items: [{ Name: 'Silk press', Price: 450, Duration: 60 }],
    Start: at(from),
    End: at(to),
    Note: '',
    Status: 'Requested',
    ChangedBy: 'cust',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  };
}
/**
 * Valid as it stands, so a case that overrides one field is refused for that field alone.
 */
const settings = (over: Fields = {}): Fields => ({
  BufferMinutes: 15,
  NoticeMinutes: 60,
  WindowDays: 14,
  AutoAccept: true,
  ...over,
});

/** The auto-accepting business's day as stored: one accepted hour and a lunch block. */
const autoDay = (over: Fields = {}): Fields => ({
  Busy: { acc: ACC },
  Taken: q(ACC),
  Blocks: { lunch: LUNCH },
  Blocked: q(LUNCH),
  ...over,
});

/** A customer's automatically accepted booking, entered into the day as the app writes it. */
function autoBooking(from: string, to: string, opts: { day?: Fields; by?: string; status?: string } = {}): Write[] {
  const b = booking('n', 'auto', from, to, { Status: opts.status ?? 'Accepted' });
  const t = { Start: b['Start'] as number, End: b['End'] as number };
  // The seeded quarters and the new ones as one ascending list. 10:30 to 11:30 shares the half
  // hour up to 11:00 with the accepted booking, and the Set keeps those quarters once. The
  // comparer is needed because a plain sort would order numbers as text.
  const taken = [...new Set([...q(ACC), ...q(t)])].sort((x, y) => x - y);
  // The booking has to stay first: one case sends only element 0, to leave the day out. A day
  // given in opts replaces the whole default day, including the entry for n, so such a case must
  // supply every field it wants kept.
  return [
    { path: 'bookings/n', body: b },
    { path: AUTO_DAY, body: opts.day ?? autoDay({ Busy: { acc: ACC, n: t }, Taken: taken, Booked: 'n' }) },
  ];
}

/**
 * Clears first, so a booking n left by the previous case cannot turn the next create into an
 * update. The commit goes out as 'owner' because it spans several customers and businesses. ra and
 * rb overlap from 14:30 to 15:00, which the case that accepts one and declines the other relies
 * on.
 */
async function seed(): Promise<void> {
  await emu!.clear();
  await send({
    as: 'owner',
    commit: [
      { path: 'booking-settings/auto', body: settings() },
      { path: 'booking-settings/strict', body: settings({ NoticeMinutes: 180, WindowDays: 7, AutoAccept: false }) },
      {
        path: 'bookings/acc',
        body: booking('acc', 'auto', '10:00', '11:00', { Status: 'Accepted', CustomerId: 'pieter' }),
      },
      { path: 'bookings/ra', body: booking('ra', 'plain', '14:00', '15:00') },
      { path: 'bookings/rb', body: booking('rb', 'plain', '14:30', '15:30', { CustomerId: 'pieter' }) },
      { path: AUTO_DAY, body: autoDay() },
    ],
  });
}

/**
 * Counts from the present moment, not from the fixture day, because notice and window are measured
 * from now.
 */
const inHours = (h: number) => NOW + h * HOUR;
/**
 * The two clock times are placeholders that the overrides replace; the visit lasts one hour from
 * start. With 180 minutes of notice and a window of 7 days, 4 hours ahead passes and 2 hours
 * fails, 6 days ahead passes and 8 days fails.
 */
const strictAt = (start: number): Write => ({
  path: 'bookings/n',
  body: booking('n', 'strict', '10:00', '11:00', { Start: start, End: start + HOUR }),
});
/**
 * Extra fields join the mask as well as the body, because a field outside the mask would not be
 * written. ChangedBy is fixed to plain, so the case in which a customer declines replaces the body
 * and keeps the mask.
 */
const move = (id: string, Status: string, extra: Fields = {}): Write => ({
  path: `bookings/${id}`,
  body: { Status, ChangedBy: 'plain', ChangedDate: 2, ...extra },
  mask: ['Status', 'ChangedBy', 'ChangedDate', ...Object.keys(extra)],
});
/**
 * The hours of the seeded request ra, which an acceptance has to enter in the day unchanged.
 */
const RA = { Start: at('14:00'), End: at('15:00') };

/**
 * Each row is a name, a request and whether it must be allowed. The buffer rows follow from 15
 * minutes around the booking from 10:00 to 11:00: ending at 09:45 passes because 09:45 plus 15 is
 * exactly 10:00, ending at 10:00 fails, and so does starting at 11:00. Blocked time counts only
 * against the visit itself, so 11:30 to 12:00 passes although its buffer reaches into lunch.
 */
const CASES: [name: string, req: Req, allowed: boolean][] = [
  // Settings.
  ['any signed-in account reads a business\u2019s settings', { as: 'cust', get: 'booking-settings/auto' }, true],
  [
    'the business writes its settings',
    { as: 'auto', commit: [{ path: 'booking-settings/auto', body: settings({ BufferMinutes: 30 }) }] },
    true,
  ],
  [
    'nobody writes another business\u2019s settings',
    { as: 'cust', commit: [{ path: 'booking-settings/auto', body: settings({ NoticeMinutes: 0 }) }] },
    false,
  ],
  ...(
    [
      ['a buffer not offered', { BufferMinutes: 7 }],
      ['a notice over 48 h', { NoticeMinutes: 3000 }],
      ['a window not offered', { WindowDays: 365 }],
      ['an extra field', { Colour: 'pink' }],
    ] as [string, Fields][]
  ).map(([what, over]): [string, Req, boolean] => [
    `settings with ${what} are refused`,
    { as: 'auto', commit: [{ path: 'booking-settings/auto', body: settings(over) }] },
    false,
  ]),
  // Notice and window on a request.
  ['a request with the business\u2019s notice', { as: 'cust', commit: [strictAt(inHours(4))] }, true],
  ['a request inside the business\u2019s notice', { as: 'cust', commit: [strictAt(inHours(2))] }, false],
  [
    'a request inside the default notice of 1 h',
    {
      as: 'cust',
      commit: [
        {
          path: 'bookings/n',
          body: booking('n', 'plain', '10:00', '11:00', { Start: inHours(0.5), End: inHours(1.5) }),
        },
      ],
    },
    false,
  ],
  ['a request on the last day of the window', { as: 'cust', commit: [strictAt(inHours(24 * 6))] }, true],
  ['a request past the window', { as: 'cust', commit: [strictAt(inHours(24 * 8))] }, false],
  // Blocked time.
  [
    'a request beside blocked time',
    { as: 'cust', commit: [{ path: 'bookings/n', body: booking('n', 'auto', '13:00', '14:00') }] },
    true,
  ],
  [
    'a request over blocked time is refused',
    { as: 'cust', commit: [{ path: 'bookings/n', body: booking('n', 'auto', '12:30', '13:30') }] },
    false,
  ],
  [
    'the business blocks time on its own day',
    {
      as: 'plain',
      commit: [{ path: PLAIN_DAY, body: { Busy: {}, Blocks: { b1: LUNCH }, Blocked: q(LUNCH), Taken: [] } }],
    },
    true,
  ],
  [
    'nobody blocks time on a business\u2019s day',
    { as: 'cust', commit: [{ path: PLAIN_DAY, body: { Busy: {}, Blocks: { b1: LUNCH }, Blocked: q(LUNCH) } }] },
    false,
  ],
  [
    'a busy day holds no other field',
    { as: 'plain', commit: [{ path: PLAIN_DAY, body: { Busy: {}, Customer: 'Thandi' } }] },
    false,
  ],
  // Automatic acceptance.
  [
    'a free time is accepted at once, entered in the busy day',
    { as: 'cust', commit: autoBooking('14:00', '15:00') },
    true,
  ],
  ['a time whose buffer runs into blocked time is free', { as: 'cust', commit: autoBooking('11:30', '12:00') }, true],
  ['a time ending a buffer before a booking is free', { as: 'cust', commit: autoBooking('08:30', '09:45') }, true],
  ['a time overlapping an accepted booking', { as: 'cust', commit: autoBooking('10:30', '11:30') }, false],
  ['a time inside the buffer after a booking', { as: 'cust', commit: autoBooking('11:00', '11:30') }, false],
  ['a time whose buffer runs into a booking', { as: 'cust', commit: autoBooking('09:00', '10:00') }, false],
  ['a time over blocked time', { as: 'cust', commit: autoBooking('12:30', '13:30') }, false],
  [
    'an accepted booking at a business that does not accept automatically',
    {
      as: 'cust',
      commit: [
        { path: 'bookings/n', body: booking('n', 'plain', '14:00', '15:00', { Status: 'Accepted' }) },
        {
          path: PLAIN_DAY,
          body: { Busy: { n: { Start: at('14:00'), End: at('15:00') } }, Taken: q(RA), Booked: 'n' },
        },
      ],
    },
    false,
  ],
  [
    'an accepted booking not entered in the busy day',
    { as: 'cust', commit: [autoBooking('14:00', '15:00')[0]] },
    false,
  ],
  [
    'an accepted booking whose quarters are left out of Taken',
    {
      as: 'cust',
      commit: autoBooking('14:00', '15:00', {
        day: autoDay({ Busy: { acc: ACC, n: { Start: at('14:00'), End: at('15:00') } }, Booked: 'n' }),
      }),
    },
    false,
  ],
  [
    'a customer who takes another booking out while booking',
    {
      as: 'cust',
      commit: autoBooking('14:00', '15:00', {
        day: autoDay({
          Busy: { n: { Start: at('14:00'), End: at('15:00') } },
          Taken: q({ Start: at('14:00'), End: at('15:00') }),
          Booked: 'n',
        }),
      }),
    },
    false,
  ],
  [
    'a customer who lifts a block while booking',
    {
      as: 'cust',
      commit: autoBooking('14:00', '15:00', {
        day: {
          Busy: { acc: ACC, n: { Start: at('14:00'), End: at('15:00') } },
          Taken: [...q(ACC), ...q({ Start: at('14:00'), End: at('15:00') })],
          Booked: 'n',
        },
      }),
    },
    false,
  ],
  [
    'a customer who enters a time without a booking of hers',
    {
      as: 'cust',
      commit: [
        {
          path: AUTO_DAY,
          body: autoDay({ Busy: { acc: ACC, acc2: { Start: at('14:00'), End: at('15:00') } }, Booked: 'acc' }),
        },
      ],
    },
    false,
  ],
  [
    'the customer cancels, taking only her quarters out of Taken',
    {
      as: 'pieter',
      commit: [
        {
          path: 'bookings/acc',
          body: { Status: 'Cancelled', ChangedBy: 'pieter', ChangedDate: 2, CustomerSeen: 2 },
          mask: ['Status', 'ChangedBy', 'ChangedDate', 'CustomerSeen'],
        },
        { path: AUTO_DAY, body: autoDay({ Busy: {}, Taken: [], Freed: 'acc' }) },
      ],
    },
    true,
  ],
  [
    'a cancelling customer cannot lift a block',
    {
      as: 'pieter',
      commit: [
        {
          path: 'bookings/acc',
          body: { Status: 'Cancelled', ChangedBy: 'pieter', ChangedDate: 2, CustomerSeen: 2 },
          mask: ['Status', 'ChangedBy', 'ChangedDate', 'CustomerSeen'],
        },
        { path: AUTO_DAY, body: { Busy: {}, Taken: [], Freed: 'acc' } },
      ],
    },
    false,
  ],
  // An acceptance declines the overlapping request in the same commit.
  [
    'the business accepts one request and declines the one it overlaps',
    {
      as: 'plain',
      commit: [
        move('ra', 'Accepted'),
        move('rb', 'Declined', { Reason: 'That time was taken' }),
        { path: PLAIN_DAY, body: { Busy: { ra: RA }, Taken: q(RA) } },
      ],
    },
    true,
  ],
  [
    'a customer cannot decline a rival request',
    {
      as: 'cust',
      commit: [
        {
          ...move('rb', 'Declined', { Reason: 'That time was taken' }),
          body: { Status: 'Declined', ChangedBy: 'cust', ChangedDate: 2, Reason: 'That time was taken' },
        },
      ],
    },
    false,
  ],
];

/**
 * With no emulator the suite is still registered, and so reported as skipped, while its hooks and
 * cases, which would use the null emu, do not run.
 */
const suite = EMULATOR_HOST ? describe : describe.skip;

suite(
  EMULATOR_HOST
    ? 'booking settings and blocked time access rules (Firestore emulator)'
    : 'booking settings and blocked time access rules: skipped, no Firestore emulator is configured',
  () => {
    // Loaded once, before the first seed; clearing between cases concerns the documents.
    beforeAll(async () => {
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });
    beforeEach(seed);

    it.each(CASES)('%s', async (_name, req, allowed) => {
      const status = await send(req);
      // Exactly 403, so a request that fails for another reason, such as a malformed body, does
      // not pass as a refusal by the rules.
      if (allowed) expect(status).toBe(200);
      else expect(status).toBe(403);
    });
  },
);
