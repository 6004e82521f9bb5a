/*
 * Loads firestore.rules into the emulator, then sends one REST write per table row and compares
 * the HTTP status with 200 or 403. Before each row the project is emptied and a single stylist
 * record is written back with the rules bypassed, so no row depends on another. Plain values pass
 * through encode into Firestore's typed JSON, and bearer decides which account a write comes from.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The portfolio's access rows of firestore.rules, against the Firestore emulator's REST
 * API in a project of their own. Runs only when FIRESTORE_EMULATOR_HOST is set.
 */

const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const HOST = env['FIRESTORE_EMULATOR_HOST'];
/**
 * Feeds the document path, the rules upload, the reset and the token's issuer and audience, so all
 * of them stay on the same project.
 */
const PROJECT = 'demo-pomelle-portfolio-rules';
const DOCS = `http://${HOST}/v1/projects/${PROJECT}/databases/(default)/documents`;

type Value = null | boolean | number | string | Value[] | { [k: string]: Value };

/**
 * Null and arrays are tested before the final line because typeof reports both as 'object'. Whole
 * numbers travel as strings, so 3 becomes { integerValue: '3' } while 4.5 becomes { doubleValue:
 * 4.5 }.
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
const b64url = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * 'owner' is the emulator's admin token and skips the rules; it is not the stylist whom the row
 * names call the owner. Other ids get an unsigned token: the closing dot leaves the signature part
 * empty, and the times are in seconds.
 */
function bearer(uid: string | 'owner'): Record<string, string> {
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
 * With a mask, only the named field paths change and the document must already exist. Without one,
 * the write creates or replaces the whole document. A refusal comes back as a status, not an
 * exception.
 */
async function patch(as: string, path: string, body: Record<string, Value>, mask?: string[]): Promise<number> {
  const q = new URLSearchParams();
  for (const f of mask ?? []) q.append('updateMask.fieldPaths', f);
  if (mask) q.append('currentDocument.exists', 'true');
  const res = await fetch(`${DOCS}/${path}?${q}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', ...bearer(as) },
    body: JSON.stringify({ fields: fields(body) }),
  });
  await res.text();
  return res.status;
}

const photo = (n: number): Value => ({
  Url: `https://cdn.example/${n}.jpg`,
  ThumbUrl: `https://cdn.example/${n}-t.jpg`,
  Path: `portfolio/stylist/${n}.jpg`,
  ThumbPath: `portfolio/stylist/${n}-thumb.jpg`,
  Caption: 'Braids',
  Width: 1600,
  Height: 1200,
  Bytes: 250000,
  Added: 1700000000000 + n,
});
const album = (n: number): Value[] => Array.from({ length: n }, (_, i) => photo(i));
const STYLIST: Record<string, Value> = {
  Uid: 'stylist',
  UserType: 'Specialist',
  Firstname: 'Lerato',
  Created: 1700000000000,
  Location: null,
  // Not listed: the rules list only complete profiles, and this one is not.
  Business: { Name: 'Glow', Rating: 4.5, RatingCount: 2, Approved: false },
};
/**
 * The mask names the album alone, so Name, Rating and the rest of Business survive the write.
 */
const setAlbum = (as: string, list: Value) =>
  patch(as, 'users/stylist', { Business: { PhotoAlbum: list } }, ['Business.PhotoAlbum']);

/**
 * Each request is wrapped in a function so that it is sent inside its own test, after the reset.
 * The rows with 30 and 31 photos pin the limit from both sides.
 */
const CASES: [string, () => Promise<number>, boolean][] = [
  ['the owner adds photos to the album', () => setAlbum('stylist', album(3)), true],
  ['the owner fills the album to 30', () => setAlbum('stylist', album(30)), true],
  ['the owner cannot store a 31st photo', () => setAlbum('stylist', album(31)), false],
  ['the album is a list, nothing else', () => setAlbum('stylist', 'photos'), false],
  ['another account cannot change the album', () => setAlbum('cust', album(1)), false],
  [
    'a new account cannot start with more than 30 photos',
    () =>
      patch('newbie', 'users/newbie', {
        ...STYLIST,
        Uid: 'newbie',
        Business: { Name: 'X', Rating: 0, RatingCount: 0, PhotoAlbum: album(31) },
      }),
    false,
  ],
  [
    'an existing record without an album stays writable by its owner',
    () => patch('stylist', 'users/stylist', { Firstname: 'Lee' }, ['Firstname']),
    true,
  ],
];

const suite = HOST ? describe : describe.skip;

suite(
  HOST
    ? 'portfolio rules (Firestore emulator)'
    : 'portfolio rules: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    // The module name is joined at run time so the bundler does not try to resolve it. The rules
    // path is relative, so the tests must start in the directory that holds firestore.rules.
    beforeAll(async () => {
      const fs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as {
        readFileSync(p: string, e: string): string;
      };
      const content = fs.readFileSync('firestore.rules', 'utf8');
      const res = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}:securityRules`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
      });
      if (!res.ok) throw new Error(`The emulator refused firestore.rules: ${await res.text()}`);
    });

    beforeEach(async () => {
      await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
      await patch('owner', 'users/stylist', STYLIST);
    });

    it.each(CASES)('%s', async (_name, run, allowed) => {
      // Compares exact codes, so a malformed request answered with 400 cannot pass as a refusal.
      expect(await run()).toBe(allowed ? 200 : 403);
    });
  },
);
