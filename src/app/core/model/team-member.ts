import { BusinessHours } from './business-hours';
import { SPECIALIST_BUSY, busyDayId } from './booking';
import { ServiceItem, wholeRands } from './service-item';

/**
 * A `team-members/{business}_{member}` document: one person who takes bookings at a business. Public to
 * every signed-in account (the booking screen offers them), written only by the business's owner, so it
 * holds nothing private. The owner is a member too (`MemberId` = the business's uid); a business without
 * any member record is a team of one, its owner, with the business's own hours.
 */
export interface TeamMember {
  BusinessId: string;
  /** The business's uid for its owner, otherwise a random id. */
  MemberId: string;
  Name: string;
  /** Absent or '' for none. */
  PhotoUrl?: string;
  /** Names of the priced items the member does; absent means all of them. */
  Items?: string[];
  Hours: BusinessHours[];
  /** An inactive member is kept on past bookings but offered to nobody. */
  Active: boolean;
  Created: number;
}

export const TEAM_MEMBERS = 'team-members';
/** `member-busy/{business}_{member}_{yyyy-MM-dd}`: a member's busy day, shaped like `specialist-busy`. */
export const MEMBER_BUSY = 'member-busy';
export const MEMBER_NAME_MAX = 40;
export const TEAM_MAX = 20;

export const teamMemberId = (businessId: string, memberId: string) => `${businessId}_${memberId}`;

/** A member's photo, kept beside the business's portfolio pictures (and deleted with its account). */
export const teamPhotoPath = (businessId: string, memberId: string) => `portfolio/${businessId}/team-${memberId}.jpg`;

/** Where a member's busy day lives: the owner's stays in `specialist-busy`, as before teams. */
export function memberBusyPath(businessId: string, memberId: string | undefined, day: string): [string, string] {
  return !memberId || memberId === businessId
    ? [SPECIALIST_BUSY, busyDayId(businessId, day)]
    : [MEMBER_BUSY, `${businessId}_${memberId}_${day}`];
}

/** The owner as the member a business without records has. */
export function ownerMember(businessId: string, name: string, hours: BusinessHours[] | null | undefined): TeamMember {
  return { BusinessId: businessId, MemberId: businessId, Name: name, Hours: hours ?? [], Active: true, Created: 0 };
}

/** The team: the owner first (their record when there is one), then the others by when they were added. */
export function teamOf(owner: TeamMember, records: readonly TeamMember[]): TeamMember[] {
  const own = records.find((m) => m.MemberId === owner.BusinessId) ?? owner;
  const others = records
    .filter((m) => m.MemberId !== owner.BusinessId && m.BusinessId === owner.BusinessId)
    .sort((a, b) => a.Created - b.Created || a.MemberId.localeCompare(b.MemberId));
  return [own, ...others];
}

/** Whether the member does every one of the named items. */
export function doesItems(m: Pick<TeamMember, 'Items'>, names: readonly string[]): boolean {
  return !Array.isArray(m.Items) || names.every((n) => m.Items!.includes(n));
}

/** Members a customer may choose for these items: active ones who do them all. */
export function membersFor<T extends Pick<TeamMember, 'Active' | 'Items'>>(
  team: readonly T[],
  names: readonly string[],
): T[] {
  return team.filter((m) => m.Active && doesItems(m, names));
}

/** Names of the priced items: the ones a member can be given. */
export function pricedNames(items: readonly ServiceItem[] | null | undefined): string[] {
  return [...new Set((items ?? []).filter((i) => wholeRands(i.Price) !== null).map((i) => i.Name))];
}

/** What the member does, as the team lists say it. */
export function doesText(member: Pick<TeamMember, 'Items'>, priced: readonly string[]): string {
  if (!Array.isArray(member.Items)) return 'All services';
  const named = member.Items.filter((n) => priced.includes(n));
  if (!named.length) return 'No services';
  return named.length === priced.length ? 'All services' : named.join(', ');
}
