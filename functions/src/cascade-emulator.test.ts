/*
 * Runs the whole account cascade with the Admin SDK's Firestore calls against an emulator, with
 * the file deletions replaced by no-ops. One setup step fills the shared database handle, cascade
 * module and dependencies. The database is emptied before each test, which then seeds its own
 * documents, runs the cascade for one uid and reads back what is left.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

// The account cascade's Admin SDK queries against the real Firestore emulator: above all the one by document
// id that finds a business's member busy days. Runs only with FIRESTORE_EMULATOR_HOST set.
const EMULATOR = process.env['FIRESTORE_EMULATOR_HOST'];
const PROJECT = 'demo-pomelle-account-cascade';
const HOUR = 3_600_000;
/**
 * 27 hours before START, so the seeded booking counts as a future one and is cancelled.
 */
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
const START = Date.parse('2027-01-05T10:00:00+02:00');

const suite = EMULATOR ? describe : describe.skip;
// A cold emulator answers its first writes slowly; a loaded machine more slowly still.
const SLOW = { timeout: 60_000 };
suite(EMULATOR ? 'account cascade on the Firestore emulator' : 'account cascade: skipped, no emulator', SLOW, () => {
  let db: import('firebase-admin/firestore').Firestore;
  let cascade: typeof import('./cascade');
  let deps: import('./cascade').CascadeDeps;

  beforeAll(async () => {
    process.env['GCLOUD_PROJECT'] = PROJECT;
    // Imported here and not at the top, so a skipped suite never loads the Admin SDK or the
    // cascade.
    const { initializeApp, getApps } = await import('firebase-admin/app');
    if (!getApps().length) initializeApp({ projectId: PROJECT });
    db = (await import('firebase-admin/firestore')).getFirestore();
    cascade = await import('./cascade');
    const { adminCascadeDeps } = await import('./cascade-admin');
    // Storage is not under test here.
    deps = { ...adminCascadeDeps(), deleteFile: async () => undefined, deleteFolder: async () => undefined };
  }, SLOW.timeout);

  beforeEach(async () => {
    // The emulator's own endpoint clears all documents of the project; leftovers would break the
    // assertions that compare whole lists of ids.
    await fetch(`http://${EMULATOR}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, {
      method: 'DELETE',
    });
  }, SLOW.timeout);

  const member = (business: string, id: string) => ({ BusinessId: business, MemberId: id, Name: id, Active: true });
  const booked = {
    BookingId: 'b1',
    CustomerId: 'thandi',
    CustomerName: 'Thandi M',
    SpecialistId: 'lerato',
    MemberId: 'naledi',
    BusinessName: "Lerato's Hair Lounge",
    Items: [{ Name: 'Braids', Price: 450, Duration: 60 }],
    Start: START,
    End: START + HOUR,
    Status: 'Accepted',
    ChangedBy: 'lerato',
    ChangedDate: 1,
  };
  const seed = async () => {
    // The ids surround the range searched for `lerato_`. `lerata_` and `lerato2_` sort before it
    // and `leratoz_` after it, while `lerato_x_sipho_2027-01-05` falls inside and is turned down
    // by the cascade's pattern alone, because `sipho` stands where the year must be. The February
    // day holds blocked time and no booking, so it can be found by its id but not through a
    // booking.
    const docs: Record<string, object> = {
      'users/lerato': { Uid: 'lerato', UserType: 'Specialist' },
      'bookings/b1': booked,
      'team-members/lerato_lerato': member('lerato', 'lerato'),
      'team-members/lerato_naledi': member('lerato', 'naledi'),
      'team-members/leratoz_sipho': member('leratoz', 'sipho'),
      'member-busy/lerato_naledi_2027-01-05': { Busy: { b1: { Start: START, End: START + HOUR } } },
      'member-busy/lerato_naledi_2027-02-01': { Busy: {}, Blocks: { k: { Start: START, End: START + HOUR } } },
      'member-busy/lerata_sipho_2027-01-05': { Busy: {} },
      'member-busy/lerato2_sipho_2027-01-05': { Busy: {} },
      'member-busy/leratoz_sipho_2027-01-05': { Busy: {} },
      'member-busy/lerato_x_sipho_2027-01-05': { Busy: {} },
    };
    for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  };
  const ids = async (collection: string) => (await db.collection(collection).get()).docs.map((d) => d.id).sort();

  it('a deleted business leaves no member of its own and no busy day of theirs, and every other business’s', async () => {
    await seed();
    await cascade.accountCascade(deps, 'lerato', NOW);
    expect(await ids('team-members')).toEqual(['leratoz_sipho']);
    expect(await ids('member-busy')).toEqual([
      'lerata_sipho_2027-01-05',
      'lerato2_sipho_2027-01-05',
      'lerato_x_sipho_2027-01-05',
      'leratoz_sipho_2027-01-05',
    ]);
    // The booking is written twice, first cancelled and then renamed; the second update must leave
    // the first one's fields in place.
    expect((await db.doc('bookings/b1').get()).data()).toMatchObject({
      Status: 'Cancelled',
      BusinessName: 'Former business',
    });
  });

  it('a deleted customer frees her time in the member’s day, and the team keeps its records', async () => {
    await seed();
    await cascade.accountCascade(deps, 'thandi', NOW);
    // The booking's MemberId leads to Naledi's day, not the owner's. Removing `Busy.b1` empties
    // the map but keeps the document.
    expect((await db.doc('member-busy/lerato_naledi_2027-01-05').get()).data()).toEqual({ Busy: {} });
    expect(await ids('team-members')).toEqual(['lerato_lerato', 'lerato_naledi', 'leratoz_sipho']);
    expect(await ids('member-busy')).toHaveLength(6);
  });
});
