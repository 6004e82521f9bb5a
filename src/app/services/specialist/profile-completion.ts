import { User } from '../../model';

const blank = (v: unknown) => v === undefined || v === null || v === '';
const absent = (v: unknown) => v === undefined || v === null;

/** The editor group where a step is done. */
export type EditorGroup = 'personal' | 'business' | 'services' | 'offerings';

export interface ListingStep {
  text: string;
  group: EditorGroup;
  done: boolean;
}

/** The ten things a listed profile needs, in the order the editor shows them. */
export function listingSteps(user: User, defaultAvatarUrl: string): ListingStep[] {
  const b = (user.Business ?? {}) as Partial<NonNullable<User['Business']>>;
  const steps: [text: string, group: EditorGroup, missing: boolean][] = [
    ['Add a profile photo', 'personal', blank(user.PhotoUrl) || user.PhotoUrl === defaultAvatarUrl],
    ['Add your mobile number', 'personal', blank(user.MobileNumber)],
    ['Add your business address', 'personal', absent(b.Location)],
    ['Add your business name', 'business', blank(b.Name)],
    ['Describe your business', 'business', b.About === ''],
    ['Say whether you go to clients', 'business', absent(b.IsMobile)],
    ['Add your WhatsApp number', 'business', blank(b.WhatsApp)],
    ['Add your Instagram handle', 'business', blank(b.Instagram)],
    ['Add your business hours', 'business', absent(b.Hours)],
    ['Choose the services you offer', 'services', absent(b.Services)],
  ];
  return steps.map(([text, group, missing]) => ({ text, group, done: !missing }));
}

/** Whole percentage (0, 10 … 100) of the ten items a listed profile needs. */
export function profileCompletion(user: User, defaultAvatarUrl: string): number {
  const steps = listingSteps(user, defaultAvatarUrl);
  return (steps.filter((s) => s.done).length / steps.length) * 100;
}

export const BOOKABLE_STEP = 'Add a priced service so customers can book you';

/**
 * What is left to do, each a line linking to its editor group: the listing steps not
 * done, then, apart from listing, the priced service bookings need.
 */
export function remainingSteps(steps: readonly ListingStep[], hasPricedItems: boolean | null): ListingStep[] {
  const left = steps.filter((s) => !s.done);
  if (hasPricedItems === false) left.push({ text: BOOKABLE_STEP, group: 'offerings', done: false });
  return left;
}
