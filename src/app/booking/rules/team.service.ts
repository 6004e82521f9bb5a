import { Injectable, inject } from '@angular/core';
import {
  BOOKINGS,
  Booking,
  BusyDay,
  MEMBER_NAME_MAX,
  TEAM_MAX,
  TEAM_MEMBERS,
  TeamMember,
  User,
  checkName,
  memberBusyPath,
  ownerMember,
  teamMemberId,
  teamHoursOf,
  teamOf,
} from '../../core/model';
import { displayName } from '../../core/model/display-name';
import { BatchWrite, DocumentStore, deleteField } from '../../core/backend/document-store';
import { BookingError } from './booking-rules';
import { readBusyDay } from './busy-day';
import { MemberDay } from './team-times';

export const HAS_FUTURE_BOOKINGS = 'This member has bookings to come: make them inactive instead';
export const TEAM_FULL = `A team has at most ${TEAM_MAX} members`;

/** The member a booking belongs to: the one it names, else the owner (an "Anyone available" request: none yet). */
export function memberOfBooking(b: Pick<Booking, 'MemberId' | 'AnyMember' | 'SpecialistId'>): string | null {
  if (b.MemberId) return b.MemberId;
  return b.AnyMember ? null : b.SpecialistId;
}

/** A business's team members, on the document store port. */
@Injectable({ providedIn: 'root' })
export class TeamService {
  private readonly store = inject(DocumentStore);
  now: () => number = () => Date.now();

  /** The team of the business: its owner first (a team of one without records), then the others. */
  async team(business: Pick<User, 'Uid' | 'Firstname' | 'Lastname' | 'Business'>): Promise<TeamMember[]> {
    const docs = await this.store.query<TeamMember>(TEAM_MEMBERS, [
      { field: 'BusinessId', op: '==', value: business.Uid },
    ]);
    const owner = ownerMember(
      business.Uid,
      (displayName(business) || business.Business?.Name || 'Owner').slice(0, MEMBER_NAME_MAX).trim(),
      business.Business?.Hours,
    );
    return teamOf(
      owner,
      docs.map((d) => d.data),
    );
  }

  /** Each member's accepted times and blocks on each of the days, by day, in team order. */
  async memberDays(team: readonly TeamMember[], days: readonly string[]): Promise<Map<string, MemberDay[]>> {
    const reads = days.flatMap((day) =>
      team.map((m) => this.store.get<BusyDay>(...memberBusyPath(m.BusinessId, m.MemberId, day))),
    );
    const snaps = await Promise.all(reads);
    return new Map(
      days.map((day, d) => [
        day,
        team.map((member, i) => {
          const stored = readBusyDay(snaps[d * team.length + i].data);
          return { member, busy: Object.values(stored.Busy), blocks: Object.values(stored.Blocks ?? {}) };
        }),
      ]),
    );
  }

  /** A new member's record, before it is saved: the business's hours and every item by default. */
  draft(business: Pick<User, 'Uid' | 'Business'>): TeamMember {
    return {
      BusinessId: business.Uid,
      MemberId: this.store.newId(TEAM_MEMBERS),
      Name: '',
      Hours: (business.Business?.Hours ?? []).map((h) => ({ ...h })),
      Active: true,
      Created: this.now(),
    };
  }

  /**
   * Saves a member. The first member besides the owner also writes the owner's own record, so a booking
   * naming the owner finds them in the team like anybody else.
   */
  async save(member: TeamMember, team: readonly TeamMember[]): Promise<void> {
    const name = checkName(member.Name, 'a name', MEMBER_NAME_MAX);
    if (!name.ok) throw new BookingError(name.message);
    const isNew = !team.some((m) => m.MemberId === member.MemberId);
    if (isNew && team.length >= TEAM_MAX) throw new BookingError(TEAM_FULL);
    const record: TeamMember = { ...member, Name: name.value };
    if (!record.PhotoUrl) delete record.PhotoUrl;
    if (!Array.isArray(record.Items)) delete record.Items;
    const owner = team.find((m) => m.MemberId === member.BusinessId);
    const writes: TeamMember[] = [record];
    if (owner && owner.Created === 0 && member.MemberId !== owner.MemberId) writes.push({ ...owner, Created: 1 });
    const next = [...team.filter((m) => !writes.some((w) => w.MemberId === m.MemberId)), ...writes];
    await this.store.commit([
      ...writes.map((m): BatchWrite => ({
        kind: 'set',
        collection: TEAM_MEMBERS,
        id: teamMemberId(m.BusinessId, m.MemberId),
        data: m,
      })),
      teamHoursWrite(member.BusinessId, next),
    ]);
  }

  /**
   * Takes a member off the team, only while no request or accepted booking of theirs is still to come. The
   * team (as `team()` reads it) keeps the business's summary of hours right; without it the stored records
   * are read.
   */
  async remove(member: TeamMember, team?: readonly TeamMember[]): Promise<void> {
    if (member.MemberId === member.BusinessId) throw new BookingError('The owner stays on the team');
    const now = this.now();
    const docs = await this.store.query<Booking>(BOOKINGS, [
      { field: 'SpecialistId', op: '==', value: member.BusinessId },
    ]);
    const coming = docs.some(
      (d) =>
        d.data.MemberId === member.MemberId &&
        d.data.End > now &&
        (d.data.Status === 'Requested' || d.data.Status === 'Accepted'),
    );
    if (coming) throw new BookingError(HAS_FUTURE_BOOKINGS);
    const members =
      team ??
      (
        await this.store.query<TeamMember>(TEAM_MEMBERS, [{ field: 'BusinessId', op: '==', value: member.BusinessId }])
      ).map((d) => d.data);
    await this.store.commit([
      { kind: 'delete', collection: TEAM_MEMBERS, id: teamMemberId(member.BusinessId, member.MemberId) },
      teamHoursWrite(
        member.BusinessId,
        members.filter((m) => m.MemberId !== member.MemberId),
      ),
    ]);
  }
}

/**
 * The business's summary of when its team works, written with every change of the team so that search's
 * "Open Now" reads it from the business alone; removed again when the owner is left on her own.
 */
function teamHoursWrite(businessId: string, team: readonly TeamMember[]): BatchWrite {
  const summary = teamHoursOf(team.filter((m) => m.BusinessId === businessId));
  return {
    kind: 'update',
    collection: 'users',
    id: businessId,
    fields: { 'Business.TeamHours': summary ?? deleteField() },
  };
}
