import { BackendError } from './errors';

/**
 * Readable texts for Firebase Authentication's error codes. Both auth adapters use
 * them, so a screen shows the same sentence for the same fault on either backend
 * (the SDK's own messages read like "Firebase: Error (auth/wrong-password).").
 */
/** One answer for a wrong password and an unknown address: it tells nobody which addresses have accounts. */
export const SIGNIN_FAILED_MESSAGE = 'The e-mail address or password is incorrect';

const AUTH_MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Enter an email address.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/missing-password': 'Enter a password.',
  'auth/wrong-password': SIGNIN_FAILED_MESSAGE,
  'auth/user-not-found': SIGNIN_FAILED_MESSAGE,
  // Firebase projects with e-mail enumeration protection answer this for both.
  'auth/invalid-credential': SIGNIN_FAILED_MESSAGE,
  'auth/invalid-login-credentials': SIGNIN_FAILED_MESSAGE,
  'auth/account-exists-with-different-credential':
    'An account already exists with the same email address but a different way of signing in.',
  'auth/user-disabled': 'This account has been disabled.',
  // The server does not say how long; the app's own wait (see SigninThrottle) does.
  'auth/too-many-requests': 'Too many attempts, try again in a few minutes',
  'auth/network-request-failed': 'A network error occurred. Check your connection and try again.',
  'auth/no-current-user': 'Nobody is signed in.',
  'auth/invalid-action-code': 'This link is invalid or has already been used.',
  'auth/expired-action-code': 'This link has expired. Please ask for a new one.',
  'auth/operation-not-allowed': 'This way of signing in is not enabled.',
  'auth/internal-error': 'The sign-in service had a problem. Please try again.',
  'auth/user-mismatch': 'That is not the account signed in here.',
  'auth/requires-recent-login': 'Please confirm your password again to do this.',
};

export function authError(code: string, message?: string): BackendError {
  return new BackendError(code, message ?? AUTH_MESSAGES[code] ?? 'Authentication failed. Please try again.');
}

/** Any failure of an auth call as a BackendError with a readable message. */
export function toAuthError(err: unknown): BackendError {
  if (err instanceof BackendError) return err;
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' && e.code ? e.code : 'auth/internal-error';
  const known = AUTH_MESSAGES[code];
  if (known) return new BackendError(code, known);
  // Unknown codes: keep the SDK's explanation without its "Firebase: ... (auth/x)." wrapping.
  const raw = typeof e.message === 'string' ? e.message : '';
  const cleaned = raw
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .replace(/^Error$/, '')
    .trim();
  return new BackendError(code, cleaned || 'Authentication failed. Please try again.');
}
