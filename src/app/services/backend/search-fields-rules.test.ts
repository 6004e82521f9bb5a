/*
 * Uploads firestore.rules once, then replays a table of document writes as different callers and
 * expects 200 or 403 for each. A last test runs the geohash range query signed in and signed out.
 * Every test starts from the same three seeded documents, because seed clears the project first.
 * Requests are plain Req objects that send turns into REST calls, with encode and fields supplying
 * the typed JSON and bearer the identity.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The access rules of the search fields (Business.Geohash, Business.PriceFrom) and the
 * radius query, checked against the Firestore emulator through its REST API. Runs only
 * when FIRESTORE_EMULATOR_HOST is set.
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const HOST = env['FIRESTORE_EMULATOR_HOST'];
// A project of its own: the rules table runs in parallel on the same emulator.
const PROJECT = 'demo-pomelle-search-rules';
/**
 * Without a host this text contains "undefined", which does no harm because the suite is then
 * skipped and nothing is fetched.
 */
const DOCS = `http://${HOST}/v1/projects/${PROJECT}/databases/(default)/documents`;

type Value = null | boolean | number | string | Value[] | { [k: string]: Value };

/**
 * The type of a number matters to the rules under test: 150 is sent as an integerValue and 149.5
 * as a doubleValue. Null and arrays must be handled before the map case, since typeof calls them
 * objects too.
 */
function encode(v: Value): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: fields(v) } };
}

/**
 * Calls encode for each entry, and encode calls back here for nested maps, so a whole document is
 * converted to any depth.
 */
const fields = (o: Record<string, Value>) => Object.fromEntries(Object.entries(o).map(([k, x]) => [k, encode(x)]));

/**
 * Tokens need the URL-safe base64 alphabet without padding, hence the three replacements. btoa
 * takes only Latin-1 characters, so claims must stay within that range.
 */
const b64url = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/** The emulator accepts unsigned ID tokens; "owner" bypasses the rules (test setup only). */
function bearer(uid: string | null | 'owner'): Record<string, string> {
  // No header at all makes the request signed out, which differs from being signed in as an
  // account without rights.
  if (uid === null) return {};
  if (uid === 'owner') return { Authorization: 'Bearer owner' };
  const now = Math.floor(Date.now() / 1000);
  const token = `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'password', identities: {} },
  })}.`;
  return { Authorization: `Bearer ${token}` };
}

/**
 * One request as data, so table rows can be built without sending anything. A null caller means
 * signed out.
 */
interface Req {
  as: string | null;
  method: 'GET' | 'PATCH' | 'POST' | 'DELETE';
  path: string;
  body?: Record<string, Value>;
  /** Field paths of a partial update; without it a PATCH writes the whole document. */
  mask?: string[];
}

/**
 * A mask also adds the condition that the document exists, so a partial update cannot create a
 * record by accident. The status is returned even for a refusal, leaving the judgement to the
 * caller.
 */
async function send(r: Req): Promise<number> {
  const q = new URLSearchParams();
  for (const f of r.mask ?? []) q.append('updateMask.fieldPaths', f);
  if (r.mask) q.append('currentDocument.exists', 'true');
  const qs = q.toString();
  const res = await fetch(`${DOCS}/${r.path}${qs ? `?${qs}` : ''}`, {
    method: r.method,
    headers: { 'Content-Type': 'application/json', ...bearer(r.as) },
    body: r.body ? JSON.stringify({ fields: fields(r.body) }) : undefined,
  });
  // The body is read to its end so the connection is released; its content is not needed.
  await res.text();
  return res.status;
}

const LOCATION = { City: 'Johannesburg', Lat: -26.1935, Lng: 28.0347, FullAddress: '27 Juta Street' };
/**
 * Matches all the filters of the radius query: Approved is true, Services holds 'Hair' and the
 * geohash begins with 'ke7j'. Changing one of these values empties the query's expected result.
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
  },
};

/**
 * The clearing must finish before the writes, or it could delete fresh records. It uses the
 * emulator's own endpoint, and removes documents while the uploaded rules stay in force. The
 * writes go through as 'owner', so they succeed whatever the rules say.
 */
async function seed(): Promise<void> {
  await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  await send({ as: 'owner', method: 'PATCH', path: 'users/stylist', body: STYLIST });
  await send({ as: 'owner', method: 'PATCH', path: 'private-accounts/stylist', body: { MobileNumber: '0821234567' } });
  await send({ as: 'owner', method: 'PATCH', path: 'specialist-items/stylist', body: { ServiceItems: [] } });
}

/** A partial update of the stylist's business block by `as`. */
const business = (as: string, change: Record<string, Value>): Req => ({
  as,
  method: 'PATCH',
  path: 'users/stylist',
  mask: Object.keys(change).map((k) => `Business.${k}`),
  body: { Business: change },
});

/** Fields absent from the body but named in the mask are removed (the SDK's deleteField()). */
const removal = (as: string, field: string): Req => ({
  as,
  method: 'PATCH',
  path: 'users/stylist',
  mask: [`Business.${field}`],
  body: { Business: {} },
});

/**
 * Rows built with business change one part of the record: { PriceFrom: 150 } gives the mask
 * Business.PriceFrom and leaves the other fields alone. Refused rows vary one thing at a time. The
 * overlong geohash has 13 letters, one above the limit, and 'cust' sends well-formed values, so
 * only the caller can be the reason. The two 'newbie' rows differ only in PriceFrom, -5 against
 * the seeded 220.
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
  ['another account cannot move the business geohash', business('cust', { Geohash: 'k3vn' }), false],
  ['another account cannot change the price summary', business('cust', { PriceFrom: 1 }), false],
  [
    'a new account cannot start with a bad search field',
    {
      as: 'newbie',
      method: 'PATCH',
      path: 'users/newbie',
      body: {
        ...STYLIST,
        Uid: 'newbie',
        Business: { ...STYLIST.Business, Rating: 0, RatingCount: 0, Approved: false, PriceFrom: -5 },
      },
    },
    false,
  ],
  [
    'a new account may carry valid search fields',
    {
      as: 'newbie',
      method: 'PATCH',
      path: 'users/newbie',
      // Listed only once complete, with a personal mobile in its private account.
      body: {
        ...STYLIST,
        Uid: 'newbie',
        Business: { ...STYLIST.Business, Rating: 0, RatingCount: 0, Approved: false },
      },
    },
    true,
  ],
  [
    'the owner still writes its items',
    {
      as: 'stylist',
      method: 'PATCH',
      path: 'specialist-items/stylist',
      body: { ServiceItems: [{ Uid: 'stylist', Name: 'Cut', Price: '150', Description: '' }] },
    },
    true,
  ],
];

/** The radius search's range query, as the SDK sends it. */
async function rangeQuery(as: string | null): Promise<{ status: number; ids: string[] }> {
  // The two bounds select a prefix: '~' sorts after every geohash letter and digit, so 'ke7j' to
  // 'ke7j~' takes in 'ke7jt2qhbv' but not a value starting with 'ke7k'.
  const res = await fetch(`${DOCS}:runQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...bearer(as) },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'users' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              {
                fieldFilter: { field: { fieldPath: 'Business.Approved' }, op: 'EQUAL', value: { booleanValue: true } },
              },
              {
                fieldFilter: {
                  field: { fieldPath: 'Business.Services' },
                  op: 'ARRAY_CONTAINS',
                  value: { stringValue: 'Hair' },
                },
              },
              {
                fieldFilter: {
                  field: { fieldPath: 'Business.Geohash' },
                  op: 'GREATER_THAN_OR_EQUAL',
                  value: { stringValue: 'ke7j' },
                },
              },
              {
                fieldFilter: {
                  field: { fieldPath: 'Business.Geohash' },
                  op: 'LESS_THAN_OR_EQUAL',
                  value: { stringValue: 'ke7j~' },
                },
              },
            ],
          },
        },
      },
    }),
  });
  const rows = (await res.json()) as { document?: { name: string } }[] | unknown;
  // A reply row can lack a document, for instance when nothing matched, so those are dropped
  // first. The id is the last segment of the name: a path ending in users/stylist gives 'stylist'.
  // A reply that is not an array yields an empty list.
  const ids = Array.isArray(rows)
    ? rows.filter((r) => r?.document).map((r) => String(r.document.name).split('/').pop()!)
    : [];
  return { status: res.status, ids };
}

/**
 * Skipping keeps the suite in the report, where its title tells how to enable it.
 */
const suite = HOST ? describe : describe.skip;

suite(
  HOST
    ? 'firestore.rules: search fields (Firestore emulator)'
    : 'firestore.rules: search fields skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    beforeAll(async () => {
      // Hidden from the bundler: node's file system exists only where the tests run.
      const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as {
        readFileSync(p: string, e: string): string;
      };
      // The path is relative to the working directory, so the run must start where firestore.rules
      // lies.
      const content = fs.readFileSync('firestore.rules', 'utf8');
      const res = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
      });
      // Stops the suite here, since statuses measured without these rules would say nothing about
      // them.
      if (!res.ok) throw new Error(`The emulator refused firestore.rules: ${await res.text()}`);
    });

    // Runs before every row because accepted ones alter the stylist's record, such as those that
    // remove a field.
    beforeEach(seed);

    it.each(CASES)('%s', async (_name, req, allowed) => {
      const status = await send(req);
      if (allowed) expect(status).toBe(200);
      else expect(status).toBe(403);
    });

    // Firestore refuses a query as a whole when the rules do not permit it; it does not filter out
    // forbidden documents. The signed-out call therefore expects 403 and not an empty 200.
    it('a signed-in customer runs the radius query; nobody signed out does', async () => {
      expect(await rangeQuery('cust')).toEqual({ status: 200, ids: ['stylist'] });
      expect((await rangeQuery(null)).status).toBe(403);
    });
  },
);
