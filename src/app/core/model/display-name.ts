import { User } from './';

/** First and last name joined by one space; a missing part leaves no stray space. */
export function displayName(user: Pick<User, 'Firstname' | 'Lastname'> | null | undefined): string {
  if (!user) return '';
  return [user.Firstname, user.Lastname]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ');
}
