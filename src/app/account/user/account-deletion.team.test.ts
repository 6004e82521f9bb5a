/*
 * Checks account deletion where bookings belong to team members: first the id rule that ties a
 * busy day to its business, then two full runs of deleteAccount. Each run signs in a fresh
 * account, seeds documents by path, deletes the account and peeks at what is gone and what stays.
 * The variable b holds the current test's backends: signedIn sets it and afterEach closes it, so a
 * test has to call signedIn before it seeds or peeks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User, newUser } from '../../core/model';
import { isMemberDayOf } from './account-deletion.service';
import {
  Backends,
  FakeFiles,
  localBackends,
  next,
  run,
  seedSpecialist,
  setup,
} from '../../../testing/account-flows-harness';

/** "Delete Account" of a team's business, and of a customer of a team, on the embedded backend's own cascade. */

describe('isMemberDayOf', () => {
  // The uid must be followed directly by an underscore, then one alphanumeric member id, then a
  // full date. So 'lerato2_naledi_…' fails on the prefix, 'lerato_x_naledi_…' because the rest has
  // one underscore too many, and 'lerato_2027-01-05' because no member id is left. The uid is
  // compared literally, which is why 'a-b' may hold a hyphen.
  it.each([
    ['lerato', 'lerato_naledi_2027-01-05', true],
    ['lerato', 'lerato_lerato_2027-01-05', true],
    ['lerato', 'lerato2_naledi_2027-01-05', false],
    ['lerato', 'lerato_x_naledi_2027-01-05', false],
    ['lerato', 'lerato_naledi_2027-01', false],
    ['lerato', 'lerato_2027-01-05', false],
    ['lerato', 'thandi_naledi_2027-01-05', false],
    ['a-b', 'a-b_naledi_2027-01-05', true],
  ])('%s owns %s: %s', (uid, id, owns) => {
    expect(isMemberDayOf(uid, id)).toBe(owns);
  });
});

const HOUR = 3_600_000;
/**
 * Adding 26 hours is two to reach UTC+2 and 24 to reach the next day there. At 23:00 UTC on 4
 * January it is already the 5th at UTC+2, and the sum gives the 6th. Ten in the morning of that
 * day is at least ten hours ahead, so the cascade's `Start > now` holds whenever the test runs.
 */
const TOMORROW = Date.parse(`${new Date(Date.now() + 26 * HOUR).toISOString().slice(0, 10)}T10:00:00+02:00`);
/**
 * Shifts the start to UTC+2 before cutting out the date, to match the day in the busy-day ids that
 * the cascade builds from a booking's Start.
 */
const DAY = new Date(TOMORROW + 2 * HOUR).toISOString().slice(0, 10);

/**
 * The empty default photo matters: the cascade asks for a team photo's deletion only where
 * PhotoUrl is not empty.
 */
const member = (business: string, id: string, photo = '') => ({
  BusinessId: business,
  MemberId: id,
  Name: id,
  PhotoUrl: photo,
  Hours: [],
  Active: true,
  Created: 1,
});
/**
 * Accepted and in the future, so the cascade both cancels it and frees its busy time. The member
 * is fixed, so the matching busy day is `<business>_naledi_<DAY>`.
 */
const bookingOf = (business: string, customer: string, id: string) => ({
  BookingId: id,
  CustomerId: customer,
  CustomerName: 'Thandi Mokoena',
  SpecialistId: business,
  MemberId: 'naledi',
  MemberName: 'naledi',
  BusinessName: 'Glow Studio',
  Items: [{ Name: 'Braids', Price: 450, Duration: 60, Index: 0 }],
  Start: TOMORROW,
  End: TOMORROW + HOUR,
  Note: '',
  Status: 'Accepted',
  ChangedBy: business,
  ChangedDate: 1,
  CreatedDate: 1,
});

describe('Delete Account of a team on the embedded backend', () => {
  let b: Backends | null = null;
  afterEach(async () => {
    await b?.close();
    b = null;
  });

  async function signedIn(userType: 'User' | 'Specialist') {
    b = await localBackends();
    const files = new FakeFiles();
    const s = setup(b, files);
    await seedSpecialist(b);
    const email = `team-${run}-${next()}@example.co.za`;
    const uid = await b.verifiedAccount(email, 'secret1');
    const record: User = newUser({
      uid,
      userType,
      firstname: 'Lerato',
      lastname: 'Dlamini',
      email,
      mobile: '0824567890',
      photoUrl: '',
      created: Date.now(),
      business: null,
      favorites: null,
    });
    await b.seed(`users/${uid}`, record as never);
    s.session.setUser(record);
    return { ...s, files, uid };
  }

  it('a business takes its members, their photos and every busy day of theirs, and leaves every other business’s', async () => {
    const c = await signedIn('Specialist');
    const u = c.uid;
    // The id with an x after the uid stands for another business whose uid merely begins with this
    // one; a plain prefix match would delete its day too.
    const seeds: Record<string, Record<string, unknown>> = {
      [`team-members/${u}_${u}`]: member(u, u),
      [`team-members/${u}_naledi`]: member(u, 'naledi', 'https://firebasestorage.googleapis.com/x'),
      'team-members/stylist_sipho': member('stylist', 'sipho'),
      [`bookings/b-${u}`]: bookingOf(u, 'thandi', `b-${u}`),
      [`member-busy/${u}_naledi_${DAY}`]: { Busy: { [`b-${u}`]: { Start: TOMORROW, End: TOMORROW + HOUR } } },
      // Blocked time only: no booking leads to it.
      [`member-busy/${u}_naledi_2030-01-01`]: { Busy: {}, Blocks: { k: { Start: 1, End: 2 } } },
      [`member-busy/${u}x_sipho_${DAY}`]: { Busy: {} },
      [`member-busy/stylist_sipho_${DAY}`]: { Busy: {} },
    };
    for (const [path, data] of Object.entries(seeds)) await b!.seed(path, data);
    await c.deletion.deleteAccount('secret1');
    for (const gone of [
      `team-members/${u}_${u}`,
      `team-members/${u}_naledi`,
      `member-busy/${u}_naledi_${DAY}`,
      `member-busy/${u}_naledi_2030-01-01`,
    ]) {
      expect(await b!.peek(gone), gone).toBeNull();
    }
    for (const kept of [
      'team-members/stylist_sipho',
      `member-busy/${u}x_sipho_${DAY}`,
      `member-busy/stylist_sipho_${DAY}`,
    ]) {
      expect(await b!.peek(kept), kept).not.toBeNull();
    }
    // The deleted uid is the booking's SpecialistId, not its CustomerId, so the business name is
    // the one replaced.
    expect(await b!.peek(`bookings/b-${u}`)).toMatchObject({ Status: 'Cancelled', BusinessName: 'Former business' });
    // Only the member with a photo had one stored.
    expect(c.files.deleted).toContain(`portfolio/${u}/team-naledi.jpg`);
    expect(c.files.deleted).not.toContain(`portfolio/${u}/team-${u}.jpg`);
  });

  it('a customer frees her time in the member’s busy day, not the owner’s, and the team stays', async () => {
    const c = await signedIn('User');
    const u = c.uid;
    const ownerDay = { Busy: { other: { Start: TOMORROW, End: TOMORROW + HOUR } } };
    await b!.seed('team-members/stylist_naledi', member('stylist', 'naledi'));
    await b!.seed(`bookings/b-${u}`, bookingOf('stylist', u, `b-${u}`));
    // The second entry, keep, shows that the cascade deletes the single field `Busy.<booking id>`
    // and does not rewrite the whole day.
    await b!.seed(`member-busy/stylist_naledi_${DAY}`, {
      Busy: { [`b-${u}`]: { Start: TOMORROW, End: TOMORROW + HOUR }, keep: { Start: 1, End: 2 } },
    });
    // A day kept under the owner instead of the member. The booking names a MemberId, so this
    // document has to come through unchanged.
    await b!.seed(`specialist-busy/stylist_${DAY}`, ownerDay);
    await c.deletion.deleteAccount('secret1');
    expect(await b!.peek(`bookings/b-${u}`)).toMatchObject({ Status: 'Cancelled', CustomerName: 'Former customer' });
    expect(await b!.peek(`member-busy/stylist_naledi_${DAY}`)).toEqual({ Busy: { keep: { Start: 1, End: 2 } } });
    expect(await b!.peek(`specialist-busy/stylist_${DAY}`)).toEqual(ownerDay);
    expect(await b!.peek('team-members/stylist_naledi')).not.toBeNull();
  });
});
