/*
 * Sends writes and reads to the Firestore emulator as chosen accounts and checks the HTTP status
 * that the access rules give back. Small builders make the documents, and `commit`, `read` and
 * `list` turn an account name into the caller the emulator client expects. The tests start from an
 * emptied database holding one review, `r1`, written by thandi about lerato. Write cases sit in a
 * table: a setup step stores what must already exist, then the tested account sends one batch that
 * must end in 200 or 403. A last test covers who may read replies, reports and counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { As, EMULATOR_HOST, Emulator, Fields, Write } from '../../../testing/firestore-emulator';

/**
 * The access rules of replies, reports and report counts (firestore.rules), against the Firestore emulator's REST
 * API with unsigned test tokens. Runs only when FIRESTORE_EMULATOR_HOST is set.
 */
const emu = EMULATOR_HOST ? new Emulator(EMULATOR_HOST, 'demo-pomelle-thread-rules') : null;
/**
 * Null stands for nobody signed in and 'owner' for the caller that seeds data past the rules; both
 * go through unchanged. Any other string becomes a signed-in account, so 'owner' cannot double as
 * an ordinary uid in a case.
 */
const as = (uid: string | null | 'owner'): As => (uid === null || uid === 'owner' ? uid : { uid });

/**
 * One write of a commit: a whole document, the `mask` fields of one, or a deletion; `serverTime` fields take
 * the server's time of the request, as the app's server timestamps do.
 */
type Step = { set: string; data: Fields; mask?: string[]; serverTime?: string[] } | { delete: string };

/** A batch, as the SDK sends a transaction's writes: all of them or none. */
async function commit(uid: string | null | 'owner', writes: Step[]): Promise<number> {
  // The `in` check tells the two shapes of a step apart. The order of the steps is kept, and
  // `mask` and `serverTime` stay undefined where a step names none.
  const steps: Write[] = writes.map((w) =>
    'set' in w
      ? { path: w.set, data: w.data, mask: w.mask, serverTime: w.serverTime }
      : { path: w.delete, delete: true },
  );
  // The status is returned rather than asserted, because a refusal is the expected result in many
  // cases. The `!` holds as long as this is called from inside the suite, which is skipped when
  // `emu` is null.
  return (await emu!.commit(as(uid), steps)).status;
}

const read = (uid: string | null, path: string) => emu!.get(as(uid), path);
const list = async (uid: string | null, collection: string, field: string, value: string) =>
  (await emu!.query(as(uid), collection, [[field, '==', value]])).status;

const now = () => Date.now();
/**
 * The roles in the cases follow from this document: thandi is the author and lerato the reviewed
 * business. Other uids, such as pieter or anna, have no part in the review.
 */
const REVIEW = {
  CreatedDate: 1700000000000,
  FromUserId: 'thandi',
  FromName: 'Thandi M',
  ToUserId: 'lerato',
  Rating: 2,
  Comment: 'Late',
};
/**
 * Carries no dates, so each caller decides where they come from: `newReply` asks for the server's
 * time, while `storedReply` and the phone-dated case put numbers in. `over` is spread last, so a
 * case can replace a valid field or add a forbidden one.
 */
const reply = (over: Fields = {}): Fields => ({
  ReviewId: 'r1',
  SpecialistId: 'lerato',
  Text: 'Sorry, we will do better',
  ...over,
});
/** A new reply as the app sends it: both dates are the server's. */
const newReply = (over: Fields = {}): Step => ({
  set: 'review-replies/r1',
  data: reply(over),
  serverTime: ['CreatedDate', 'UpdatedDate'],
});
/** A reply stored earlier (past the rules). */
const storedReply = (over: Fields = {}): Step => ({
  set: 'review-replies/r1',
  data: reply({ CreatedDate: 1, UpdatedDate: 1, ...over }),
});
/**
 * Unlike a reply, a report carries a date taken from the local clock, read when this function is
 * called.
 */
const report = (uid: string, over: Fields = {}): Fields => ({
  ReviewId: 'r1',
  SpecialistId: 'lerato',
  FromUserId: uid,
  Reason: 'Spam',
  Text: '',
  CreatedDate: now(),
  ...over,
});
/**
 * `n` is the whole new count, not a step to add: with two reports stored, the third reporter must
 * write 3.
 */
const flags = (n: number, over: Fields = {}): Fields => ({
  ReviewId: 'r1',
  SpecialistId: 'lerato',
  Reporters: n,
  ...over,
});
/**
 * The two writes that belong in one batch. For ('pieter', 1) they are the report `r1_pieter` and
 * the count document `r1` with Reporters 1. `uid` says whose report it is, not who sends it, which
 * lets a case sign in as pieter and send anna's. `r` and `f` override fields of the report and of
 * the count.
 */
const reportWrites = (uid: string, n: number, r: Fields = {}, f: Fields = {}): Step[] => [
  { set: `review-reports/r1_${uid}`, data: report(uid, r) },
  { set: 'review-flags/r1', data: flags(n, f) },
];

const suite = emu ? describe : describe.skip;

suite('access rules of replies and reports (Firestore emulator)', () => {
  // Clearing comes before seeding, so replies, reports and counts of an earlier case cannot decide
  // a later one. The seed's status is checked because the cases need the review to exist.
  beforeEach(async () => {
    await emu!.clear();
    expect(await commit('owner', [{ set: 'reviews/r1', data: REVIEW }])).toBe(200);
  });

  // Stores the reports one after another as the owner, raising the count with each: ['anna',
  // 'bongi'] writes Reporters 1, then 2, so the next valid report has to write 3.
  const seedReports = async (uids: string[]) => {
    for (const [i, uid] of uids.entries()) {
      expect(await commit('owner', reportWrites(uid, i + 1))).toBe(200);
    }
  };

  // The columns are the title, the signed-in uid, the setup, the batch under test and whether the
  // rules allow it. The batches are built when the table is, before a case runs, so their `now()`
  // is a little old by the time it is sent. Setups are functions because they need the emulator
  // and must run after the database was cleared.
  const WRITES: [string, string | null, () => Promise<void>, Step[], boolean][] = [
    ['the reviewed business replies', 'lerato', async () => undefined, [newReply()], true],
    [
      'another account cannot reply for the business',
      'pieter',
      async () => undefined,
      [newReply({ SpecialistId: 'pieter' })],
      false,
    ],
    [
      'a reply names the business it is from',
      'lerato',
      async () => undefined,
      [newReply({ SpecialistId: 'x' })],
      false,
    ],
    ['a blank reply is refused', 'lerato', async () => undefined, [newReply({ Text: '   ' })], false],
    [
      'a reply over 1,000 characters is refused',
      'lerato',
      async () => undefined,
      [newReply({ Text: 'x'.repeat(1001) })],
      false,
    ],
    ['a reply with an extra field is refused', 'lerato', async () => undefined, [newReply({ Approved: true })], false],
    [
      'a reply to a review that does not exist is refused',
      'lerato',
      async () => undefined,
      [{ ...newReply({ ReviewId: 'nope' }), set: 'review-replies/nope' }],
      false,
    ],
    [
      'the business edits its reply keeping the first date',
      'lerato',
      async () => void expect(await commit('owner', [storedReply()])).toBe(200),
      [{ set: 'review-replies/r1', data: { Text: 'Edited' }, mask: ['Text'], serverTime: ['UpdatedDate'] }],
      true,
    ],
    [
      'a reply dated by the phone instead of the server is refused',
      'lerato',
      async () => undefined,
      [{ set: 'review-replies/r1', data: reply({ CreatedDate: now(), UpdatedDate: now() }) }],
      false,
    ],
    [
      'an edit cannot move the first date',
      'lerato',
      async () => void expect(await commit('owner', [storedReply()])).toBe(200),
      [
        {
          set: 'review-replies/r1',
          data: { Text: 'Edited' },
          mask: ['Text'],
          serverTime: ['UpdatedDate', 'CreatedDate'],
        },
      ],
      false,
    ],
    [
      'the business deletes its reply',
      'lerato',
      async () => void expect(await commit('owner', [newReply()])).toBe(200),
      [{ delete: 'review-replies/r1' }],
      true,
    ],
    [
      'another account cannot delete the reply',
      'pieter',
      async () => void expect(await commit('owner', [newReply()])).toBe(200),
      [{ delete: 'review-replies/r1' }],
      false,
    ],
    [
      'a customer reports a review with the count moving by one',
      'pieter',
      async () => undefined,
      reportWrites('pieter', 1),
      true,
    ],
    [
      'a third report moves the count to three',
      'chris',
      () => seedReports(['anna', 'bongi']),
      reportWrites('chris', 3),
      true,
    ],
    [
      'a report without the count is refused',
      'pieter',
      async () => undefined,
      [{ set: 'review-reports/r1_pieter', data: report('pieter') }],
      false,
    ],
    [
      'the count without a report is refused',
      'pieter',
      async () => undefined,
      [{ set: 'review-flags/r1', data: flags(1) }],
      false,
    ],
    ['the count cannot jump by two', 'pieter', async () => undefined, reportWrites('pieter', 2), false],
    [
      'a second report by the same person is refused',
      'anna',
      () => seedReports(['anna']),
      reportWrites('anna', 2),
      false,
    ],
    [
      'a report under another person\u2019s id is refused',
      'pieter',
      async () => undefined,
      reportWrites('anna', 1),
      false,
    ],
    ['the author cannot report their own review', 'thandi', async () => undefined, reportWrites('thandi', 1), false],
    ['the business cannot report reviews of itself', 'lerato', async () => undefined, reportWrites('lerato', 1), false],
    [
      'an unknown reason is refused',
      'pieter',
      async () => undefined,
      reportWrites('pieter', 1, { Reason: 'Boring' }),
      false,
    ],
    [
      '"Other" needs a text',
      'pieter',
      async () => undefined,
      reportWrites('pieter', 1, { Reason: 'Other', Text: ' ' }),
      false,
    ],
    [
      '"Other" with a text is accepted',
      'pieter',
      async () => undefined,
      reportWrites('pieter', 1, { Reason: 'Other', Text: 'Fake' }),
      true,
    ],
    [
      'a report text over 500 characters is refused',
      'pieter',
      async () => undefined,
      reportWrites('pieter', 1, { Text: 'y'.repeat(501) }),
      false,
    ],
    [
      'a report dated a day ago is refused',
      'pieter',
      async () => undefined,
      reportWrites('pieter', 1, { CreatedDate: now() - 86400000 }),
      false,
    ],
    ['nobody signed in reports', null, async () => undefined, reportWrites('pieter', 1), false],
    [
      'a report cannot be withdrawn to report again',
      'anna',
      () => seedReports(['anna']),
      [{ delete: 'review-reports/r1_anna' }],
      false,
    ],
    [
      'the count cannot be reset',
      'anna',
      () => seedReports(['anna', 'bongi']),
      [{ set: 'review-flags/r1', data: flags(0) }],
      false,
    ],
  ];

  // The title fills `%s`. Here `as` is the row's uid and hides the helper of that name; `commit`
  // applies the helper itself.
  it.each(WRITES)('%s', async (_name, as, before, writes, allowed) => {
    // Setup steps assert their own 200, so a failed seed shows up here and is not taken for a
    // refusal of the batch under test.
    await before();
    // 403 is the rules' refusal; any other failure would be a broken request, not a decision.
    expect(await commit(as, writes)).toBe(allowed ? 200 : 403);
  });

  it('reports are read only by their author; replies and counts by everyone signed in', async () => {
    await seedReports(['anna']);
    expect(await commit('owner', [newReply()])).toBe(200);
    expect(await read('anna', 'review-reports/r1_anna')).toBe(200);
    // Neither the reviewed business nor the review's author may see who reported it.
    expect(await read('lerato', 'review-reports/r1_anna')).toBe(403);
    expect(await read('thandi', 'review-reports/r1_anna')).toBe(403);
    // Firestore rules do not filter a query's results: a query that could return a forbidden
    // document is refused as a whole. This one passes because it asks for anna's own reports; the
    // next, by business, could return other people's.
    expect(await list('anna', 'review-reports', 'FromUserId', 'anna')).toBe(200);
    expect(await list('lerato', 'review-reports', 'SpecialistId', 'lerato')).toBe(403);
    // Pieter has no report stored. A 404 instead of 403 shows the rules let him look under his own
    // id even when nothing is there.
    expect(await read('pieter', 'review-reports/r1_pieter')).toBe(404); // a transaction's look for its own report
    for (const path of ['review-replies/r1', 'review-flags/r1']) {
      expect(await read('pieter', path)).toBe(200);
      // The same paths with no account: being signed in is the condition, not a tie to the review.
      expect(await read(null, path)).toBe(403);
    }
    // Lists are checked apart from single reads, since rules can grant the two separately.
    expect(await list('pieter', 'review-replies', 'SpecialistId', 'lerato')).toBe(200);
    expect(await list('pieter', 'review-flags', 'SpecialistId', 'lerato')).toBe(200);
  });
});
