/*
 * Checks the text summary of opening hours, TeamHours, that the team service keeps on the
 * business's user record. Each test changes the team through `save` or `remove`, then reads the
 * summary back from the store. The hours of the active members, the owner's included, are merged
 * per day, so overlapping spans become one and gaps stay. The same tests run on the embedded store
 * and, when a host is configured, on the emulator.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BusinessHours, TeamMember, User, defaultWeek } from '../../core/model';
import { FIRESTORE_HOST, refusal, store, useBookingService } from './booking-service.harness';
import { TeamService } from './team.service';

/** A week open on Monday only, with an optional break. */
const monday = (open: string, close: string, breakAt?: [string, string]): BusinessHours[] =>
  defaultWeek().map((h) =>
    h.Day === 'Monday'
      ? {
          ...h,
          State: 'Open',
          OpenTime: open,
          CloseTime: close,
          ...(breakAt ? { BreakStart: breakAt[0], BreakEnd: breakAt[1] } : {}),
        }
      : h,
  );

/**
 * The owner's 09:00 to 12:00 is part of each merged result below.
 */
const OWNER = { Uid: 'lerato', Firstname: 'Lerato', Lastname: 'M', Business: { Hours: monday('09:00', '12:00') } };
const teams = () => TestBed.inject(TeamService);
const summary = async () => (await store.get<User>('users', 'lerato')).data?.Business?.TeamHours;
const member = (MemberId: string, Hours: BusinessHours[], over: Partial<TeamMember> = {}): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name: MemberId,
  Hours,
  Active: true,
  Created: 2,
  ...over,
});
const team = () => teams().team(OWNER as never);

// The same service code on both adapters: the embedded store and Firebase's (Firestore emulator).
const ADAPTERS: [string, 'local' | 'firestore'][] = [
  ['the embedded store', 'local'],
  ...(FIRESTORE_HOST ? [['Firestore (emulator)', 'firestore'] as [string, 'firestore']] : []),
];
describe.each(ADAPTERS)("the business's summary of its team's hours on %s", (_name, on) => {
  useBookingService([], on);

  it('each change of the team rewrites it with the active members only', async () => {
    expect(await summary()).toBeUndefined();
    const nomsa = member('nomsa', monday('11:00', '17:00', ['13:00', '14:00']));
    // The steps build on each other, so their order matters. In the first, 09:00-12:00 joins
    // Nomsa's 11:00-13:00 into 09:00-13:00, and her 14:00-17:00 stays apart after the break.
    // Thabo's night shift stays whole under Sunday and adds nothing to Monday.
    const steps: [string, (t: TeamMember[]) => Promise<void>, object | undefined][] = [
      ['a first member', (t) => teams().save(nomsa, t), { Monday: '09:00-13:00 14:00-17:00' }],
      [
        'her hours changed',
        (t) => teams().save({ ...nomsa, Hours: monday('07:00', '10:00') }, t),
        { Monday: '07:00-12:00' },
      ],
      [
        'a second member, working Sunday night into Monday',
        (t) =>
          teams().save(
            member('thabo', [
              ...defaultWeek().filter((h) => h.Day !== 'Sunday'),
              { Day: 'Sunday', State: 'Open', OpenTime: '20:00', CloseTime: '02:00' },
            ]),
            t,
          ),
        { Monday: '07:00-12:00', Sunday: '20:00-02:00' },
      ],
      [
        'the first made inactive',
        (t) => teams().save({ ...nomsa, Active: false }, t),
        { Monday: '09:00-12:00', Sunday: '20:00-02:00' },
      ],
      [
        'the second removed',
        (t) =>
          teams().remove(
            t.find((m) => m.MemberId === 'thabo')!,
            t,
          ),
        { Monday: '09:00-12:00' },
      ],
      // The owner with only an inactive member: still a team, open when she works.
      [
        'the first removed: the owner alone',
        (t) =>
          teams().remove(
            t.find((m) => m.MemberId === 'nomsa')!,
            t,
          ),
        undefined,
      ],
    ];
    for (const [name, change, expected] of steps) {
      // Reads the team afresh before each change, since a list from an earlier step would lack
      // what that step saved.
      await change(await team());
      // The step's name is compared along with the summary, so a failure tells which step broke.
      expect({ name, summary: await summary() }).toEqual({ name, summary: expected });
    }
    const stored = (await store.get<User>('users', 'lerato')).data!;
    // `summary()` gives undefined both for a missing key and for one set to undefined. This makes
    // sure the key itself is gone.
    expect(stored.Business).not.toHaveProperty('TeamHours');
  });

  it('a removal without the team at hand reads the stored members', async () => {
    await teams().save(member('nomsa', monday('13:00', '18:00')), await team());
    await teams().save(member('sipho', monday('08:00', '10:00'), { Created: 3 }), await team());
    expect(await summary()).toEqual({ Monday: '08:00-12:00 13:00-18:00' });
    // No team is passed, and the member handed over has empty hours. The result must therefore
    // come from the stored records: without Sipho's 08:00-10:00, Monday opens at 09:00 again.
    await teams().remove(member('sipho', []));
    expect(await summary()).toEqual({ Monday: '09:00-12:00 13:00-18:00' });
  });

  it('a refused save changes neither the team nor the summary', async () => {
    await teams().save(member('nomsa', monday('13:00', '18:00')), await team());
    const before = await summary();
    // Sipho's 06:00-08:00 would show up in the summary if it were written before the blank name is
    // refused.
    expect(await refusal(teams().save(member('sipho', monday('06:00', '08:00'), { Name: ' ' }), await team()))).toBe(
      'Please enter a name.',
    );
    expect(await summary()).toEqual(before);
    expect((await store.get('team-members', 'lerato_sipho')).exists).toBe(false);
  });
});
