/*
 * Sends writes to a Firestore emulator under the real `firestore.rules` and compares the HTTP
 * status with the expected verdict. Every case starts from the same freshly seeded stylist, whose
 * album the cases then try to set through `setAlbum`. The limit of 30 photos is tried from both
 * sides, on an update and on a new account.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMULATOR_HOST, Emulator, Fields, Value, readTextFile } from '../../../testing/firestore-emulator';

/**
 * The portfolio's access rows of firestore.rules, against the Firestore emulator's REST
 * API in a project of their own. Runs only when FIRESTORE_EMULATOR_HOST is set.
 */

const PROJECT = 'demo-pomelle-portfolio-rules';
/**
 * Null without a host; the `emu!` uses below hold because the suite is then skipped.
 */
const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, PROJECT) : null;

/** A write as one account: the whole document, or with `mask` only those fields of an existing one. */
async function patch(as: string, path: string, data: Fields, mask?: string[]): Promise<number> {
  // `'owner'` goes through as it is and is used for seeding; any other name becomes a signed-in
  // uid. The "owner" in the case names is the account `stylist`.
  return (await emu!.commit(as === 'owner' ? 'owner' : { uid: as }, [{ path, data, mask }])).status;
}

const STORAGE = 'https://firebasestorage.googleapis.com/v0/b/demo-pomelle.appspot.com/o/portfolio%2Fstylist%2F';
const photo = (n: number): Value => ({
  Url: `${STORAGE}${n}.jpg?alt=media&token=t${n}`,
  ThumbUrl: `${STORAGE}${n}-thumb.jpg?alt=media&token=t${n}`,
  Path: `portfolio/stylist/${n}.jpg`,
  ThumbPath: `portfolio/stylist/${n}-thumb.jpg`,
  Caption: 'Braids',
  Width: 1600,
  Height: 1200,
  Bytes: 250000,
  Added: 1700000000000 + n,
});
/**
 * Photos 0 to n - 1, each with its own URLs, paths and `Added` time.
 */
const album = (n: number): Value[] => Array.from({ length: n }, (_, i) => photo(i));
const STYLIST: Fields = {
  Uid: 'stylist',
  UserType: 'Specialist',
  Firstname: 'Lerato',
  Created: 1700000000000,
  Location: null,
  // Not listed: the rules list only complete profiles, and this one is not.
  Business: { Name: 'Glow', Rating: 4.5, RatingCount: 2, Approved: false },
};
/**
 * The mask leaves the other `Business` fields alone. `list` may be any value, so a case can send
 * plain text.
 */
const setAlbum = (as: string, list: Value) =>
  patch(as, 'users/stylist', { Business: { PhotoAlbum: list } }, ['Business.PhotoAlbum']);

/**
 * Each case is a function, so nothing is sent until the seeding before it has run.
 */
const CASES: [string, () => Promise<number>, boolean][] = [
  ['the owner adds photos to the album', () => setAlbum('stylist', album(3)), true],
  [
    'the owner fills the album to 30, a photo at a time',
    async () => {
      // Puts 29 photos in place first, so the write under test adds only the 30th.
      await patch('owner', 'users/stylist', { Business: { PhotoAlbum: album(29) } }, ['Business.PhotoAlbum']);
      return setAlbum('stylist', album(30));
    },
    true,
  ],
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

const suite = emu ? describe : describe.skip;

suite(
  emu
    ? 'portfolio rules (Firestore emulator)'
    : 'portfolio rules: skipped, no Firestore emulator is configured (set FIRESTORE_EMULATOR_HOST=host:port)',
  () => {
    beforeAll(async () => {
      await emu!.loadRules(await readTextFile('firestore.rules'));
    });

    beforeEach(async () => {
      await emu!.clear();
      await patch('owner', 'users/stylist', STYLIST);
    });

    it.each(CASES)('%s', async (_name, run, allowed) => {
      // A refusal must be exactly 403, so a malformed request with another error status does not
      // pass as one.
      expect(await run()).toBe(allowed ? 200 : 403);
    });
  },
);
