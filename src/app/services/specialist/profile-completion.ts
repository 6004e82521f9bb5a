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
} from '../../model';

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

/** Whole percentage (0, 10 … 100) of the ten items a listed profile needs. */
export function profileCompletion(user: User, defaultAvatarUrl: string): number {
  return completionItems(user, defaultAvatarUrl).filter(Boolean).length * 10;
}
