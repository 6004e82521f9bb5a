import { errorText } from '../../backend/errors';
import { OFFLINE_MESSAGE, UNREACHABLE_MESSAGE, browserOffline, isOfflineError } from '../../backend/offline';

/** The heading of a read that failed: the app's offline words, else that the server could not be reached. */
export function loadFailureTitle(err: unknown): string {
  return isOfflineError(err) || browserOffline() ? 'You\u2019re offline' : UNREACHABLE_MESSAGE;
}

/** The line under it: what could not be loaded and, for a failure other than the network's, its own words. */
export function loadFailureDetail(err: unknown, what: string | null): string {
  const cause = errorText(err);
  // errorText's own fallback says nothing the title does not.
  const plain = isOfflineError(err) || [UNREACHABLE_MESSAGE, OFFLINE_MESSAGE, errorText(null)].includes(cause);
  const when = isOfflineError(err) || browserOffline() ? 'Try again when connected.' : 'Try again in a moment.';
  return [what, plain ? when : `${cause.replace(/\.?$/, '.')} ${when}`].filter(Boolean).join(' ');
}
