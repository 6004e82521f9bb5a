/*
 * Runs `untilOffline` on fake timers, so waits of seconds pass at once and end on an exact
 * millisecond. Each case wraps a promise that settles or never does, then moves the clock, fires
 * the `offline` event or flips the `canGiveUp` flag to see which one ends the wait. The `gaveUp`
 * spy shows whether the work was told to stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from './errors';
import { OFFLINE_MESSAGE, isOfflineError, untilOffline } from './offline';

describe('untilOffline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Work that never settles, so only the timer or the event can end the wait.
  const never = () => new Promise<never>(() => undefined);

  function bound(over: { canGiveUp?: () => boolean; events?: EventTarget } = {}) {
    const gaveUp = vi.fn();
    return { gaveUp, opts: { waitMs: 5000, canGiveUp: over.canGiveUp ?? (() => true), gaveUp, events: over.events } };
  }

  it('passes the answer through when it comes in time', async () => {
    const { opts, gaveUp } = bound();
    const result = untilOffline(Promise.resolve(42), opts);
    await expect(result).resolves.toBe(42);
    // Runs well past the 5000 ms wait: a timer left running after the answer would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gaveUp).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Firestore could not reach its server',
      new BackendError('unavailable', 'Failed to get document'),
      OFFLINE_MESSAGE,
    ],
    [
      'any other failure',
      new BackendError('permission-denied', 'Missing or insufficient permissions.'),
      'Missing or insufficient permissions.',
    ],
  ])('a failure: %s', async (_name, error, message) => {
    const { opts } = bound();
    await expect(untilOffline(Promise.reject(error), opts)).rejects.toMatchObject({ message });
  });

  it('gives up with the offline message when no answer comes within the wait, and tells the work', async () => {
    const { opts, gaveUp } = bound();
    const result = untilOffline(never(), opts);
    const settled = vi.fn();
    // The handler is attached before the clock moves, so the rejection is never reported as
    // unhandled.
    result.catch(settled);
    // One millisecond short of `waitMs`; the next step lands on 5000 exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const err = settled.mock.calls[0][0];
    expect(isOfflineError(err)).toBe(true);
    expect(gaveUp).toHaveBeenCalledWith(err);
  });

  it('gives up at once when the browser reports losing the network', async () => {
    const events = new EventTarget();
    const { opts } = bound({ events });
    const result = untilOffline(never(), opts);
    // The listener is added while the promise is being built, so the event can be fired straight
    // away, with no clock movement.
    events.dispatchEvent(new Event('offline'));
    await expect(result).rejects.toMatchObject({ code: 'unavailable', message: OFFLINE_MESSAGE });
  });

  it('keeps waiting while giving up is unsafe (a commit is out), and takes the answer that then comes', async () => {
    let committing = true;
    let answer!: (v: string) => void;
    const { opts, gaveUp } = bound({ canGiveUp: () => !committing });
    const result = untilOffline(new Promise<string>((r) => (answer = r)), opts);
    // The wait is overdue from 5000 ms on and asks `canGiveUp` again every 250 ms.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(gaveUp).not.toHaveBeenCalled();
    answer('committed');
    await expect(result).resolves.toBe('committed');

    // Once the commit is back in the reads (a retry), an overdue wait gives up.
    committing = true;
    const second = untilOffline(never(), opts);
    const failed = vi.fn();
    second.catch(failed);
    await vi.advanceTimersByTimeAsync(6000);
    expect(failed).not.toHaveBeenCalled();
    committing = false;
    // The last check fell at 6000 ms, so the next one, at 6250, is inside these 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(isOfflineError(failed.mock.calls[0]?.[0])).toBe(true);
  });
});
