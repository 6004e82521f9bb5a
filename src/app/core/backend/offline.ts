import { BackendError } from './errors';

/** What the user reads when an operation needs the server and the device cannot reach it. */
export const OFFLINE_MESSAGE = 'You\u2019re offline \u2014 try again when connected';

export const offlineError = (): BackendError => new BackendError('unavailable', OFFLINE_MESSAGE);

/** What the user reads when the network is up but the server does not answer (an outage, a blocked host). */
export const UNREACHABLE_MESSAGE = 'Can\u2019t reach Pomelle right now';

/** A read the server could not answer: in the offline words when the browser knows it has no network. */
export const unreachableError = (): BackendError =>
  browserOffline() ? offlineError() : new BackendError('unavailable', UNREACHABLE_MESSAGE);

export const isOfflineError = (err: unknown): boolean =>
  err instanceof BackendError && err.code === 'unavailable' && err.message === OFFLINE_MESSAGE;

/** True only when the browser says for certain that there is no network (its "online" may be optimistic). */
export function browserOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}

export interface OfflineBound {
  /** Give up after this long without an answer. */
  waitMs: number;
  /** False while giving up is unsafe (a commit is on its way: it may already have been applied). */
  canGiveUp: () => boolean;
  /** Told once, when the wait gives up, so the work can stop itself. */
  gaveUp: (err: BackendError) => void;
  /** Where the browser announces losing the network (window); none in tests that drive only the timer. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Settles like `work`, but fails with the offline error once the browser reports no network or
 * `waitMs` passes with no answer, whichever comes first, so the screen never hangs on a server it
 * cannot reach. While `canGiveUp()` is false the wait goes on until it turns true or the work ends.
 */
export function untilOffline<T>(work: Promise<T>, bound: OfflineBound): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      bound.events?.removeEventListener('offline', onOffline);
    };
    const giveUp = () => {
      if (done) return;
      if (!bound.canGiveUp()) {
        // Checked again shortly: the commit either lands, fails, or hands back to the reads.
        timer = setTimeout(giveUp, 250);
        return;
      }
      finish();
      const err = offlineError();
      bound.gaveUp(err);
      reject(err);
    };
    const onOffline = () => giveUp();
    bound.events?.addEventListener('offline', onOffline);
    timer = setTimeout(giveUp, bound.waitMs);
    work.then(
      (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      (err) => {
        if (done) return;
        finish();
        // Firestore's own word for a server it could not reach becomes the message a user understands.
        reject(err instanceof BackendError && err.code === 'unavailable' ? offlineError() : err);
      },
    );
  });
}
