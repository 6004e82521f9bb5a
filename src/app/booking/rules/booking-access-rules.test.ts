/*
 * Sends requests to a Firestore emulator as different accounts and checks whether the access rules
 * let them through. `CASES` lists the account, the request and the expected outcome; before each
 * row `seed` restores the same documents, and `send` turns the row into a read, a query or a
 * commit and hands back its HTTP status. A second suite runs in a project of its own with open
 * rules, where two `BookingService` instances race each other, so it tests the service's accepting
 * and not the rules. Without an emulator host both suites are skipped.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStore } from '../../core/backend/document-store';
import { BookingService } from './booking.service';
import { emptyUser } from '../../core/model';
import { provideTestSession } from '../../../testing/session-harness';
import { OVERLAP_MESSAGE } from './booking-rules';
import { As, EMULATOR_HOST, Emulator, Fields, Value, readTextFile } from '../../../testing/firestore-emulator';

/**
 * The access rules of bookings and busy days, checked against the Firestore emulator
 * through its REST API (batched writes commit together, as a transaction does).
 * Runs only when FIRESTORE_EMULATOR_HOST is set.
 */

const PROJECT = 'demo-pomelle-booking-rules';
const HOST = EMULATOR_HOST;
/**
 * Null without a host. The `emu!` uses hold because `seed` and `send` run only inside a suite that
 * is skipped in that case.
 */
const emu = HOST ? new Emulator(HOST, PROJECT) : null;

/** One write of a commit: a whole document, or the masked fields of an existing one. */
interface Write {
  path: string;
  body: Fields;
  mask?: string[];
}

/**
 * The key beside `as` gives the kind of request, and `send` tells the kinds apart by it. A null
 * `as` is a caller who is not signed in.
 */
type Req =
  | { as: string | null; get: string }
  | { as: string | null; list: { field: string; value: string } }
  | { as: string | null; commit: Write[] }
  | { as: string | null; remove: string };

/**
 * A name other than 'owner' becomes the uid of a signed-in account, so the rows can simply say
 * 'cust' or 'stylist'. The status is enough for the caller, since the rows check only allowed or
 * refused.
 */
async function send(r: Req): Promise<number> {
  const as: As = r.as === null || r.as === 'owner' ? r.as : { uid: r.as };
  if ('get' in r) return emu!.get(as, r.get);
  // Firestore does not filter a query down to what the caller may read: it refuses the query
  // unless its conditions fit the rules. That is why the same filter on `CustomerId` 'cust' passes
  // for `cust` and is refused for `pieter`.
  if ('list' in r) return (await emu!.query(as, 'bookings', [[r.list.field, '==', r.list.value]])).status;
  // A removal goes through the same commit call as the writes, as a single delete.
  const writes =
    'remove' in r
      ? [{ path: r.remove, delete: true as const }]
      : r.commit.map((w) => ({ path: w.path, data: w.body, mask: w.mask }));
  return (await emu!.commit(as, writes)).status;
}

const HOUR = 3_600_000;
/** Ten days ahead at 10:00 in Johannesburg, so busy days have a fixed name. */
const DAY0 = Date.now() + 10 * 24 * HOUR;
/**
 * Adding two hours before taking the UTC date gives the date in Johannesburg: 23:30 UTC on the 4th
 * becomes 01:30 on the 5th, which is the day it is there.
 */
const dayText = new Date(DAY0 + 2 * HOUR).toISOString().slice(0, 10);
const START = Date.parse(`${dayText}T10:00:00+02:00`);
/**
 * Two hours after the start, to match the 120 minutes of the item booked.
 */
const END = START + 2 * HOUR;
/**
 * One document holds one specialist's day, so the id joins the account and the local date.
 */
const BUSY = `specialist-busy/stylist_${dayText}`;

/**
 * A request by `cust` for 10:00 to 12:00. `over` is spread last, so a caller can replace a default
 * or add a field that a booking should not have.
 */
function booking(id: string, over: Record<string, Value> = {}): Record<string, Value> {
  return {
    BookingId: id,
    CustomerId: 'cust',
    CustomerName: 'Thandi M',
    SpecialistId: 'stylist',
    BusinessName: 'Glow',
    Items: [{ Name: 'Braids', Price: 450, Duration: 120 }],
    Start: START,
    End: END,
    Note: '',
    Status: 'Requested',
    ChangedBy: 'cust',
    ChangedDate: 1,
    CreatedDate: 1,
    ...over,
  };
}

/**
 * The mask has to name the extra fields too, because a masked write changes only the fields it
 * names. A row that adds `Reason` or `Start` therefore really tries to write it.
 */
const move = (id: string, Status: string, by: string, extra: Record<string, Value> = {}): Write => ({
  path: `bookings/${id}`,
  body: { Status, ChangedBy: by, ChangedDate: 2, ...extra },
  mask: ['Status', 'ChangedBy', 'ChangedDate', ...Object.keys(extra)],
});
/**
 * There is no mask, so this replaces the whole day: an entry that should stay must be listed
 * again. When the customer cancels, `Freed` names the booking whose time she takes out; the rows
 * where the specialist writes her own day leave it away.
 */
const busyDay = (busy: Record<string, Value>, freed?: string): Write => ({
  path: BUSY,
  body: freed ? { Busy: busy, Freed: freed } : { Busy: busy },
});
/**
 * 10:00 to 12:00, the time of both `acc` and `req`; `other` follows directly, from 12:00 to 13:00.
 */
const slot = { Start: START, End: END };

const NEW_ID = 'NewRequest0000000001'; // 20 letters and digits, as the app makes ids

/** A request as the app sends it: the booking (its item copied from the price list) and its two holds. */
function request(id: string, over: Record<string, Value> = {}, customer = 'cust'): Write[] {
  // The zeros match the ends of the two hold ids written below, `cust_0` and `cust_stylist_0` for
  // the default customer, so the numbers and the ids must change together.
  const holds = { Open: 0, Business: 0 };
  const hold = { BookingId: id, CustomerId: customer, SpecialistId: 'stylist' };
  // `over` reaches the booking only, and comes after `Items` and `Holds` so that a row can replace
  // those as well. The path and the holds keep `id`, which is how the row with `BookingId`
  // 'elsewhere' gets an id that differs from its document's.
  return [
    {
      path: `bookings/${id}`,
      body: {
        ...booking(id, { CustomerId: customer, ChangedBy: customer }),
        Items: [{ Name: 'Braids', Price: 450, Duration: 120, Index: 0 }],
        Holds: holds,
        ...over,
      },
    },
    { path: `booking-holds/${customer}_0`, body: hold },
    { path: `booking-holds/${customer}_stylist_0`, body: hold },
  ];
}

/** The records a request is checked against: the two sides and the price list. */
const RECORDS: Write[] = [
  { path: 'users/cust', body: { Uid: 'cust', UserType: 'User', Firstname: 'Thandi', Lastname: 'M' } },
  { path: 'users/pieter', body: { Uid: 'pieter', UserType: 'User', Firstname: 'Pieter', Lastname: 'V' } },
  {
    path: 'users/stylist',
    body: { Uid: 'stylist', UserType: 'Specialist', Firstname: 'Lerato', Business: { Name: 'Glow', Approved: true } },
  },
  {
    path: 'specialist-items/stylist',
    body: { ServiceItems: [{ Uid: 'stylist', Name: 'Braids', Price: '450', Description: '', Duration: 120 }] },
  },
];

async function seed(): Promise<void> {
  // Starts from an empty database, so that a booking made by one row is gone before the next row
  // creates the same id.
  await emu!.clear();
  // Written as 'owner' and not as one of the accounts, because the seed holds what the rows expect
  // to be refused to them, such as a booking created as accepted. The busy day lists `acc` and
  // `other` so that the cancelling rows have one entry to take out and one that must survive.
  await send({
    as: 'owner',
    commit: [
      ...RECORDS,
      { path: 'bookings/req', body: booking('req') },
      { path: 'bookings/acc', body: booking('acc', { Status: 'Accepted', ChangedBy: 'stylist' }) },
      {
        path: 'bookings/other',
        body: booking('other', { CustomerId: 'pieter', Status: 'Accepted', Start: END, End: END + HOUR }),
      },
      {
        path: 'bookings/past',
        body: booking('past', { Status: 'Accepted', Start: Date.now() - 2 * HOUR, End: Date.now() - HOUR }),
      },
      busyDay({ acc: slot, other: { Start: END, End: END + HOUR } }),
    ],
  });
}

/**
 * A refusal shows something about a rule only if the rest of the request would pass, so keep
 * refused rows close to an allowed one. Accepting `req` passes with its slot entered, and fails
 * with no entry or with an end one millisecond later. Cancelling `acc` as the customer passes when
 * the new day still lists `other`, and fails when the day is written empty, since that would drop
 * the time of `pieter` too.
 */
const CASES: [name: string, req: Req, allowed: boolean][] = [
  ['the customer reads their booking', { as: 'cust', get: 'bookings/req' }, true],
  ['the specialist reads the booking', { as: 'stylist', get: 'bookings/req' }, true],
  ['another account cannot read it', { as: 'pieter', get: 'bookings/req' }, false],
  ['nobody signed out reads it', { as: null, get: 'bookings/req' }, false],
  ['a signed-in account may find out a new id is free', { as: 'cust', get: 'bookings/fresh' }, true],
  ['the customer lists their bookings', { as: 'cust', list: { field: 'CustomerId', value: 'cust' } }, true],
  ['the specialist lists theirs', { as: 'stylist', list: { field: 'SpecialistId', value: 'stylist' } }, true],
  ['nobody lists another customer\u2019s', { as: 'pieter', list: { field: 'CustomerId', value: 'cust' } }, false],
  ['a customer requests a booking for themself', { as: 'cust', commit: request(NEW_ID) }, true],
  ['nobody creates a booking already accepted', { as: 'cust', commit: request(NEW_ID, { Status: 'Accepted' }) }, false],
  ['nobody books in another customer\u2019s name', { as: 'pieter', commit: request(NEW_ID) }, false],
  [
    'a specialist does not book themself',
    { as: 'stylist', commit: request(NEW_ID, { SpecialistId: 'stylist' }, 'stylist') },
    false,
  ],
  ...(
    [
      ['a note over 500 characters', { Note: 'x'.repeat(501) }],
      ['no items', { Items: [] }],
      ['a start in the past', { Start: Date.now() - HOUR, End: Date.now() }],
      ['an end before the start', { End: START - 1 }],
      ['an extra field', { Paid: true }],
      ['a reminder already marked sent', { Reminder24hSentAt: 1 }],
      ['an id other than its own', { BookingId: 'elsewhere' }],
    ] as [string, Record<string, Value>][]
  ).map(([what, over]): [string, Req, boolean] => [
    `a request with ${what} is refused`,
    { as: 'cust', commit: request(NEW_ID, over) },
    false,
  ]),
  [
    'the specialist accepts, entering the time in the busy day in the same commit',
    { as: 'stylist', commit: [move('req', 'Accepted', 'stylist'), busyDay({ acc: slot, req: slot })] },
    true,
  ],
  [
    'accepting without entering the time is refused',
    { as: 'stylist', commit: [move('req', 'Accepted', 'stylist')] },
    false,
  ],
  [
    'accepting with a different time entered is refused',
    {
      as: 'stylist',
      commit: [move('req', 'Accepted', 'stylist'), busyDay({ acc: slot, req: { Start: START, End: END + 1 } })],
    },
    false,
  ],
  [
    'the customer cannot accept',
    { as: 'cust', commit: [move('req', 'Accepted', 'cust'), busyDay({ acc: slot, req: slot })] },
    false,
  ],
  [
    'the specialist declines with a reason',
    { as: 'stylist', commit: [move('req', 'Declined', 'stylist', { Reason: 'Full' })] },
    true,
  ],
  ['the customer cannot decline', { as: 'cust', commit: [move('req', 'Declined', 'cust')] }, false],
  [
    'the customer cancels a request',
    { as: 'cust', commit: [move('req', 'Cancelled', 'cust', { CustomerSeen: 2 })] },
    true,
  ],
  [
    'the specialist cannot cancel a request',
    { as: 'stylist', commit: [move('req', 'Cancelled', 'stylist', { Reason: 'x' })] },
    false,
  ],
  [
    'the customer cancels an accepted booking, freeing its time in the same commit',
    {
      as: 'cust',
      commit: [move('acc', 'Cancelled', 'cust'), busyDay({ other: { Start: END, End: END + HOUR } }, 'acc')],
    },
    true,
  ],
  [
    'cancelling an accepted booking without freeing its time is refused',
    { as: 'cust', commit: [move('acc', 'Cancelled', 'cust')] },
    false,
  ],
  [
    'a customer cannot take out another customer\u2019s time',
    {
      as: 'cust',
      commit: [move('acc', 'Cancelled', 'cust'), busyDay({}, 'acc')],
    },
    false,
  ],
  [
    'a customer cannot free a time without cancelling',
    { as: 'cust', commit: [busyDay({ other: { Start: END, End: END + HOUR } }, 'acc')] },
    false,
  ],
  [
    'the specialist cancels an accepted booking with a reason, freeing the time',
    {
      as: 'stylist',
      commit: [
        move('acc', 'Cancelled', 'stylist', { Reason: 'Ill' }),
        busyDay({ other: { Start: END, End: END + HOUR } }),
      ],
    },
    true,
  ],
  [
    'the specialist cannot cancel without a reason',
    {
      as: 'stylist',
      commit: [move('acc', 'Cancelled', 'stylist'), busyDay({ other: { Start: END, End: END + HOUR } })],
    },
    false,
  ],
  [
    'a booking that has started cannot be cancelled',
    { as: 'cust', commit: [move('past', 'Cancelled', 'cust')] },
    false,
  ],
  [
    'no other field changes after creation',
    { as: 'cust', commit: [{ path: 'bookings/req', body: { Note: 'changed' }, mask: ['Note'] }] },
    false,
  ],
  [
    'a status change cannot also move the time',
    { as: 'cust', commit: [move('req', 'Cancelled', 'cust', { Start: START + HOUR })] },
    false,
  ],
  [
    'the customer marks a change seen',
    { as: 'cust', commit: [{ path: 'bookings/acc', body: { CustomerSeen: 5 }, mask: ['CustomerSeen'] }] },
    true,
  ],
  [
    'the specialist cannot mark the customer\u2019s changes seen',
    { as: 'stylist', commit: [{ path: 'bookings/acc', body: { CustomerSeen: 5 }, mask: ['CustomerSeen'] }] },
    false,
  ],
  [
    'the customer cannot mark a reminder sent beside a change seen',
    {
      as: 'cust',
      commit: [
        {
          path: 'bookings/acc',
          body: { CustomerSeen: 5, Reminder2hSentAt: 5 },
          mask: ['CustomerSeen', 'Reminder2hSentAt'],
        },
      ],
    },
    false,
  ],
  [
    'the specialist cannot mark a reminder sent while accepting',
    {
      as: 'stylist',
      commit: [move('req', 'Accepted', 'stylist', { Reminder24hSentAt: 2 }), busyDay({ acc: slot, req: slot })],
    },
    false,
  ],
  [
    'neither side marks a reminder sent on an accepted booking',
    { as: 'stylist', commit: [{ path: 'bookings/acc', body: { Reminder24hSentAt: 5 }, mask: ['Reminder24hSentAt'] }] },
    false,
  ],
  ['a booking is never deleted', { as: 'cust', remove: 'bookings/req' }, false],
  ['any signed-in account reads a busy day', { as: 'pieter', get: BUSY }, true],
  ['nobody signed out reads a busy day', { as: null, get: BUSY }, false],
  ['the specialist writes their busy day', { as: 'stylist', commit: [busyDay({})] }, true],
  ['another account cannot write it', { as: 'pieter', commit: [busyDay({})] }, false],
  [
    'a busy day holds nothing but times',
    { as: 'stylist', commit: [{ path: BUSY, body: { Busy: {}, Customer: 'Thandi' } }] },
    false,
  ],
];

/**
 * With `describe.skip` the tests are still listed as skipped, and their hooks, which need the
 * emulator, do not run.
 */
const suite = HOST ? describe : describe.skip;

suite(
  HOST
    ? 'booking access rules (Firestore emulator)'
    : 'booking access rules: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    beforeAll(async () => {
      // Reads the rules from the project's own `firestore.rules`, so a change there is what these
      // rows test.
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });

    // Runs before each row, not once, because allowed rows change the documents: one accepts
    // `req`, another declines it and a third cancels it, and each needs it as a fresh request.
    beforeEach(seed);

    // A refused row must answer exactly 403. Another error status, such as 400 for a malformed
    // request, fails the test instead of passing for a refusal.
    it.each(CASES)('%s', async (_name, req, allowed) => {
      const status = await send(req);
      // An allowed read of a missing document answers "not found".
      if (allowed) expect(status === 200 || ('get' in req && status === 404)).toBe(true);
      else expect(status).toBe(403);
    });
  },
);

// The same service code on the Firestore adapter: two devices accept overlapping requests at once.
suite(HOST ? 'accepting on Firestore (emulator)' : 'accepting on Firestore: skipped, no emulator', () => {
  // A separate project keeps the open rules and the racing bookings away from the suite above.
  const project = 'demo-pomelle-booking-race';
  // Only the type is named here. The module itself is imported in `beforeAll`, so a skipped run
  // does not load it.
  let apps: typeof import('firebase/app');
  let stores: DocumentStore[] = [];

  beforeAll(async () => {
    apps = await import('firebase/app');
    const { FirebaseDocumentStore } = await import('../../core/backend/firebase/firebase-document-store');
    // These rules allow everything, so a rejected accept comes from the service and its
    // transaction, not from a refused write.
    const open =
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }";
    const race = new Emulator(HOST!, project);
    await race.loadRules(open);
    await race.clear();
    // Each store gets an app under its own name, `race-0` and `race-1`. Using one name twice would
    // not give a second client, and the test needs two that act like separate devices.
    stores = [0, 1].map(
      (n) =>
        new FirebaseDocumentStore(apps.initializeApp({ projectId: project, apiKey: 'race' }, `race-${n}`), {
          emulatorHost: HOST,
          persistence: false,
        }),
    );
  });

  afterAll(async () => {
    // Deletes each app that was opened, so that no client outlives the suite.
    await Promise.all(apps.getApps().map((a) => apps.deleteApp(a)));
  });

  it('exactly one of two overlapping requests is accepted; the other is Declined as taken', async () => {
    // `TestBed` has one injector at a time. It is reset for each store, and the service is taken
    // out before the next reset, so each service works on its own store.
    const services = stores.map((s) => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: DocumentStore, useValue: s },
          provideTestSession({ ...emptyUser(), Uid: 'stylist', UserType: 'Specialist' }).provider,
        ],
      });
      return TestBed.inject(BookingService);
    });
    // `ra` runs from 10:00 to 12:00 and `rb` from 11:00 to 13:00 on the same day, so they overlap
    // for an hour and compete for the same busy day document.
    for (const [id, start, who] of [
      ['ra', START, 'cust'],
      ['rb', START + HOUR, 'pieter'],
    ] as const) {
      await stores[0].set('bookings', id, { ...booking(id, { CustomerId: who, Start: start, End: start + 2 * HOUR }) });
    }
    // Both calls start before either is awaited. `allSettled` waits for the two of them, where
    // `Promise.all` would reject at the first failure while the other call might still be writing.
    const results = await Promise.allSettled([
      services[0].accept('ra', 'stylist'),
      services[1].accept('rb', 'stylist'),
    ]);
    // Either request may win, so the outcomes are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The loser either finds its request declined by the winner, or (read before the winner wrote) the overlap.
    expect([OVERLAP_MESSAGE, 'This booking can no longer be accepted']).toContain(
      ((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason as Error).message,
    );
    const day = await stores[1].get<{ Busy: Record<string, unknown> }>('specialist-busy', `stylist_${dayText}`);
    expect(Object.keys(day.data!.Busy)).toHaveLength(1);
    // The one entry left in the busy day tells which request won; the other id must then be the
    // loser.
    const [winner] = Object.keys(day.data!.Busy);
    const loser = winner === 'ra' ? 'rb' : 'ra';
    const lost = await stores[0].get<{ Status: string; Reason?: string }>('bookings', loser);
    // The loser must be stored as declined with the reason. A thrown error alone would leave the
    // customer with a request still open.
    expect(lost.data).toMatchObject({ Status: 'Declined', Reason: 'That time was taken' });
  });
});
