/*
 * Checks the team documents the seed adds for the demo specialist, and the hours summary stored on
 * her business. The documents are built once when the module loads, and the cases only read them,
 * so they may run in any order. Team members, owner and priced items are all picked from that one
 * result, which shows that they agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../../../../../environments/environment';
import { ServiceItemsDocument, TeamMember, User, pricedNames, teamHoursOf, teamWeekOf } from '../../../model';
import { DEMO_SPECIALIST_LOGIN } from './seed-accounts';
import { seedDocuments } from './seed-data';

const docs = seedDocuments(environment.defaultAvatarUrl);
const team = docs.filter((d) => d.collection === 'team-members').map((d) => d.data as TeamMember);
const lerato = DEMO_SPECIALIST_LOGIN.uid;
/**
 * `demoTeam` takes item names by position from the listing, so they are compared with the names
 * actually stored for pricing.
 */
const priced = pricedNames(
  (docs.find((d) => d.collection === 'specialist-items' && d.id === lerato)!.data as ServiceItemsDocument).ServiceItems,
);

describe('the demo team', () => {
  it('gives Lerato\u2019s Hair Lounge a team of three: Lerato and two stylists, each stored under its own id', () => {
    expect(team.map((m) => m.Name)).toEqual(['Lerato Dlamini', 'Nomsa Khumalo', 'Ayanda Mokoena']);
    expect(team.every((m) => m.BusinessId === lerato && m.Active)).toBe(true);
    expect(team[0].MemberId).toBe(lerato);
    const ids = docs.filter((d) => d.collection === 'team-members').map((d) => d.id);
    // The id joins business and member, so Lerato's own entry repeats her uid on both sides of the
    // underscore.
    expect(ids).toEqual(team.map((m) => `${lerato}_${m.MemberId}`));
  });

  it('gives the stylists their own priced items and hours, and leaves the event makeup to Lerato', () => {
    const [, nomsa, ayanda] = team;
    for (const m of [nomsa, ayanda]) {
      expect(m.Items!.length).toBeGreaterThan(0);
      expect(m.Items!.every((n) => priced.includes(n))).toBe(true);
      expect(m.Hours).toHaveLength(7);
      expect(m.Hours).not.toEqual(team[0].Hours);
    }
    // A missing list means every item, which is why Lerato has none and the stylists must have
    // one.
    expect(team[0].Items).toBeUndefined();
    expect([nomsa, ayanda].some((m) => m.Items!.includes('Event makeup'))).toBe(false);
    expect(nomsa.Hours.find((h) => h.Day === 'Friday')).toMatchObject({ State: 'Open', BreakStart: '12:30' });
  });

  it('keeps on the business the summary of when the team works, as the team service writes it', () => {
    const owner = docs.find((d) => d.collection === 'users' && d.id === lerato)!.data as User;
    expect(owner.Business?.TeamHours).toEqual(teamHoursOf(team));
    const week = teamWeekOf(owner.Business?.TeamHours)!;
    // Nobody works Monday; on Sunday Lerato covers Ayanda's break.
    expect(week[0]).toEqual([]);
    // Minutes from midnight, 600 to 840.
    expect(week[6]).toEqual([{ open: 10 * 60, close: 14 * 60 }]);
  });
});
