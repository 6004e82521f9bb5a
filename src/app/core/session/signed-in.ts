import { BackendError } from '../backend/errors';
import type { AuthService } from './auth.service';
import { SIGNED_OUT_MESSAGE } from './session.service';

type UidSource = Pick<AuthService, 'getUid' | 'verifiedUid'>;

/**
 * The signed-in uid, or a refusal: nothing is written for nobody, and (as the access rules hold) nothing but
 * the account's own record at sign-up before its address is verified.
 */
export function signedInUid(auth: UidSource, options: { signingUp?: boolean } = {}): string {
  const uid = options.signingUp ? auth.getUid() : auth.verifiedUid();
  if (!uid) throw new BackendError('unauthenticated', SIGNED_OUT_MESSAGE);
  return uid;
}

/** The uid when it is the signed-in account's own: only the account itself writes its own documents. */
export function ownUid(auth: UidSource, uid: string, options: { signingUp?: boolean } = {}): string {
  const me = signedInUid(auth, options);
  if (me !== uid) throw new BackendError('permission-denied', 'Only the signed-in account can change its own profile.');
  return me;
}
