/*
 * Checks who may write the search fields and in what form, then runs the radius query under the
 * same rules. Each case is a plain `Req` that `send` turns into one commit, and its HTTP status is
 * the verdict: 200 for allowed, 403 for refused. `seed` restores the stylist's three documents
 * before each test, so cases do not depend on each other or on their order.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { As, EMULATOR_HOST, Emulator, Fields, Value, readTextFile } from '../../../testing/firestore-emulator';
import { nameTokens } from '../search-index/name-tokens';

/**
 * The access rules of the search fields (Business.Geohash, Business.PriceFrom, Business.NameTokens) and the
 * radius query, checked against the Firestore emulator through its REST API. Runs only
 * when FIRESTORE_EMULATOR_HOST is set.
 */

// A project of its own: the rules table runs in parallel on the same emulator.
const PROJECT = 'demo-pomelle-search-rules';
/**
 * Null when no emulator is configured. The helpers use `emu!` without a check, so they may run
 * only inside the suite, which is skipped in that case.
 */
const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, PROJECT) : null;

/**
 * One write as plain data, so the table can list requests without sending them.
 */
interface Req {
  /**
   * A uid, `'owner'` for the seeding writes, or null for a caller who is not signed in.
   */
  as: string | null;
  path: string;
  body: Fields;
  /** Field paths of a partial update; without it the write replaces the whole document. */
  mask?: string[];
}

/**
 * Null and `'owner'` pass through unchanged; any other name is wrapped as a uid, so `'cust'`
 * becomes `{ uid: 'cust' }`.
 */
const who = (as: string | null): As => (as === null || as === 'owner' ? as : { uid: as });

/**
 * Hands back the status without judging it, because for half the table's purpose a refusal is the
 * right answer.
 */
async function send(r: Req): Promise<number> {
  return (await emu!.commit(who(r.as), [{ path: r.path, data: r.body, mask: r.mask }])).status;
}

/**
 * Shared by the profile and its business block, so both hold the same address.
 */
const LOCATION = { City: 'Johannesburg', Lat: -26.1935, Lng: 28.0347, FullAddress: '27 Juta Street' };
/**
 * The starting point for both updates and new accounts. It has no type annotation, so `Business`
 * keeps its own field names for the destructuring below.
 */
const STYLIST = {
  Uid: 'stylist',
  UserType: 'Specialist',
  Firstname: 'Lerato',
  Created: 1700000000000,
  Location: LOCATION,
  // Complete, so it may stay listed (the rules list only complete profiles).
  PhotoUrl: 'https://firebasestorage.googleapis.com/v0/b/demo/o/avatar%2Fstylist.jpg?alt=media',
  Business: {
    Name: 'Lounge',
    About: 'Cuts and colour.',
    Hours: [],
    IsMobile: false,
    Instagram: 'lounge',
    WhatsApp: '0821234567',
    Approved: true,
    Services: ['Hair', 'General'],
    Rating: 4.5,
    RatingCount: 2,
    Location: LOCATION,
    Geohash: 'ke7jt2qhbv',
    PriceFrom: 220,
    NameTokens: nameTokens('Lounge'),
  },
};

/** A business as sign-up creates it: the name, and with it its tokens, come later from the editor. */
const { NameTokens: _tokens, ...SIGNED_UP } = STYLIST.Business;

/**
 * Clears first, since a case may have created `users/newbie` or removed a field. The writes go out
 * as `'owner'`, not as the stylist's own account.
 */
async function seed(): Promise<void> {
  await emu!.clear();
  await send({ as: 'owner', path: 'users/stylist', body: STYLIST });
  await send({ as: 'owner', path: 'private-accounts/stylist', body: { MobileNumber: '0821234567' } });
  await send({ as: 'owner', path: 'specialist-items/stylist', body: { ServiceItems: [] } });
}

/** A partial update of the stylist's business block by `as`. */
const business = (as: string, change: Record<string, Value>): Req => ({
  as,
  path: 'users/stylist',
  mask: Object.keys(change).map((k) => `Business.${k}`),
  body: { Business: change },
});

/** Fields absent from the body but named in the mask are removed (the SDK's deleteField()). */
const removal = (as: string, field: string): Req => ({
  as,
  path: 'users/stylist',
  mask: [`Business.${field}`],
  body: { Business: {} },
});

/**
 * Most refusals break one rule by the smallest step: the long geohash has 13 letters against a
 * limit of 12, and `'johannesb'` has 9 against 8. The two `newbie` cases send the same body except
 * for `PriceFrom`, -5 in one and the seeded 220 in the other, so the price alone explains the
 * different verdicts. They carry no mask and so create the whole document, while the cases built
 * by `business` and `removal` touch only the fields they name. When adding a case, keep everything
 * but the tested field valid.
 */
const CASES: [name: string, req: Req, allowed: boolean][] = [
  [
    'the owner writes the address with its geohash in one update',
    business('stylist', { Location: { ...LOCATION, Lat: -26.176 }, Geohash: 'ke7jm' }),
    true,
  ],
  ['the owner writes its price summary', business('stylist', { PriceFrom: 150 }), true],
  ['the owner removes its price summary with the last price', removal('stylist', 'PriceFrom'), true],
  ['the owner removes its geohash with its address', removal('stylist', 'Geohash'), true],
  ['a geohash must be text', business('stylist', { Geohash: 42 }), false],
  ['a geohash uses geohash letters only', business('stylist', { Geohash: 'ke7a!' }), false],
  ['a geohash is not empty', business('stylist', { Geohash: '' }), false],
  ['a geohash is at most 12 letters', business('stylist', { Geohash: 'ke7jt2qhbvke7' }), false],
  ['a price summary is a whole number', business('stylist', { PriceFrom: 149.5 }), false],
  ['a price summary is not text', business('stylist', { PriceFrom: '150' }), false],
  ['a price summary is positive', business('stylist', { PriceFrom: 0 }), false],
  [
    'the owner writes a new name with its tokens in one update',
    business('stylist', { Name: "Léràto's Hair Lounge", NameTokens: nameTokens("Léràto's Hair Lounge") }),
    true,
  ],
  ['the owner removes its name tokens', removal('stylist', 'NameTokens'), true],
  ['name tokens are letters and digits only', business('stylist', { NameTokens: ['lo', "lerato's"] }), false],
  ['a name token is not empty', business('stylist', { NameTokens: ['lo', ''] }), false],
  ['name tokens are lower case', business('stylist', { NameTokens: ['Lou'] }), false],
  ['a name token is at most 8 letters', business('stylist', { NameTokens: ['lounge'] }), true],
  [
    'a token longer than 8 letters is refused',
    business('stylist', { Name: 'Johannesburg', NameTokens: ['johannesb'] }),
    false,
  ],
  ['name tokens are a list of text', business('stylist', { NameTokens: 'lounge' }), false],
  [
    'a name has at most 32 tokens',
    business('stylist', {
      Name: 'Alpha Bravo Charlie Delta Echo Foxtrot Golf',
      NameTokens: [...nameTokens('Alpha Bravo Charlie Delta Echo Foxtrot'), 'g', 'go', 'gol', 'golf'],
    }),
    false,
  ],
  [
    'the 32 tokens of a long name are allowed',
    business('stylist', {
      Name: 'Alpha Bravo Charlie Delta Echo Foxtrot Golf',
      NameTokens: nameTokens('Alpha Bravo Charlie Delta Echo Foxtrot Golf'),
    }),
    true,
  ],
  ['another account cannot change the name tokens', business('cust', { NameTokens: ['lo'] }), false],
  ['another account cannot move the business geohash', business('cust', { Geohash: 'k3vn' }), false],
  ['another account cannot change the price summary', business('cust', { PriceFrom: 1 }), false],
  [
    'a new account cannot start with a bad search field',
    {
      as: 'newbie',
      path: 'users/newbie',
      body: {
        ...STYLIST,
        Uid: 'newbie',
        Business: { ...SIGNED_UP, Rating: 0, RatingCount: 0, Approved: false, PriceFrom: -5 },
      },
    },
    false,
  ],
  [
    'a new account may carry valid search fields',
    {
      as: 'newbie',
      path: 'users/newbie',
      // Listed only once complete, with a personal mobile in its private account.
      body: {
        ...STYLIST,
        Uid: 'newbie',
        Business: { ...SIGNED_UP, Rating: 0, RatingCount: 0, Approved: false },
      },
    },
    true,
  ],
  [
    'the owner still writes its items',
    {
      as: 'stylist',
      path: 'specialist-items/stylist',
      body: { ServiceItems: [{ Uid: 'stylist', Name: 'Cut', Price: '150', Description: '' }] },
    },
    true,
  ],
];

/** The radius search's range query, as the SDK sends it. */
async function rangeQuery(as: string | null): Promise<{ status: number; ids: string[] }> {
  // The two geohash bounds form a prefix search: `~` sorts after every digit and lower-case
  // letter, so anything starting with `ke7j` falls between them. The seeded `ke7jt2qhbv` does, as
  // `t` comes before `~`.
  const { status, text } = await emu!.query(who(as), 'users', [
    ['Business.Approved', '==', true],
    ['Business.Services', 'array-contains', 'Hair'],
    ['Business.Geohash', '>=', 'ke7j'],
    ['Business.Geohash', '<=', 'ke7j~'],
  ]);
  // A successful query answers with an array of rows. An error body may have another shape, hence
  // the `unknown` and the array check.
  const rows = JSON.parse(text) as { document?: { name: string } }[] | unknown;
  // A row may come without a document, as when nothing matched, and is dropped. The id is the last
  // part of the resource name: `.../users/stylist` gives `stylist`.
  const ids = Array.isArray(rows)
    ? rows.filter((r) => r?.document).map((r) => String(r.document.name).split('/').pop()!)
    : [];
  return { status, ids };
}

/**
 * Skipping keeps the suite visible in the report, with a title that says how to turn it on.
 */
const suite = emu ? describe : describe.skip;

suite(
  emu
    ? 'firestore.rules: search fields (Firestore emulator)'
    : 'firestore.rules: search fields skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    beforeAll(async () => {
      // Loaded once for the suite; the seeding before each test replaces only documents.
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });

    beforeEach(seed);

    it.each(CASES)('%s', async (_name, req, allowed) => {
      const status = await send(req);
      // Tests for exactly 403, so a request that fails for some other reason does not count as
      // refused.
      if (allowed) expect(status).toBe(200);
      else expect(status).toBe(403);
    });

    it('a signed-in customer runs the radius query; nobody signed out does', async () => {
      // Firestore rules judge a query as a whole and do not filter its rows, so the status says
      // whether the query itself is permitted. `cust` has no document in the seed: being signed in
      // is enough here.
      expect(await rangeQuery('cust')).toEqual({ status: 200, ids: ['stylist'] });
      expect((await rangeQuery(null)).status).toBe(403);
    });
  },
);
