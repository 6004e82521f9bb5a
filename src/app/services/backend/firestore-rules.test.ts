/*
 * Sends REST requests to a Firestore emulator as different accounts and checks which ones the
 * access rules let through. Before the first case the rules file is uploaded; before each case
 * seed() empties the database and writes the same few documents, so cases do not depend on one
 * another. Each row of CASES holds a request and whether it is allowed, and send() turns it into
 * an HTTP call with the account's token and typed fields, returning only the status.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The access rules in firestore.rules, checked against the Firestore emulator through
 * its REST API (no SDK, so nothing here is cached or retried). Runs only when
 * FIRESTORE_EMULATOR_HOST is set.
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const HOST = env['FIRESTORE_EMULATOR_HOST'];
/**
 * The same project id goes into the URLs and into the tokens' iss and aud, which have to match.
 */
const PROJECT = env['FIRESTORE_RULES_PROJECT'] ?? 'demo-pomelle-rules';
const DOCS = `http://${HOST}/v1/projects/${PROJECT}/databases/(default)/documents`;

type Value = null | boolean | number | string | Value[] | { [k: string]: Value };

/**
 * Firestore's REST format wraps each value in its type, and integers travel as strings: 4 becomes
 * { integerValue: '4' }, 4.5 becomes { doubleValue: 4.5 }. null and arrays are tested before the
 * last line because typeof calls both objects.
 */
function encode(v: Value): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: fields(v) } };
}

const fields = (o: Record<string, Value>) => Object.fromEntries(Object.entries(o).map(([k, x]) => [k, encode(x)]));

/**
 * JWT parts use base64url: + and / are replaced and the = padding is dropped.
 */
const b64url = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/** The emulator accepts unsigned ID tokens; "owner" bypasses the rules (test setup only). */
function bearer(uid: string | null | 'owner'): Record<string, string> {
  // No header at all: the rules then see a request without a signed-in user.
  if (uid === null) return {};
  if (uid === 'owner') return { Authorization: 'Bearer owner' };
  const now = Math.floor(Date.now() / 1000);
  // Header and payload, then a closing dot with no signature after it. sub carries the uid that
  // the rules see as request.auth.uid, and the token is valid for 3600 seconds from now.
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

interface Req {
  /**
   * An account's uid, 'owner' to bypass the rules, or null for nobody signed in.
   */
  as: string | null;
  method: 'GET' | 'PATCH' | 'POST' | 'DELETE';
  path: string;
  body?: Record<string, Value>;
  /** Field paths of a partial update; without it a PATCH writes the whole document. */
  mask?: string[];
}

async function send(r: Req): Promise<number> {
  const q = new URLSearchParams();
  for (const f of r.mask ?? []) q.append('updateMask.fieldPaths', f);
  // A masked PATCH would otherwise create a missing document; with this it is an update or it
  // fails.
  if (r.mask) q.append('currentDocument.exists', 'true');
  const qs = q.toString();
  const res = await fetch(`${DOCS}/${r.path}${qs ? `?${qs}` : ''}`, {
    method: r.method,
    headers: { 'Content-Type': 'application/json', ...bearer(r.as) },
    body: r.body ? JSON.stringify({ fields: fields(r.body) }) : undefined,
  });
  await res.text();
  return res.status;
}

const business = (rating: number, count: number): Record<string, Value> => ({
  Name: 'Glow',
  Approved: true,
  Services: ['Hair', 'General'],
  Rating: rating,
  RatingCount: count,
  Location: null,
});

/**
 * Starts at an average of 4.5 over 2 reviews, 9 stars in total; the rating cases build on these
 * numbers.
 */
const STYLIST = {
  Uid: 'stylist',
  UserType: 'Specialist',
  Firstname: 'Lerato',
  Created: 1700000000000,
  Location: null,
  Business: business(4.5, 2),
};
/**
 * Also the template for new accounts: its Business is null, so it brings no rating along.
 */
const CUST = {
  Uid: 'cust',
  UserType: 'User',
  Firstname: 'Thandi',
  Created: 1700000000000,
  Location: null,
  Business: null,
};
/**
 * FromUserId is cust, so the same body is a valid review when cust sends it and a forged one when
 * stylist does.
 */
const REVIEW = {
  CreatedDate: 1700000000000,
  FromUserId: 'cust',
  FromName: 'Thandi M',
  ToUserId: 'stylist',
  Rating: 4,
  Comment: 'Nice',
};

async function seed(): Promise<void> {
  // The emulator's own endpoint clears the whole database, including documents that an earlier
  // case created.
  await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  const put = (path: string, body: Record<string, Value>) => send({ as: 'owner', method: 'PATCH', path, body });
  await put('users/stylist', STYLIST);
  await put('users/cust', CUST);
  await put('reviews/r1', REVIEW);
  // Its id is not cust_stylist, the form the rules demand of new favourites; that works here
  // because seeding bypasses them.
  await put('favorites/f1', { UserId: 'cust', Uid: 'stylist', Name: 'Glow' });
  await put('devices/cust', { token: 't', userId: 'cust' });
  await put('specialist-items/stylist', { ServiceItems: [] });
}

/**
 * The mask names just these two fields, so the rest of Business stays untouched.
 */
const rating = (as: string, r: number, n: number): Req => ({
  as,
  method: 'PATCH',
  path: 'users/stylist',
  mask: ['Business.Rating', 'Business.RatingCount'],
  body: { Business: { Rating: r, RatingCount: n } },
});

/**
 * The rating rows follow from the seeded 4.5 over 2, a sum of 9. An average of 4 over 3 makes 12,
 * so the new review had 3 stars; 14/3 over 3 makes 14, so 5 stars; 5 over 3 makes 15, so 6 stars;
 * 9.5/3 over 3 makes 9.5, so half a star. In the last of them the count jumps from 2 to 4.
 */
const CASES: [name: string, req: Req, allowed: boolean][] = [
  ['nobody signed in cannot read a profile', { as: null, method: 'GET', path: 'users/stylist' }, false],
  ['a signed-in customer reads a specialist', { as: 'cust', method: 'GET', path: 'users/stylist' }, true],
  [
    'an account creates its own users document',
    { as: 'newbie', method: 'PATCH', path: 'users/newbie', body: { ...CUST, Uid: 'newbie' } },
    true,
  ],
  [
    'no account creates another\u2019s users document',
    { as: 'newbie', method: 'PATCH', path: 'users/other', body: { ...CUST, Uid: 'other' } },
    false,
  ],
  [
    'nobody creates an account with a rating already',
    { as: 'newbie', method: 'PATCH', path: 'users/newbie', body: { ...STYLIST, Uid: 'newbie' } },
    false,
  ],
  [
    'the owner changes its name',
    { as: 'stylist', method: 'PATCH', path: 'users/stylist', mask: ['Firstname'], body: { Firstname: 'Lee' } },
    true,
  ],
  [
    'the owner cannot change its account type',
    { as: 'stylist', method: 'PATCH', path: 'users/stylist', mask: ['UserType'], body: { UserType: 'User' } },
    false,
  ],
  [
    'the owner cannot change its creation time',
    { as: 'stylist', method: 'PATCH', path: 'users/stylist', mask: ['Created'], body: { Created: 1 } },
    false,
  ],
  ['the owner cannot set its own rating', rating('stylist', 5, 2), false],
  ['another account folds one 3-star review: 4.5 over 2 becomes 4 over 3', rating('cust', 4, 3), true],
  ['another account folds one 5-star review into a fractional average', rating('cust', 14 / 3, 3), true],
  ['a fold worth 6 stars is refused', rating('cust', 5, 3), false],
  ['a fold worth half a star is refused', rating('cust', 9.5 / 3, 3), false],
  ['the count may grow by exactly one', rating('cust', 4.5, 4), false],
  [
    'another account cannot rename the business',
    {
      as: 'cust',
      method: 'PATCH',
      path: 'users/stylist',
      mask: ['Business.Name'],
      body: { Business: { Name: 'Mine' } },
    },
    false,
  ],
  ['a review is added by its author', { as: 'cust', method: 'POST', path: 'reviews', body: REVIEW }, true],
  [
    'a review cannot be written in someone else\u2019s name',
    { as: 'stylist', method: 'POST', path: 'reviews', body: REVIEW },
    false,
  ],
  [
    'a review of 0 stars is refused',
    { as: 'cust', method: 'POST', path: 'reviews', body: { ...REVIEW, Rating: 0 } },
    false,
  ],
  [
    'a review is never changed',
    { as: 'cust', method: 'PATCH', path: 'reviews/r1', mask: ['Rating'], body: { Rating: 5 } },
    false,
  ],
  ['a review is never deleted', { as: 'cust', method: 'DELETE', path: 'reviews/r1' }, false],
  ['a favourite is read by its owner', { as: 'cust', method: 'GET', path: 'favorites/f1' }, true],
  ['a favourite is not read by another account', { as: 'stylist', method: 'GET', path: 'favorites/f1' }, false],
  ['a favourite is deleted by its owner', { as: 'cust', method: 'DELETE', path: 'favorites/f1' }, true],
  ['a favourite is not deleted by another account', { as: 'stylist', method: 'DELETE', path: 'favorites/f1' }, false],
  [
    'a favourite is not created for another account',
    { as: 'stylist', method: 'POST', path: 'favorites', body: { UserId: 'cust', Uid: 'stylist' } },
    false,
  ],
  [
    'a favourite is created by its owner under "<account>_<specialist>"',
    { as: 'cust', method: 'PATCH', path: 'favorites/cust_stylist', body: { UserId: 'cust', Uid: 'stylist' } },
    true,
  ],
  [
    'a second copy of a favourite under another id is refused',
    { as: 'cust', method: 'POST', path: 'favorites', body: { UserId: 'cust', Uid: 'stylist' } },
    false,
  ],
  [
    'a favourite under the id of another specialist is refused',
    { as: 'cust', method: 'PATCH', path: 'favorites/cust_other', body: { UserId: 'cust', Uid: 'stylist' } },
    false,
  ],
  ['a device token is read by nobody else', { as: 'stylist', method: 'GET', path: 'devices/cust' }, false],
  [
    'an account saves its own device token',
    { as: 'cust', method: 'PATCH', path: 'devices/cust', body: { token: 'new', userId: 'cust' } },
    true,
  ],
  [
    'price lists are read by any signed-in account',
    { as: 'cust', method: 'GET', path: 'specialist-items/stylist' },
    true,
  ],
  [
    'price lists are written only by their owner',
    { as: 'cust', method: 'PATCH', path: 'specialist-items/stylist', body: { ServiceItems: [] } },
    false,
  ],
  [
    'the owner replaces its price list',
    {
      as: 'stylist',
      method: 'PATCH',
      path: 'specialist-items/stylist',
      body: { ServiceItems: [{ Uid: 'stylist', Name: 'Cut', Price: '100', Description: '' }] },
    },
    true,
  ],
];

/**
 * Skipping keeps a run without an emulator from failing, and the suite title says why.
 */
const suite = HOST ? describe : describe.skip;

suite(
  HOST
    ? 'firestore.rules (Firestore emulator)'
    : 'firestore.rules: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    beforeAll(async () => {
      // Hidden from the bundler: node's file system exists only where the tests run.
      const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as {
        readFileSync(p: string, e: string): string;
      };
      // The path is relative to the working directory, so the tests must be started from the
      // folder that holds firestore.rules.
      const content = fs.readFileSync('firestore.rules', 'utf8');
      const res = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
      });
      // A rules file that does not compile stops the run here, instead of showing up as odd
      // results in the cases.
      if (!res.ok) throw new Error(`The emulator refused firestore.rules: ${await res.text()}`);
    });

    // Needed before each case, since some change or delete seeded documents: one deletes
    // favorites/f1, which others read.
    beforeEach(seed);

    it.each(CASES)('%s', async (_name, req, allowed) => {
      const status = await send(req);
      // Exact codes matter: a malformed request (400) or a missing document (404) must not pass
      // for a refusal.
      if (allowed) expect(status).toBe(200);
      else expect(status).toBe(403);
    });
  },
);
