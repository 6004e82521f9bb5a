/*
 * Checks the account cascade without any Firebase service: a fake of its dependencies keeps
 * documents in a Map and files in a Set, and records the batches committed. A test builds its own
 * fake from a shared seed, runs the cascade for a customer, a business or an unknown uid, then
 * compares the report, the remaining documents and files, and where order matters the batches. The
 * nested group adds a team, whose members have busy days of their own.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_DELETED, CascadeDeps, CascadeWrite, REMOVE_FIELD, accountCascade, busyDayOf } from './cascade';

const HOUR = 3_600_000;
const NOW = Date.parse('2027-01-04T07:00:00+02:00');
/**
 * 10:00 local time, 27 hours after NOW. The seeds add up to 9 hours to it, which ends at 19:00, so
 * these times stay on the busy day 2027-01-05.
 */
const START = Date.parse('2027-01-05T10:00:00+02:00');

/** Firestore and Storage in memory, applying each batch whole as the Admin SDK does. */
function fakeDeps(seed: Record<string, Record<string, unknown>>) {
  // Cloned because the tests share one seed: a cascade that changed it would spoil the tests after
  // it.
  const docs = new Map(Object.entries(structuredClone(seed)));
  // The same four files whatever the seed. The cascade also asks for files that aren't here, such
  // as the gallery picture, and deleting those does nothing.
  const files = new Set([
    'avatar/thandi.jpg',
    'banner/thandi.jpg',
    'portfolio/lerato/p1.jpg',
    'portfolio/lerato/p1-thumb.jpg',
  ]);
  const batches: CascadeWrite[][] = [];
  const deps: CascadeDeps = {
    async query(collection, field, value) {
      // Two path segments mean a document directly in the collection. The data is copied, so a
      // caller can't change the store except through commit.
      return [...docs.entries()]
        .filter(([path, d]) => path.startsWith(`${collection}/`) && path.split('/').length === 2 && d[field] === value)
        .map(([path, data]) => ({ id: path.split('/')[1], data: structuredClone(data) }));
    },
    async idsStartingWith(collection, prefix) {
      return [...docs.keys()]
        .filter((path) => path.startsWith(`${collection}/${prefix}`) && path.split('/').length === 2)
        .map((path) => path.split('/')[1]);
    },
    async exists(path) {
      return docs.has(path);
    },
    async commit(writes) {
      // The writes go to a copy that replaces the store after the last one succeeds. If one
      // throws, neither the documents nor the recorded batches change.
      const next = new Map(structuredClone([...docs.entries()]));
      for (const w of writes) {
        if (w.kind === 'delete') {
          next.delete(w.path);
          continue;
        }
        const doc = next.get(w.path);
        // Firestore also refuses to update a missing document, and the whole batch with it. This
        // is why the cascade asks whether a busy day exists before freeing time in it; deleting a
        // missing document is no error.
        if (!doc) throw new Error(`NOT_FOUND: ${w.path}`);
        for (const [key, value] of Object.entries(w.fields)) {
          // A dotted key is a path into nested maps, as in the SDK: `Busy.acc` steps into Busy and
          // removes acc, leaving pieter beside it. A missing map on the way is created.
          const segs = key.split('.');
          let at = doc;
          for (const s of segs.slice(0, -1)) at = (at[s] ??= {}) as Record<string, unknown>;
          if (value === REMOVE_FIELD) delete at[segs[segs.length - 1]];
          else at[segs[segs.length - 1]] = value;
        }
      }
      // Refilled in place, because the test holds this same Map and would go on seeing the old
      // documents if it were replaced.
      docs.clear();
      for (const [k, v] of next) docs.set(k, v);
      batches.push(writes);
    },
    async deleteFile(path) {
      files.delete(path);
    },
    async deleteFolder(prefix) {
      for (const f of [...files]) if (f.startsWith(prefix)) files.delete(f);
    },
    log: () => undefined,
  };
  return { deps, docs, files, batches };
}

/**
 * By default an accepted two-hour booking of thandi with lerato, starting at START; the fields in
 * `over` win.
 */
const booking = (id: string, over: Record<string, unknown>) => ({
  BookingId: id,
  CustomerId: 'thandi',
  CustomerName: 'Thandi M',
  SpecialistId: 'lerato',
  BusinessName: "Lerato's Hair Lounge",
  Items: [{ Name: 'Braids', Price: 450, Duration: 120 }],
  Start: START,
  End: START + 2 * HOUR,
  Note: '',
  Status: 'Accepted',
  ChangedBy: 'lerato',
  ChangedDate: 1,
  CreatedDate: 1,
  ...over,
});

/**
 * Thandi has four bookings with lerato: two still open, one past and one declined. Pieter has one
 * with the same business, to show what must stay when she goes. The busy day lists the accepted
 * acc and pieter but not req, which is still a request.
 */
const SEED = {
  'users/thandi': { Uid: 'thandi', UserType: 'User', Firstname: 'Thandi' },
  'users/lerato': { Uid: 'lerato', UserType: 'Specialist', Business: { Name: "Lerato's Hair Lounge" } },
  'devices/thandi': { token: 't', userId: 'thandi' },
  'favorites/thandi_lerato': { UserId: 'thandi', Uid: 'lerato' },
  'favorites/pieter_lerato': { UserId: 'pieter', Uid: 'lerato' },
  'booking-holds/thandi_0': { BookingId: 'req', CustomerId: 'thandi', SpecialistId: 'lerato' },
  'reviews/thandi_lerato': { FromUserId: 'thandi', FromName: 'Thandi M', ToUserId: 'lerato', Rating: 5 },
  'review-replies/thandi_lerato': { ReviewId: 'thandi_lerato', SpecialistId: 'lerato', Text: 'Thanks' },
  'bookings/acc': booking('acc', {}),
  'bookings/req': booking('req', { Status: 'Requested', Start: START + 3 * HOUR, End: START + 4 * HOUR }),
  'bookings/past': booking('past', { Start: NOW - 48 * HOUR, End: NOW - 46 * HOUR }),
  'bookings/declined': booking('declined', { Status: 'Declined' }),
  'bookings/pieter': booking('pieter', { CustomerId: 'pieter', CustomerName: 'Pieter V', Start: START + 5 * HOUR }),
  [busyDayOf('lerato', START)]: {
    Busy: { acc: { Start: START, End: START + 2 * HOUR }, pieter: { Start: START + 5 * HOUR, End: START + 7 * HOUR } },
  },
};

describe('accountCascade', () => {
  it('a deleted customer: her future bookings are cancelled and their times freed, her history renamed', async () => {
    const { deps, docs, files, batches } = fakeDeps(SEED);
    const report = await accountCascade(deps, 'thandi', NOW);
    // past fails the test on the start time and declined the one on the status, so two of her four
    // bookings are cancelled. Sorted, since the report follows the order of the query.
    expect(report.cancelled.sort()).toEqual(['acc', 'req']);
    for (const id of ['acc', 'req']) {
      expect(docs.get(`bookings/${id}`)).toMatchObject({
        Status: 'Cancelled',
        Reason: ACCOUNT_DELETED,
        ChangedBy: 'thandi',
        ChangedDate: NOW,
        CustomerName: 'Former customer',
      });
    }
    // The past and the answered keep their status, under the name the history keeps.
    expect(docs.get('bookings/past')).toMatchObject({ Status: 'Accepted', CustomerName: 'Former customer' });
    expect(docs.get('bookings/declined')).toMatchObject({ Status: 'Declined', CustomerName: 'Former customer' });
    // Another customer's booking with the same business is untouched, and so is its busy time.
    expect(docs.get('bookings/pieter')).toMatchObject({ Status: 'Accepted', CustomerName: 'Pieter V' });
    expect(docs.get(busyDayOf('lerato', START))).toEqual({
      Busy: { pieter: { Start: START + 5 * HOUR, End: START + 7 * HOUR } },
    });
    // The cancellation went out before the rename: the push reads the names the business knows.
    expect(batches[0].filter((w) => w.path === 'bookings/acc')).toEqual([
      {
        kind: 'update',
        path: 'bookings/acc',
        fields: expect.not.objectContaining({ CustomerName: expect.anything() }),
      },
    ]);
    // The rating stays, so the business's score still counts it. Her uid is taken off, so a later
    // run's query by uid no longer finds this review.
    expect(docs.get('reviews/thandi_lerato')).toMatchObject({ FromName: 'Former customer', FromUserId: '', Rating: 5 });
    for (const gone of ['users/thandi', 'devices/thandi', 'favorites/thandi_lerato', 'booking-holds/thandi_0']) {
      expect(docs.has(gone)).toBe(false);
    }
    expect(docs.has('favorites/pieter_lerato')).toBe(true);
    // Her avatar and banner are gone. The folder deletion is limited to `portfolio/thandi/`, so
    // the business's pictures remain.
    expect([...files]).toEqual(['portfolio/lerato/p1.jpg', 'portfolio/lerato/p1-thumb.jpg']);
  });

  it('a deleted business: its future bookings are cancelled for their customers and it leaves the favourites', async () => {
    const { deps, docs, files } = fakeDeps(SEED);
    const report = await accountCascade(deps, 'lerato', NOW);
    // Bookings of both customers, since this time the uid matches SpecialistId; past and declined
    // are again left out.
    expect(report.cancelled.sort()).toEqual(['acc', 'pieter', 'req']);
    // The rename goes by which side the uid is on: CustomerId is not lerato, so BusinessName
    // changes and the customer's name stays.
    expect(docs.get('bookings/pieter')).toMatchObject({
      Status: 'Cancelled',
      Reason: ACCOUNT_DELETED,
      ChangedBy: 'lerato',
      BusinessName: 'Former business',
      CustomerName: 'Pieter V',
    });
    expect(docs.get('bookings/past')).toMatchObject({ Status: 'Accepted', BusinessName: 'Former business' });
    // Both entries are removed by separate updates to the same document in one batch. The owner's
    // day itself stays, emptied, unlike the members' days, which are deleted.
    expect(docs.get(busyDayOf('lerato', START))).toEqual({ Busy: {} });
    expect(docs.has('favorites/pieter_lerato')).toBe(false);
    expect(docs.has('review-replies/thandi_lerato')).toBe(false);
    expect(docs.has('users/lerato')).toBe(false);
    // The reviews of the business stay with their authors.
    expect(docs.get('reviews/thandi_lerato')).toMatchObject({ FromName: 'Thandi M' });
    expect([...files].filter((f) => f.startsWith('portfolio/lerato/'))).toEqual([]);
  });

  it('a second run (a retried trigger) cancels nothing more and fails on nothing', async () => {
    const { deps, docs } = fakeDeps(SEED);
    await accountCascade(deps, 'thandi', NOW);
    // The second run comes an hour later, so a booking cancelled again would show a new
    // ChangedDate and fail the comparison. The renames are written again with the same values, and
    // the deletes find nothing.
    const after = structuredClone([...docs.entries()]);
    const again = await accountCascade(deps, 'thandi', NOW + HOUR);
    expect(again.cancelled).toEqual([]);
    expect([...docs.entries()]).toEqual(after);
  });

  it('an account with nothing stored deletes only what may be there', async () => {
    const { deps, batches } = fakeDeps({});
    const report = await accountCascade(deps, 'nobody', NOW);
    // The four are the documents keyed by the uid itself: devices, private-accounts,
    // specialist-items and users. They are deleted without a check that they exist, so the count
    // is of deletes sent, not of documents found.
    expect(report).toEqual({ cancelled: [], renamed: 0, deleted: 4 });
    expect(batches.flat().every((w) => w.kind === 'delete')).toBe(true);
  });

  describe('a team', () => {
    const member = (business: string, id: string) => ({ BusinessId: business, MemberId: id, Name: id, Active: true });
    const day = (blocks = {}) => ({ Busy: {}, Blocks: blocks });
    // Adds a booking taken by Naledi from 18:00 to 19:00, kept in her own busy day and not in the
    // owner's.
    const TEAM = {
      ...SEED,
      'team-members/lerato_lerato': member('lerato', 'lerato'),
      'team-members/lerato_naledi': member('lerato', 'naledi'),
      'team-members/lerato2_sipho': member('lerato2', 'sipho'),
      'bookings/naledi': booking('naledi', { MemberId: 'naledi', Start: START + 8 * HOUR, End: START + 9 * HOUR }),
      [busyDayOf('lerato', START, 'naledi')]: {
        Busy: { naledi: { Start: START + 8 * HOUR, End: START + 9 * HOUR } },
      },
      // Blocked time only, with no booking that leads to it.
      'member-busy/lerato_naledi_2027-02-01': day({ b1: { Start: START, End: START + HOUR } }),
      // Another business whose uid begins like this one's, and one whose uid has this one's and more.
      'member-busy/lerato2_sipho_2027-01-05': day(),
      'member-busy/lerato_x_sipho_2027-01-05': day(),
    };

    // An absent member id and the owner's own uid must give the same path, or an owner's time
    // would be looked for in two places.
    it.each([
      ['the owner', 'lerato', undefined, 'specialist-busy/lerato_2027-01-05'],
      ['the owner by her own id', 'lerato', 'lerato', 'specialist-busy/lerato_2027-01-05'],
      ['another member', 'lerato', 'naledi', 'member-busy/lerato_naledi_2027-01-05'],
    ])('the busy day of a booking with %s', (_, business, memberId, path) => {
      expect(busyDayOf(business, START, memberId)).toBe(path);
    });

    it('a deleted business takes its members and every busy day of theirs with it, and only its own', async () => {
      const { deps, docs } = fakeDeps(TEAM);
      const report = await accountCascade(deps, 'lerato', NOW);
      expect(report.cancelled).toContain('naledi');
      for (const gone of [
        'team-members/lerato_lerato',
        'team-members/lerato_naledi',
        busyDayOf('lerato', START, 'naledi'),
        'member-busy/lerato_naledi_2027-02-01',
      ]) {
        // The second argument names the path in the failure message, as the loop would otherwise
        // not tell which one failed.
        expect(docs.has(gone), gone).toBe(false);
      }
      for (const kept of [
        'team-members/lerato2_sipho',
        'member-busy/lerato2_sipho_2027-01-05',
        'member-busy/lerato_x_sipho_2027-01-05',
      ]) {
        expect(docs.has(kept), kept).toBe(true);
      }
      // The members' days are found by listing ids, so a repeated run gets an empty list and must
      // leave the rest as it is.
      const again = structuredClone([...docs.entries()]);
      await accountCascade(deps, 'lerato', NOW + HOUR);
      expect([...docs.entries()]).toEqual(again);
    });

    it('a deleted customer frees her time in the member\u2019s busy day, and the team stays', async () => {
      const { deps, docs } = fakeDeps(TEAM);
      const report = await accountCascade(deps, 'thandi', NOW);
      expect(report.cancelled).toContain('naledi');
      // The key removed is the booking's id, which in this seed is spelled like the member's.
      expect(docs.get(busyDayOf('lerato', START, 'naledi'))).toEqual({ Busy: {} });
      // The owner's day keeps the other customer's time, and names no member booking.
      expect(docs.get(busyDayOf('lerato', START))).toEqual({
        Busy: { pieter: { Start: START + 5 * HOUR, End: START + 7 * HOUR } },
      });
      expect(docs.has('team-members/lerato_naledi')).toBe(true);
      // A customer's deletion reaches a member's day through her bookings, so a day with blocked
      // time alone is not touched.
      expect(docs.has('member-busy/lerato_naledi_2027-02-01')).toBe(true);
    });
  });
});
