/*
 * Sends commits by the customer, the specialist and a stranger against seeded bookings and checks
 * which of them the rules accept. Small builders make the writes, `TABLE` groups them with the
 * account and the expected outcome, and the suite seeds afresh before each row. Seed and rows
 * depend on each other: the clock times fall on day D or D2, and a row that writes a busy day
 * repeats the seeded entries apart from the one it moves or frees. Changing a seeded time can
 * therefore turn rows elsewhere in the table.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quartersOf } from '../../core/model';
import { EMULATOR_HOST, Emulator, Fields, Value, readTextFile } from '../../../testing/firestore-emulator';

/**
 * The access rules of new times, no-shows and status steps, against the Firestore emulator (one commit
 * per row, as the app's transaction sends it). A proposal is checked against blocked time, notice and
 * window; other bookings and their buffer are checked when the time is taken (the busy day's rules).
 * Runs only when FIRESTORE_EMULATOR_HOST is set.
 */

const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, 'demo-pomelle-booking-changes') : null;

interface Write {
  path: string;
  body: Fields;
  /**
   * A field named here but absent from `body` is deleted. The rows that keep the old time drop
   * `Proposed` this way.
   */
  mask?: string[];
}

const HOUR = 3_600_000;
/**
 * Read once, so that the stamps, the history steps and the seeded bookings share the same moment.
 */
const now = Date.now();
/**
 * Shifts by two hours before cutting out the date, so 22:30 UTC on the 9th counts as the 10th,
 * when it is 00:30 in Johannesburg.
 */
const dayName = (ms: number) => new Date(ms + 2 * HOUR).toISOString().slice(0, 10);
/**
 * Ten days ahead, the fixed clock times lie in the future whatever the hour at which the tests
 * run.
 */
const D = dayName(now + 10 * 24 * HOUR);
/**
 * A second day, for proposals that move a booking from one busy day document to another.
 */
const D2 = dayName(now + 11 * 24 * HOUR);
/** "hh:mm" of day D (or D2) in Johannesburg. */
const at = (hhmm: string, day = D) => Date.parse(`${day}T${hhmm}:00+02:00`);
const slot = (from: string, to: string, day = D) => ({ Start: at(from, day), End: at(to, day) });
const BUSY = `specialist-busy/stylist_${D}`;
const BUSY2 = `specialist-busy/stylist_${D2}`;

/**
 * An accepted booking from 10:00 to 12:00 on day D. `over` comes last, so a spread slot replaces
 * both `Start` and `End`.
 */
function booking(id: string, over: Fields = {}): Fields {
  return {
    BookingId: id,
    CustomerId: 'cust',
    CustomerName: 'Thandi M',
    SpecialistId: 'stylist',
    BusinessName: 'Glow',
    Items: [{ Name: 'Braids', Price: 450, Duration: 120, Index: 0 }],
    ...slot('10:00', '12:00'),
    Note: '',
    Status: 'Accepted',
    ChangedBy: 'stylist',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  };
}

/** The busy day as stored: entries, their quarters, and Lunch blocked 16:00–17:00. */
function day(busy: Record<string, { Start: number; End: number }>, extra: Fields = {}): Fields {
  // The set keeps a quarter once when two entries share it, as when `crowded` at 12:30 to 14:30 is
  // entered beside `other` at 12:00 to 13:00. The sort needs its compare function, because plain
  // `sort` orders numbers as text and puts 10 before 9.
  const quarters = [...new Set(Object.values(busy).flatMap((t) => quartersOf(t.Start, t.End)))].sort((a, b) => a - b);
  return {
    Busy: busy,
    Taken: quarters,
    Blocks: { lunch: { ...slot('16:00', '17:00'), Reason: 'Lunch' } },
    Blocked: quartersOf(at('16:00'), at('17:00')),
    ...extra,
  };
}

/**
 * The four entries lie end to end from 06:00 to 13:00. That leaves 13:00 to 16:00 free before
 * Lunch, which is why so many rows use 14:00 to 16:00 as the free time.
 */
const DAY_D = {
  acc: slot('10:00', '12:00'),
  other: slot('12:00', '13:00'),
  offer: slot('08:00', '10:00'),
  ask: slot('06:00', '08:00'),
};

/**
 * The mask is taken from the body, so the fields not given keep their stored values.
 */
const update = (id: string, body: Fields): Write => ({ path: `bookings/${id}`, body, mask: Object.keys(body) });
const stamp = (by: string): Fields => ({ ChangedBy: by, ChangedDate: now });
/**
 * `At` defaults to the same `now` that `stamp` writes as `ChangedDate`. The step already stored
 * for `req` is dated 1, so a row must repeat it with that date to leave it unchanged.
 */
const step = (Status: string, By: string, At = now): Value => ({ Status, At, By });
/**
 * When the customer makes the move, the write also sets `CustomerSeen`; a move by the specialist
 * leaves that field alone.
 */
const moveTo = (id: string, t: { Start: number; End: number }, by: string): Write =>
  update(id, { ...t, ...stamp(by), ...(by === 'cust' ? { CustomerSeen: now } : {}) });
/**
 * Leaves `Start` and `End` as they are: the booking keeps its old time until the proposal is
 * taken. `by` goes into both `Proposed` and the stamp, and may differ from the account that sends
 * the commit, as in the row that proposes in the other side's name.
 */
const propose = (id: string, t: { Start: number; End: number }, by: string): Write =>
  update(id, { Proposed: { ...t, By: by }, ...stamp(by) });
/** Taking a proposal: the booking at its new time, the proposal gone (a masked field absent from the body). */
const take = (id: string, t: { Start: number; End: number }, by: string): Write => ({
  ...moveTo(id, t, by),
  mask: [...Object.keys(moveTo(id, t, by).body), 'Proposed'],
});
/**
 * Has no mask and so replaces the whole day, which is why the rows spread `DAY_D` or list the
 * entries that stay.
 */
const withDay = (path: string, body: Fields): Write => ({ path, body });

async function seed(): Promise<void> {
  await emu!.clear();
  // `offer` and `ask` differ in who proposed, so each side has a proposal it may take and one it
  // may not. `crowded` sits on D2 but is offered 12:30 on D, where `other` is booked until 13:00.
  // `req` shares its time with `acc` and has no busy entry, being only a request. `late` began an
  // hour ago and ends in an hour, for the rows that need a booking already under way.
  const docs: Write[] = [
    { path: 'users/cust', body: { Uid: 'cust', UserType: 'User', Firstname: 'Thandi', Lastname: 'M' } },
    { path: 'users/pieter', body: { Uid: 'pieter', UserType: 'User', Firstname: 'Pieter', Lastname: 'V' } },
    { path: 'users/stylist', body: { Uid: 'stylist', UserType: 'Specialist', Business: { Name: 'Glow' } } },
    { path: 'bookings/acc', body: booking('acc') },
    { path: 'bookings/other', body: booking('other', { CustomerId: 'pieter', ...DAY_D.other }) },
    {
      path: 'bookings/offer',
      body: booking('offer', { ...DAY_D.offer, Proposed: { ...slot('14:00', '16:00'), By: 'stylist' } }),
    },
    {
      path: 'bookings/ask',
      body: booking('ask', { ...DAY_D.ask, Proposed: { ...slot('14:00', '16:00'), By: 'cust' } }),
    },
    {
      path: 'bookings/far',
      body: booking('far', { ...slot('10:00', '12:00', D2), Proposed: { ...slot('14:00', '16:00'), By: 'stylist' } }),
    },
    {
      path: 'bookings/crowded',
      body: booking('crowded', {
        ...slot('13:00', '15:00', D2),
        Proposed: { ...slot('12:30', '14:30'), By: 'stylist' },
      }),
    },
    {
      path: 'bookings/req',
      body: booking('req', { Status: 'Requested', ChangedBy: 'cust', History: [step('Requested', 'cust', 1)] }),
    },
    { path: 'bookings/late', body: booking('late', { Start: now - HOUR, End: now + HOUR }) },
    withDay(BUSY, day(DAY_D)),
    withDay(BUSY2, day({ far: slot('10:00', '12:00', D2), crowded: slot('13:00', '15:00', D2) })),
  ];
  const status = (
    await emu!.commit(
      'owner',
      docs.map((w) => ({ path: w.path, data: w.body })),
    )
  ).status;
  // Stops at a failed seed, because rows that expect a refusal could otherwise pass merely for
  // lack of the documents they touch.
  if (status !== 200) throw new Error(`seeding failed: ${status}`);
}

type Row = [name: string, as: string, writes: Write[], allowed: boolean];

/**
 * Lunch runs from 16:00 to 17:00, so a move to 14:00 to 16:00 passes by ending as it begins, while
 * 15:00 to 17:00 is refused. A new time must last as long as the old one: 14:00 to 15:00 fails for
 * a visit of two hours. Taking a proposal needs the booking and the busy day in one commit. The
 * customer's day writes carry `Booked` for the entry put in and `Freed` for the one taken out, on
 * two documents when the day changes; the specialist writes her day without them.
 */
const TABLE: [group: string, rows: Row[]][] = [
  [
    'status history',
    [
      [
        'a step appended as the specialist declines',
        'stylist',
        [
          update('req', {
            Status: 'Declined',
            ...stamp('stylist'),
            History: [step('Requested', 'cust', 1), step('Declined', 'stylist')],
          }),
        ],
        true,
      ],
      [
        'a step in the customer’s name',
        'stylist',
        [
          update('req', {
            Status: 'Declined',
            ...stamp('stylist'),
            History: [step('Requested', 'cust', 1), step('Declined', 'cust')],
          }),
        ],
        false,
      ],
      [
        'a step dated a day back',
        'stylist',
        [
          update('req', {
            Status: 'Declined',
            ChangedBy: 'stylist',
            ChangedDate: now - 24 * HOUR,
            History: [step('Requested', 'cust', 1), step('Declined', 'stylist', now - 24 * HOUR)],
          }),
        ],
        false,
      ],
      [
        'a step of another status than the one taken',
        'stylist',
        [
          update('req', {
            Status: 'Declined',
            ...stamp('stylist'),
            History: [step('Requested', 'cust', 1), step('Accepted', 'stylist')],
          }),
        ],
        false,
      ],
      [
        'an earlier step rewritten',
        'stylist',
        [
          update('req', {
            Status: 'Declined',
            ...stamp('stylist'),
            History: [step('Requested', 'stylist', 1), step('Declined', 'stylist')],
          }),
        ],
        false,
      ],
      ['the history rewritten without a change of status', 'cust', [update('req', { History: [] })], false],
      [
        'a status change that slips in a proposal',
        'stylist',
        [
          update('req', {
            Status: 'Declined',
            ...stamp('stylist'),
            Proposed: { ...slot('14:00', '16:00'), By: 'stylist' },
          }),
        ],
        false,
      ],
    ],
  ],
  [
    'no-show',
    [
      [
        'the specialist marks a no-show once the time has begun',
        'stylist',
        [update('late', { Status: 'No-show', ...stamp('stylist'), History: [step('No-show', 'stylist')] })],
        true,
      ],
      ['a no-show before the start', 'stylist', [update('acc', { Status: 'No-show', ...stamp('stylist') })], false],
      [
        'the customer marking her own no-show',
        'cust',
        [update('late', { Status: 'No-show', ...stamp('cust') })],
        false,
      ],
      ['a request marked a no-show', 'stylist', [update('req', { Status: 'No-show', ...stamp('stylist') })], false],
    ],
  ],
  [
    'the customer moves her request',
    [
      ['to a free time', 'cust', [moveTo('req', slot('14:00', '16:00'), 'cust')], true],
      ['over blocked time', 'cust', [moveTo('req', slot('15:00', '17:00'), 'cust')], false],
      ['at another length', 'cust', [moveTo('req', slot('14:00', '15:00'), 'cust')], false],
      [
        'inside the hour of notice',
        'cust',
        [moveTo('req', { Start: now + 600_000, End: now + 600_000 + 2 * HOUR }, 'cust')],
        false,
      ],
      ['the specialist moving it herself', 'stylist', [moveTo('req', slot('14:00', '16:00'), 'stylist')], false],
      [
        'her accepted booking moved without the business',
        'cust',
        [moveTo('acc', slot('14:00', '16:00'), 'cust')],
        false,
      ],
    ],
  ],
  [
    'proposals',
    [
      [
        'the specialist proposes a free time for an accepted booking',
        'stylist',
        [propose('acc', slot('14:00', '16:00'), 'stylist')],
        true,
      ],
      ['the customer proposes one', 'cust', [propose('acc', slot('14:00', '16:00'), 'cust')], true],
      [
        'the specialist proposes a time for a request',
        'stylist',
        [propose('req', slot('14:00', '16:00'), 'stylist')],
        true,
      ],
      [
        'a time overlapping only the booking’s own',
        'pieter',
        [propose('other', slot('12:30', '13:30'), 'pieter')],
        true,
      ],
      ['blocked time', 'stylist', [propose('acc', slot('15:30', '17:30'), 'stylist')], false],
      ['a proposal in the other side’s name', 'cust', [propose('acc', slot('14:00', '16:00'), 'stylist')], false],
      ['another length', 'cust', [propose('acc', slot('14:00', '17:30'), 'cust')], false],
      ['the customer proposing for her own request', 'cust', [propose('req', slot('14:00', '16:00'), 'cust')], false],
      ['a stranger proposing', 'pieter', [propose('acc', slot('14:00', '16:00'), 'pieter')], false],
      ['for a booking whose time has begun', 'stylist', [propose('late', slot('14:00', '16:00'), 'stylist')], false],
      [
        'the customer keeps the old time',
        'cust',
        [{ ...update('offer', stamp('cust')), mask: ['Proposed', 'ChangedBy', 'ChangedDate'] }],
        true,
      ],
      [
        'a stranger drops the proposal',
        'pieter',
        [{ ...update('offer', stamp('pieter')), mask: ['Proposed', 'ChangedBy', 'ChangedDate'] }],
        false,
      ],
    ],
  ],
  [
    'taking a proposal',
    [
      [
        'the customer takes the specialist’s time, her entry moved within the day',
        'cust',
        [
          take('offer', slot('14:00', '16:00'), 'cust'),
          withDay(BUSY, { ...day({ ...DAY_D, offer: slot('14:00', '16:00') }), Booked: 'offer' }),
        ],
        true,
      ],
      [
        'the customer takes a time on another day: the old one freed, the new one entered',
        'cust',
        [
          take('far', slot('14:00', '16:00'), 'cust'),
          withDay(BUSY2, { ...day({ crowded: slot('13:00', '15:00', D2) }), Freed: 'far' }),
          withDay(BUSY, { ...day({ ...DAY_D, far: slot('14:00', '16:00') }), Booked: 'far' }),
        ],
        true,
      ],
      [
        'the specialist takes the customer’s time in her own day',
        'stylist',
        [take('ask', slot('14:00', '16:00'), 'stylist'), withDay(BUSY, day({ ...DAY_D, ask: slot('14:00', '16:00') }))],
        true,
      ],
      [
        'the customer takes her own proposal',
        'cust',
        [
          take('ask', slot('14:00', '16:00'), 'cust'),
          withDay(BUSY, { ...day({ ...DAY_D, ask: slot('14:00', '16:00') }), Booked: 'ask' }),
        ],
        false,
      ],
      [
        'the customer writes the specialist’s side of her own proposal',
        'cust',
        [take('ask', slot('14:00', '16:00'), 'cust'), withDay(BUSY, day({ ...DAY_D, ask: slot('14:00', '16:00') }))],
        false,
      ],
      [
        'a time other than the proposed one',
        'cust',
        [
          take('offer', slot('13:00', '15:00'), 'cust'),
          withDay(BUSY, { ...day({ ...DAY_D, offer: slot('13:00', '15:00') }), Booked: 'offer' }),
        ],
        false,
      ],
      ['the booking moved but not its entry', 'cust', [take('offer', slot('14:00', '16:00'), 'cust')], false],
      [
        'a proposed time another accepted booking now holds',
        'cust',
        [
          take('crowded', slot('12:30', '14:30'), 'cust'),
          withDay(BUSY2, { ...day({ far: slot('10:00', '12:00', D2) }), Freed: 'crowded' }),
          withDay(BUSY, { ...day({ ...DAY_D, crowded: slot('12:30', '14:30') }), Booked: 'crowded' }),
        ],
        false,
      ],
      [
        'the entry freed from its old day while the booking stays there',
        'cust',
        [withDay(BUSY, { ...day({ acc: DAY_D.acc, other: DAY_D.other, ask: DAY_D.ask }), Freed: 'offer' })],
        false,
      ],
    ],
  ],
];

const suite = EMULATOR_HOST ? describe : describe.skip;

suite(
  EMULATOR_HOST
    ? 'new times, no-shows and status steps: access rules (Firestore emulator)'
    : 'new times, no-shows and status steps: access rules skipped, no Firestore emulator is configured',
  () => {
    beforeAll(async () => {
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });
    // Allowed rows move bookings and rewrite busy days, so each row needs the seed restored first.
    beforeEach(seed);

    describe.each(TABLE)('%s', (_group, rows) => {
      it.each(rows)('%s', async (_name, as, writes, allowed) => {
        // The writes of a row go in one commit, so they succeed or fail together, and the rules
        // can compare the booking with its busy day as both would be afterwards.
        const res = await emu!.commit(
          { uid: as },
          writes.map((w) => ({ path: w.path, data: w.body, mask: w.mask })),
        );
        // The response text is the assertion's message, so a failing row shows what the emulator
        // answered. A refusal must be 403 exactly.
        expect(res.status, res.text).toBe(allowed ? 200 : 403);
      });
    });
  },
);
