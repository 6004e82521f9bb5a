import { User } from '../../model';

const blank = (v: unknown) => v === undefined || v === null || v === '';
const absent = (v: unknown) => v === undefined || v === null;

/** Whole percentage (0, 10 … 100) of the ten items a listed profile needs. */
export function profileCompletion(user: User, defaultAvatarUrl: string): number {
  const b = (user.Business ?? {}) as Partial<NonNullable<User['Business']>>;
  const missing = [
    b.About === '',
    blank(b.Name),
    absent(b.Hours),
    absent(b.IsMobile),
    blank(b.Instagram),
    absent(b.Services),
    blank(user.MobileNumber),
    blank(b.WhatsApp),
    absent(b.Location),
    blank(user.PhotoUrl) || user.PhotoUrl === defaultAvatarUrl,
  ].filter(Boolean).length;
  return ((10 - missing) / 10) * 100;
}
