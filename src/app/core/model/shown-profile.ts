import type { User } from './user';

/**
 * Whether the specialist screens (profile, booking, reviews) show the record stored under
 * `uid`: a listed business to everybody, and a specialist's own profile to herself while it
 * is not listed yet. A customer's record, a business that is not listed and a deleted
 * account show as "not available": the cloud rules refuse to read a customer's record to
 * anybody else, and the embedded backend keeps the same line here.
 */
export function isShownProfile(user: User | null | undefined, uid: string, viewerUid: string | null): user is User {
  if (!user || user.UserType !== 'Specialist' || !user.Business || typeof user.Business !== 'object') return false;
  return user.Business.Approved === true || (!!viewerUid && viewerUid === uid);
}
