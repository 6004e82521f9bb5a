import { FieldErrors, Specialist, User, checkBusiness, checkPersonal } from '../../core/model';

/** What the specialist types here; pictures, hours and prices are stored as they are changed. */
export const EDITED_FIELDS = [
  'Firstname',
  'Lastname',
  'MobileNumber',
  'Location',
  'Business.Name',
  'Business.About',
  'Business.Website',
  'Business.WhatsApp',
  'Business.Instagram',
  'Business.IsMobile',
  'Business.Location',
] as const;

/**
 * Checks the asked groups of the record: each group that passes has its stored forms put
 * in place (trimmed names, national numbers, ...); the messages are those of the groups
 * that did not.
 */
export function checkGroups(
  record: User,
  groups: { personal?: boolean; business?: boolean },
): { record: User; errors: FieldErrors } {
  const errors: FieldErrors = {};
  let u = record;
  if (groups.personal) {
    const r = checkPersonal(u);
    Object.assign(errors, r.errors);
    if (!Object.keys(r.errors).length) u = { ...u, ...r.values };
  }
  if (groups.business && u.Business) {
    const r = checkBusiness(u.Business as Specialist);
    Object.assign(errors, r.errors);
    if (!Object.keys(r.errors).length) u = { ...u, Business: { ...(u.Business as Specialist), ...r.values } };
  }
  return { record: u, errors };
}

/** The group whose fields hold the first of these messages. */
export function groupOf(errors: FieldErrors): 'personal' | 'business' {
  const refused = Object.keys(errors);
  return refused.some((f) => f === 'Firstname' || f === 'Lastname' || f === 'MobileNumber') ? 'personal' : 'business';
}
