import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  As,
  EMULATOR_HOST,
  Emulator,
  Fields,
  Filter,
  Page,
  Value,
  Write,
  float,
  readTextFile,
} from './firestore-emulator';

/**
 * The access rules in firestore.rules as tables of allow/deny rows, one file a collection
 * (src/app/core/backend/firestore-rules/), run against the real Firestore emulator (REST, no SDK).
 * Every write and read the app makes is an allowed row; every abuse a denied one. Each table starts
 * from the same documents, in a project of its own so that the files can run side by side. Runs only
 * when FIRESTORE_EMULATOR_HOST is set (npm test sets it).
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const PROJECT_PREFIX = env['FIRESTORE_RULES_PROJECT'] ?? 'demo-pomelle-rules';

const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo-pomelle.appspot.com/o/';
export const photo = (uid: string) => `${STORAGE}avatar%2F${uid}.jpg?alt=media&token=abc`;

export const CUST: As = { uid: 'cust', email: 'thandi@example.co.za' };
export const OTHER: As = { uid: 'other', email: 'pieter@example.co.za' };
export const STYLIST: As = { uid: 'stylist', email: 'lerato@example.co.za' };
export const LEGACY: As = { uid: 'legacy', email: 'old@example.co.za' };
export const DRAFT: As = { uid: 'draft', email: 'draft@example.co.za' };
export const NEWBIE: As = { uid: 'newbie', email: 'new@example.co.za' };

export const ADDRESS: Fields = {
  FullAddress: '12 Florida Rd, Morningside, Durban',
  Lat: -29.83,
  Lng: 31.02,
  StreetNumber: '12',
  AddressLine1: 'Florida Rd',
  AddressLine2: 'Morningside',
  Code: '4001',
  City: 'Durban',
  Province: 'KwaZulu-Natal',
  Country: 'South Africa',
};

export const WEEK: Value = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map(
  (Day) => ({
    Day,
    State: 'Open',
    OpenTime: '08:00',
    CloseTime: '17:00',
  }),
);

/** A complete, listed business as the editor leaves it. */
export const listedBusiness = (over: Fields = {}): Fields => ({
  About: 'Curls and colour in Morningside.',
  BannerUrl: '',
  BasePrice: 0,
  Rating: float(4.5),
  Speciality: 'Hair',
  RatingCount: 2,
  RatingSum: 9,
  IsMobile: false,
  Hours: WEEK,
  ServiceItems: null,
  Services: ['Hair', 'Nails', 'General'],
  Location: ADDRESS,
  TelNumber: '0821234567',
  Instagram: 'glow.studio',
  WhatsApp: '0821234567',
  Name: 'Glow Studio',
  Available: false,
  Approved: true,
  Website: 'https://glow.co.za',
  ...over,
});

export const signupBusiness = (): Fields => ({
  BannerUrl: '',
  BasePrice: 0,
  Rating: 0,
  RatingCount: 0,
  About: '',
  Available: false,
  Instagram: '',
  IsMobile: false,
  Speciality: 'Hair',
  WhatsApp: '0831112222',
  TelNumber: '0831112222',
  Location: null,
  Hours: null,
  ServiceItems: null,
  Services: ['Hair', 'General'],
  Name: '',
  Approved: false,
});

export const person = (uid: string, type: 'User' | 'Specialist', over: Fields = {}): Fields => ({
  Uid: uid,
  UserType: type,
  Firstname: 'Thandi',
  Lastname: 'M',
  PhotoUrl: 'assets/img/avatar.jpg',
  Created: 1700000000000,
  Location: null,
  Settings: null,
  Business: null,
  Favorites: null,
  ...over,
});

const DOCS: [string, Fields][] = [
  [
    'users/stylist',
    person('stylist', 'Specialist', {
      Firstname: 'Lerato',
      Lastname: 'Dlamini',
      PhotoUrl: photo('stylist'),
      Location: ADDRESS,
      Business: listedBusiness(),
    }),
  ],
  ['private-accounts/stylist', { Email: 'lerato@example.co.za', MobileNumber: '0821234567' }],
  // Written before the private split and the running sums: e-mail and mobile in the public document.
  [
    'users/legacy',
    person('legacy', 'Specialist', {
      Firstname: 'Old',
      Lastname: 'Timer',
      Email: 'old@example.co.za',
      MobileNumber: '0761234567',
      PhotoUrl: photo('legacy'),
      Location: ADDRESS,
      Business: (() => {
        const b = listedBusiness({ Rating: float(4.5), RatingCount: 2, Name: 'Old Shop' });
        delete b['RatingSum'];
        return b;
      })(),
    }),
  ],
  [
    'users/draft',
    person('draft', 'Specialist', {
      Firstname: 'Dee',
      Lastname: 'Raft',
      PhotoUrl: photo('draft'),
      Business: listedBusiness({ About: '', Approved: false, RatingCount: 0, RatingSum: 0, Rating: 0 }),
    }),
  ],
  ['private-accounts/draft', { Email: 'draft@example.co.za', MobileNumber: '0831112222' }],
  // A business with a field an older version of the app stored.
  [
    'users/older',
    person('older', 'Specialist', {
      Firstname: 'Ola',
      Lastname: 'Der',
      PhotoUrl: photo('older'),
      Business: { ...listedBusiness(), Approved: false, Tagline: 'from before' },
    }),
  ],
  [
    'users/cust',
    person('cust', 'User', {
      Email: 'thandi@example.co.za',
      MobileNumber: '0824567890',
      Location: ADDRESS,
      Favorites: [],
    }),
  ],
  [
    'users/other',
    person('other', 'User', {
      Firstname: 'Pieter',
      Lastname: 'V',
      Email: 'pieter@example.co.za',
      MobileNumber: '0769012345',
    }),
  ],
  [
    'reviews/r1',
    {
      CreatedDate: 1700000000000,
      FromUserId: 'cust',
      FromName: 'Thandi M',
      ToUserId: 'stylist',
      Rating: 4,
      Comment: 'Nice',
    },
  ],
  // Bookings of the customer with the stylist: one over, one still to come; and one of another customer.
  ...(
    [
      ['done', 'cust', -1],
      ['later', 'cust', 1],
      ['others', 'other', -1],
    ] as const
  ).map(([id, customer, days]): [string, Fields] => [
    `bookings/${id}`,
    {
      CustomerId: customer,
      SpecialistId: 'stylist',
      Status: 'Accepted',
      Start: Date.now() + days * 86400000 - 3600000,
      End: Date.now() + days * 86400000,
    },
  ]),
  [
    'favorites/f1',
    {
      UserId: 'cust',
      Uid: 'stylist',
      Name: 'Glow Studio',
      ContactName: 'Lerato Dlamini',
      Mobile: '0821234567',
      PhotoUrl: photo('stylist'),
      WhatsApp: '0821234567',
    },
  ],
  ['devices/cust', { token: 't', userId: 'cust' }],
  [
    'specialist-items/stylist',
    { ServiceItems: [{ Uid: 'stylist', Name: 'Cut', Price: '250', Description: 'Wash and cut' }] },
  ],
];

// ---- row builders -----------------------------------------------------------------

export type Action =
  { get: string } | { query: [collection: string, filters: Filter[], page?: Page] } | { write: Write[] };
export type Row = [name: string, as: As, action: Action, allowed: boolean];

export const update = (path: string, data: Fields, increments?: Record<string, number>): Write => ({
  path,
  data: nest(data),
  mask: Object.keys(data),
  increments,
});
/** Removes fields: named in the mask, absent from the data. */
export const remove = (path: string, fields: string[], also: Fields = {}): Write => ({
  path,
  data: nest(also),
  mask: [...fields, ...Object.keys(also)],
});
export const set = (path: string, data: Fields): Write => ({ path, data });
export const del = (path: string): Write => ({ path, delete: true });
export const write = (...writes: Write[]): Action => ({ write: writes });

/** Dotted keys as nested maps, the way a partial update carries them. */
function nest(flat: Fields): Fields {
  const out: Fields = {};
  for (const [path, v] of Object.entries(flat)) {
    const segs = path.split('.');
    let cur = out;
    for (const s of segs.slice(0, -1)) cur = (cur[s] ??= {}) as Fields;
    cur[segs[segs.length - 1]] = v;
  }
  return out;
}

// ---- the runner -------------------------------------------------------------------

/** What a table's own tests may do besides its rows. */
export interface RulesTable {
  /** Sends a row's request as the given account: the emulator's status and answer. */
  send(as: As, action: Action): Promise<{ status: number; text: string }>;
  /** A document as stored, read past the rules. */
  read(path: string): Promise<unknown>;
}

/**
 * The rows of one collection, by group, each checked from the seeded documents: an allowed row
 * answers 200, a denied one 403. `more` adds the table's own tests beside the rows.
 */
export function describeRules(
  collection: string,
  groups: [group: string, rows: Row[]][],
  more?: (table: RulesTable) => void,
): void {
  const suite = EMULATOR_HOST ? describe : describe.skip;
  suite(
    EMULATOR_HOST
      ? `firestore.rules: ${collection} (Firestore emulator)`
      : `firestore.rules: ${collection}: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)`,
    () => {
      const emu = new Emulator(EMULATOR_HOST ?? '', `${PROJECT_PREFIX}-${collection}`);

      beforeAll(async () => emu.loadRules(await readTextFile('firestore.rules')));

      beforeEach(async () => {
        await emu.clear();
        const res = await emu.commit(
          'owner',
          DOCS.map(([path, data]) => set(path, data)),
        );
        if (res.status !== 200) throw new Error(`seeding failed: ${res.text}`);
      });

      const table: RulesTable = {
        async send(as, action) {
          if ('get' in action) return { status: await emu.get(as, action.get), text: '' };
          if ('query' in action) return emu.query(as, ...action.query);
          return emu.commit(as, action.write);
        },
        read: (path) => emu.read(path),
      };

      describe.each(groups)('%s', (_group, rows) => {
        it.each(rows)('%s', async (_name, as, action, allowed) => {
          const { status, text } = await table.send(as, action);
          if (allowed) expect(status, text).toBe(200);
          else expect(status, text).toBe(403);
        });
      });

      more?.(table);
    },
  );
}
