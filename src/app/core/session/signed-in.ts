import { BackendError } from '../backend/errors';
import type { AuthService } from './auth.service';
import { SIGNED_OUT_MESSAGE } from './session.service';

/** The signed-in uid, or a refusal: nothing is written for nobody. */
export function signedInUid(auth: Pick<AuthService, 'getUid'>): string {
  const uid = auth.getUid();
  if (!uid) throw new BackendError('unauthenticated', SIGNED_OUT_MESSAGE);
  return uid;
}

/** The uid when it is the signed-in account's own: only the account itself writes its own documents. */
export function ownUid(auth: Pick<AuthService, 'getUid'>, uid: string): string {
  const me = signedInUid(auth);
  if (me !== uid) throw new BackendError('permission-denied', 'Only the signed-in account can change its own profile.');
  return me;
}
