/*
 * Runs the booking page for a business with a team and checks who is offered, which days and times
 * each choice opens, and what the stored booking says about the member. `setupTeam` writes the
 * team, any settings and one busy stretch before the page loads. The expected times come from
 * combining each member's own hours with that stretch, which belongs to the owner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Booking, TeamMember, defaultWeek } from '../../core/model';
import { at, setup, store } from './new-booking.harness';

/** The harness's business opens Tuesday and Wednesday 09:00–12:00; its clock is Monday 4 January 2027, 07:00. */
const TUE = '2027-01-05';
const WED = '2027-01-06';
const THU = '2027-01-07';
/**
 * Gives the named days the same 09:00 to 12:00 as the business and leaves the others as
 * `defaultWeek` has them.
 */
const week = (days: string[]) =>
  defaultWeek().map((h) => (days.includes(h.Day) ? { ...h, State: 'Open', OpenTime: '09:00', CloseTime: '12:00' } : h));

/**
 * `over` is spread last, so it replaces any default above it. A member without `Items` does every
 * service, which is why Lerato is offered for the manicure as well.
 */
const member = (MemberId: string, Name: string, over: Partial<TeamMember>): TeamMember => ({
  BusinessId: 'lerato',
  MemberId,
  Name,
  Hours: week(['Tuesday', 'Wednesday']),
  Active: true,
  Created: 1,
  ...over,
});
/**
 * Lerato's MemberId equals the business uid, which marks the owner. The busy record under that uid
 * therefore counts against Lerato and not against Nomsa.
 */
const TEAM = [
  member('lerato', 'Lerato D', {}),
  // Nomsa does only the silk press, and works Tuesday and Thursday.
  member('nomsa', 'Nomsa', { Items: ['Silk press'], Hours: week(['Tuesday', 'Thursday']), Created: 2 }),
];

/**
 * Without `settings` no record is written and the page works with its defaults.
 */
async function setupTeam(team: TeamMember[] = TEAM, settings?: object) {
  const screen = await setup(async (db) => {
    if (settings) await db.set('booking-settings', 'lerato', settings);
    for (const m of team) await db.set('team-members', `lerato_${m.MemberId}`, m);
    // Lerato is booked on Tuesday from 09:00 to 10:30.
    await db.set('specialist-busy', `lerato_${TUE}`, {
      Busy: { b0: { Start: at(TUE, '09:00'), End: at(TUE, '10:30') } },
    });
  });
  await screen.render();
  return screen;
}

afterEach(() => store.close());

describe('New Booking with a team', () => {
  it('offers "Anyone available" first and each active member who does every chosen item', async () => {
    const { page, el, texts, render } = await setupTeam();
    page.toggle(0, true);
    await render();
    // The silk press is something both members do, so both are offered.
    expect(texts('.with ion-button')).toEqual(['Anyone available', 'Lerato D', 'Nomsa']);
    expect(page.team.choice()).toBe('any');
    expect((el.querySelector('.with ion-button') as HTMLElement & { fill: string }).fill).toBe('solid');
    page.pickMember('nomsa');
    page.toggle(1, true);
    await render();
    // Nomsa does no manicure: she is no longer offered, and the choice is back on anyone.
    expect(texts('.with ion-button')).toEqual(['Anyone available', 'Lerato D']);
    expect(page.team.choice()).toBe('any');
  });

  // "any" joins the free times of all members. On Tuesday Lerato has 10:30 left, but Nomsa has the
  // whole morning, so all four starts appear. On Wednesday Lerato alone works. Thursday is closed
  // in the business's own hours, yet opens through Nomsa's.
  it.each<[string, string, boolean, string[]]>([
    ['any', TUE, true, ['09:00', '09:30', '10:00', '10:30']],
    ['lerato', TUE, true, ['10:30']],
    ['nomsa', TUE, true, ['09:00', '09:30', '10:00', '10:30']],
    ['any', WED, true, ['09:00', '09:30', '10:00', '10:30']],
    ['nomsa', WED, false, []],
    ['any', THU, true, ['09:00', '09:30', '10:00', '10:30']],
    ['lerato', THU, false, []],
  ])('with %s on %s: open %s, free times %j', async (choice, day, open, times) => {
    const { page, texts, render } = await setupTeam();
    page.toggle(0, true);
    page.pickMember(choice);
    page.pickDay(day);
    await render();
    // Whether a day is open depends on the choice: Wednesday is open for anyone and closed for
    // Nomsa.
    expect(page.days().find((d) => d.day === day)!.open).toBe(open);
    expect(texts('.times ion-button')).toEqual(times);
  });

  it('sends the request naming the chosen member, and the summary says with whom', async () => {
    const { page, el, render, toast } = await setupTeam();
    page.toggle(0, true);
    page.pickMember('nomsa');
    page.pickDay(TUE);
    // Free for Nomsa although Lerato is booked until 10:30, so the request depends on the chosen
    // member's calendar.
    page.time.set(at(TUE, '09:00'));
    page.review();
    await render();
    expect(el.querySelector('.summary-with')!.textContent!.trim()).toBe('With Nomsa');
    await page.send();
    const [doc] = await store.query<Booking>('bookings', []);
    expect(doc.data).toMatchObject({ MemberId: 'nomsa', MemberName: 'Nomsa', Status: 'Requested' });
    // A named member and "anyone" exclude each other in the stored booking; the next test checks
    // the opposite case.
    expect(doc.data.AnyMember).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('Booking request sent');
  });

  it('sends "Anyone available" as such', async () => {
    const { page } = await setupTeam();
    page.toggle(0, true);
    page.pickDay(WED);
    page.time.set(at(WED, '09:00'));
    await page.send();
    const [doc] = await store.query<Booking>('bookings', []);
    // The booking records that anyone will do and names no member, so the person is still open at
    // this point.
    expect(doc.data).toMatchObject({ AnyMember: true });
    expect(doc.data.MemberId).toBeUndefined();
  });

  it('a business that asks a deposit books its owner, as the payment knows no team yet', async () => {
    const deposit = { BufferMinutes: 0, NoticeMinutes: 60, WindowDays: 14, AutoAccept: false, DepositCents: 10000 };
    const { page, el, texts, render } = await setupTeam(TEAM, deposit);
    page.toggle(0, true);
    page.pickDay(TUE);
    await render();
    expect(el.querySelector('.with')).toBeNull();
    // The owner's calendar alone counts here: booked until 10:30, then 90 minutes up to closing at
    // 12:00. Thursday is closed for the same reason, as Nomsa is the one who works then.
    expect(texts('.times ion-button')).toEqual(['10:30']);
    expect(page.days().find((d) => d.day === THU)!.open).toBe(false);
  });

  it('a team of one offers no choice and books the owner as before', async () => {
    // The one member left is the owner, so there is nobody to choose between.
    const { page, el, render } = await setupTeam([TEAM[0]]);
    page.toggle(0, true);
    page.pickDay(WED);
    await render();
    expect(el.querySelector('.with')).toBeNull();
    // The seeded busy stretch is on Tuesday, so 09:00 on Wednesday is free.
    page.time.set(at(WED, '09:00'));
    await page.send();
    const [doc] = await store.query<Booking>('bookings', []);
    // Looks at the keys and not the values, so a member field stored without a value would fail
    // the test too.
    expect(Object.keys(doc.data).filter((k) => k.startsWith('Member') || k === 'AnyMember')).toEqual([]);
  });
});
