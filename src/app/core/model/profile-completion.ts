import {
  ABOUT_MAX,
  BUSINESS_NAME_MAX,
  NATIONAL_MOBILE,
  User,
  checkInstagram,
  checkName,
  checkText,
  isKnownService,
  isPictureUrl,
  isValidStored,
} from './';

const isMap = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
const mobile = (v: unknown) => typeof v === 'string' && NATIONAL_MOBILE.test(v);

/**
 * The ten items a listed profile needs, each true when present and valid in its stored
 * form (junk such as a "WhatsApp" that is no number does not count). The access rules
 * hold the same definition for `Business.Approved`.
 */
export function completionItems(user: User, defaultAvatarUrl: string): boolean[] {
  const b = (user.Business ?? {}) as Partial<NonNullable<User['Business']>>;
  return [
    isValidStored(b.About, (v) => checkText(v, 'about', ABOUT_MAX, true)),
    isValidStored(b.Name, (v) => checkName(v, 'business name', BUSINESS_NAME_MAX)),
    Array.isArray(b.Hours),
    typeof b.IsMobile === 'boolean',
    isValidStored(b.Instagram, (v) => checkInstagram(v, true)),
    Array.isArray(b.Services) && b.Services.length > 0 && b.Services.every(isKnownService),
    mobile(user.MobileNumber),
    mobile(b.WhatsApp),
    isMap(b.Location),
    !!user.PhotoUrl && user.PhotoUrl !== defaultAvatarUrl && isPictureUrl(user.PhotoUrl),
  ];
}

/** The editor group where a step is done. */
export type EditorGroup = 'personal' | 'business' | 'services' | 'offerings';

export interface ListingStep {
  text: string;
  group: EditorGroup;
  /** The editor field where it is done, which the checklist opens. */
  field: string;
  done: boolean;
}

/** The ten things a listed profile needs, in the order the editor shows them; done when present and valid. */
export function listingSteps(user: User, defaultAvatarUrl: string): ListingStep[] {
  const [about, name, hours, isMobile, instagram, services, mobileNumber, whatsApp, location, photo] = completionItems(
    user,
    defaultAvatarUrl,
  );
  const steps: [text: string, group: EditorGroup, field: string, done: boolean][] = [
    ['Add a profile photo', 'personal', 'PhotoUrl', photo],
    ['Add your mobile number', 'personal', 'MobileNumber', mobileNumber],
    ['Add your business address', 'personal', 'Location', location],
    ['Add your business name', 'business', 'Name', name],
    ['Describe your business', 'business', 'About', about],
    ['Say whether you go to clients', 'business', 'IsMobile', isMobile],
    ['Add your WhatsApp number', 'business', 'WhatsApp', whatsApp],
    ['Add your Instagram handle', 'business', 'Instagram', instagram],
    ['Add your business hours', 'business', 'Hours', hours],
    ['Choose the services you offer', 'services', 'Services', services],
  ];
  return steps.map(([text, group, field, done]) => ({ text, group, field, done }));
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
  if (hasPricedItems === false)
    left.push({ text: BOOKABLE_STEP, group: 'offerings', field: 'ServiceItems', done: false });
  return left;
}
