import { User } from './';
import type { FieldUpdates } from '../backend/document-store';
import { deleteField } from '../backend/document-store';

/** A specialist's e-mail and personal mobile, kept out of its public `users` document. */
export const PRIVATE_ACCOUNTS = 'private-accounts';

export interface PrivateAccount {
  Email: string | null;
  MobileNumber: string | null;
}

const isSpecialist = (u: Pick<User, 'UserType'> | null | undefined) => u?.UserType === 'Specialist';

/**
 * The documents a record is stored as: a customer's whole record stays in `users` (only the
 * customer reads it); a specialist's e-mail and mobile go to its private account.
 */
export function splitRecord(user: User): { publicPart: User; privatePart: PrivateAccount | null } {
  if (!isSpecialist(user)) return { publicPart: user, privatePart: null };
  const { Email, MobileNumber, ...rest } = user;
  return {
    publicPart: rest as User,
    privatePart: { Email: Email ?? null, MobileNumber: MobileNumber ?? null },
  };
}

/**
 * The record as the screens use it, from either layout: the private account's fields win
 * over what a document written before the split still holds.
 */
export function mergeRecord(user: User, priv: Partial<PrivateAccount> | undefined | null): User {
  if (!priv) return user;
  return {
    ...user,
    Email: priv.Email !== undefined ? priv.Email : (user.Email ?? null),
    MobileNumber: priv.MobileNumber !== undefined ? priv.MobileNumber : (user.MobileNumber ?? null),
  };
}

/** True when a specialist's public document still holds its private fields (the old layout). */
export function needsSplit(user: User | undefined): boolean {
  if (!user || !isSpecialist(user)) return false;
  return 'Email' in user || 'MobileNumber' in user;
}

/**
 * The same partial update, split: the private fields of a specialist go to its private
 * account (and are removed from the public document).
 */
export function splitUpdate(
  type: string | undefined,
  fields: FieldUpdates,
): { publicFields: FieldUpdates; privateFields: Partial<PrivateAccount> | null } {
  if (type !== 'Specialist') return { publicFields: fields, privateFields: null };
  const publicFields: FieldUpdates = { ...fields };
  let privateFields: Partial<PrivateAccount> | null = null;
  for (const key of ['Email', 'MobileNumber'] as const) {
    if (!(key in fields)) continue;
    privateFields = { ...(privateFields ?? {}), [key]: (fields[key] as string | null) ?? null };
    publicFields[key] = deleteField();
  }
  return { publicFields, privateFields };
}
