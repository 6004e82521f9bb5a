import { BookedItem, BookingSettings, ServiceItem, TeamMember, doesItems, itemDuration } from '../../core/model';
import { BookingError } from './booking-rules';
import { MemberDay, TeamTimesInput } from './team-times';

export const MEMBER_UNAVAILABLE = 'This team member is not taking bookings: choose someone else';
export const MEMBER_LACKS_ITEMS = 'This team member does not do all of these services: choose someone else';
export const NOBODY_FREE = 'Nobody on the team is free at this time';

/** The stored member a request names, or the refusal: they must be active and do every booked item. */
export function checkMember(member: TeamMember | undefined, items: readonly BookedItem[]): TeamMember {
  if (!member || member.Active !== true) throw new BookingError(MEMBER_UNAVAILABLE);
  if (
    !doesItems(
      member,
      items.map((i) => i.Name),
    )
  )
    throw new BookingError(MEMBER_LACKS_ITEMS);
  return member;
}

/** The team's free-time question for these items on one day. */
export function teamInput(
  members: readonly MemberDay[],
  items: readonly Pick<ServiceItem, 'Name' | 'Duration'>[],
  day: string,
  now: number,
  settings: Pick<BookingSettings, 'BufferMinutes' | 'NoticeMinutes' | 'WindowDays'>,
): TeamTimesInput {
  return {
    members,
    items: items.map((i) => i.Name),
    duration: items.reduce((sum, i) => sum + itemDuration(i), 0),
    day,
    now,
    settings,
  };
}
