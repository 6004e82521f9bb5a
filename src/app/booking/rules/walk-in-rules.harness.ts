// The walk-in rules table's fixtures: the seeded records and day, the walk-in as the app commits it.
import { As, EMULATOR_HOST, Emulator, Fields, Value } from '../../../testing/firestore-emulator';
import { quartersOf } from '../../core/model';

export const PROJECT = 'demo-pomelle-walk-in-rules';
/**
 * Reads process through globalThis with optional chaining, so a runtime without it gives an empty
 * object instead of a ReferenceError.
 */
export const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
/**
 * Null when EMULATOR_HOST is empty. send and seed use emu with a non-null assertion, so a caller
 * has to check for null before calling either.
 */
export const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, PROJECT) : null;

export interface Write {
  path: string;
  body: Fields;
  mask?: string[];
}
export type Req = { as: string | null; get: string } | { as: string | null; commit: Write[] };

/**
 * Null and 'owner' go to the emulator as they are; any other string becomes a uid. Both kinds of
 * request resolve to the bare HTTP status, so a refused write comes back as a number for the test
 * to compare.
 */
export async function send(r: Req): Promise<number> {
  const as: As = r.as === null || r.as === 'owner' ? r.as : { uid: r.as };
  if ('get' in r) return emu!.get(as, r.get);
  const res = await emu!.commit(
    as,
    r.commit.map((w) => ({ path: w.path, data: w.body, mask: w.mask })),
  );
  if (res.status !== 200 && env['WALK_IN_RULES_DEBUG']) console.log(res.text);
  return res.status;
}

export const HOUR = 3_600_000;
export const MIN = 60_000;
/**
 * Ten days ahead. The extra two hours make the UTC date that toISOString prints the calendar date
 * at +02:00: run at 23:00 UTC on 1 March, it gives 12 March, not 11 March.
 */
export const dayText = new Date(Date.now() + 10 * 24 * HOUR + 2 * HOUR).toISOString().slice(0, 10);
/**
 * The offset is written into the text, so the result does not depend on the time zone of the
 * machine running the tests.
 */
export const at = (hhmm: string, day = dayText) => Date.parse(`${day}T${hhmm}:00+02:00`);
export const BUSY = `specialist-busy/stylist_${dayText}`;
export const ID = 'WalkIn00000000000001';
export const WASH = { Name: 'Wash', Price: 220, Duration: 30, Index: 1 };
export const BRAIDS = { Name: 'Braids', Price: 450, Duration: 120, Index: 0 };
export const TRIM = { Name: 'Trim', Price: 90, Duration: 15, Index: 2 };

/** The day as seeded: an accepted booking 10:00–12:00 and Lunch 14:00–15:00. */
export const ACC = { Start: at('10:00'), End: at('12:00') };
export const LUNCH = { Start: at('14:00'), End: at('15:00'), Reason: 'Lunch' };
/**
 * The Set drops a quarter that two entries share, and the numeric comparator is needed because a
 * plain sort would compare the numbers as text.
 */
export const taken = (...ts: { Start: number; End: number }[]) =>
  [...new Set(ts.flatMap((t) => quartersOf(t.Start, t.End)))].sort((a, b) => a - b);

/**
 * `over` is spread last, so it wins over each default. The default 12:00 start touches the end of
 * ACC without overlapping it, and 12:30 fits the 30 minutes of WASH: an override of Items or Start
 * usually needs a matching End.
 */
export function walkIn(over: Record<string, Value> = {}, id = ID): Record<string, Value> {
  return {
    BookingId: id,
    CustomerId: 'stylist',
    CustomerName: 'Zanele Khumalo',
    SpecialistId: 'stylist',
    BusinessName: 'Glow',
    Items: [WASH],
    Start: at('12:00'),
    End: at('12:30'),
    Note: '',
    Status: 'Accepted',
    ChangedBy: 'stylist',
    ChangedDate: 1,
    CreatedDate: 1,
    WalkIn: true,
    ...over,
  };
}

/** The day as the app writes it with the walk-in entered (`ownDay`). */
export function dayWith(t: { Start: number; End: number } | null, id = ID, path = BUSY, before = true): Write {
  // With `before` false the day starts with no entries, and its body carries neither Blocks nor
  // Blocked.
  const busy: Record<string, Value> = before ? { acc: ACC } : {};
  if (t) busy[id] = { Start: t.Start, End: t.End };
  const times = Object.values(busy) as { Start: number; End: number }[];
  // Spreading an empty object adds no key, so a day written without a walk-in has no Booked field
  // at all.
  const booked: Fields = t ? { Booked: id } : {};
  return {
    path,
    body: before
      ? { Busy: busy, Blocks: { lunch: LUNCH }, Taken: taken(...times), Blocked: taken(LUNCH), ...booked }
      : { Busy: busy, Taken: taken(...times), ...booked },
  };
}

/** A walk-in as the app commits it: the booking and the day, together. */
export function add(over: Record<string, Value> = {}): Write[] {
  // The day's entry takes its times from the finished booking, so overriding Start or End moves
  // both writes together.
  const b = walkIn(over);
  return [
    { path: `bookings/${b['BookingId']}`, body: b },
    dayWith({ Start: b['Start'] as number, End: b['End'] as number }),
  ];
}

/**
 * The price list order matters: Braids, Wash and Trim stand at 0, 1 and 2, the Index values of the
 * constants above. Prices are text here and numbers in the booked items.
 */
export const RECORDS: Write[] = [
  { path: 'users/cust', body: { Uid: 'cust', UserType: 'User', Firstname: 'Thandi', Lastname: 'M' } },
  {
    path: 'users/stylist',
    body: { Uid: 'stylist', UserType: 'Specialist', Firstname: 'Lerato', Business: { Name: 'Glow', Approved: true } },
  },
  {
    path: 'users/rival',
    body: { Uid: 'rival', UserType: 'Specialist', Firstname: 'Rea', Business: { Name: 'Rival', Approved: true } },
  },
  {
    path: 'specialist-items/stylist',
    body: {
      ServiceItems: [
        { Uid: 'stylist', Name: 'Braids', Price: '450', Description: '', Duration: 120 },
        { Uid: 'stylist', Name: 'Wash', Price: '220', Description: '', Duration: 30 },
        { Uid: 'stylist', Name: 'Trim', Price: '90', Description: '', Duration: 15 },
      ],
    },
  },
];

/**
 * Clears the emulator first, then writes everything in one commit as 'owner', so each call starts
 * from the same records.
 */
export async function seed(): Promise<void> {
  await emu!.clear();
  const stored = walkIn({ Start: at('16:00'), End: at('16:30') }, 'walk');
  const status = await send({
    as: 'owner',
    commit: [
      ...RECORDS,
      { path: 'bookings/walk', body: stored },
      {
        path: BUSY,
        body: {
          Busy: { acc: ACC, walk: { Start: at('16:00'), End: at('16:30') } },
          Blocks: { lunch: LUNCH },
          Taken: taken(ACC, { Start: at('16:00'), End: at('16:30') }),
          Blocked: taken(LUNCH),
        },
      },
      // A day written before the quarter index: an entry, no Taken.
      {
        path: `specialist-busy/stylist_${nextDay}`,
        body: { Busy: { old: { Start: at('09:00', nextDay), End: at('10:00', nextDay) } } },
      },
    ],
  });
  // Stops here, so that no case runs against records that were never written.
  if (status !== 200) throw new Error('seeding failed');
}
/**
 * Noon at +02:00 is 10:00 UTC, so the UTC date is already the right one and needs no shift. seed
 * may name this constant above its declaration because it reads it when called, after the module
 * has loaded.
 */
export const nextDay = new Date(at('12:00') + 24 * HOUR).toISOString().slice(0, 10);
/**
 * Two days after the seeded day; seed writes nothing for it.
 */
export const emptyDay = new Date(at('12:00') + 2 * 24 * HOUR).toISOString().slice(0, 10);
