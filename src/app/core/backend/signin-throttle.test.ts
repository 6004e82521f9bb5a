/*
 * Drives `SigninThrottle` with a store in memory and a clock the test moves by hand, so no real
 * time passes. The wait formula and the message text are also checked alone, at their limits.
 */
import { describe, expect, it } from 'vitest';
import { SigninThrottle, ThrottleRecord, ThrottleStore, tooManyAttemptsText, waitAfter } from './signin-throttle';

/**
 * Exposes `rows` so a test can plant a broken record or see that one is gone.
 */
function memoryStore(): ThrottleStore & { rows: Map<string, ThrottleRecord> } {
  const rows = new Map<string, ThrottleRecord>();
  return {
    rows,
    get: async (a) => rows.get(a),
    put: async (a, r) => void rows.set(a, r),
    delete: async (a) => void rows.delete(a),
  };
}

describe('waitAfter', () => {
  // Seven failures give 2000 * 2^2 = 8000 ms; thirteen would give 512,000 and are cut to the
  // 300,000 cap.
  it.each([
    [1, 0],
    [4, 0],
    [5, 2_000],
    [6, 4_000],
    [7, 8_000],
    [12, 256_000],
    [13, 300_000],
    [40, 300_000],
  ])('after %i failures in a row the next attempt waits %i ms', (failures, ms) => {
    expect(waitAfter(failures)).toBe(ms);
  });
});

describe('SigninThrottle', () => {
  it('answers five failures at once, then refuses attempts inside the growing wait, and forgets on success', async () => {
    let now = 1_000_000;
    const store = memoryStore();
    const throttle = new SigninThrottle(store, () => now);
    // The fifth failure starts the first wait, but its own check ran before that.
    for (let i = 0; i < 5; i++) {
      await expect(throttle.check('a@x.co.za')).resolves.toBeUndefined();
      await throttle.failed('a@x.co.za');
    }
    await expect(throttle.check('a@x.co.za')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
      message: 'Too many attempts, try again in 2 seconds',
    });
    // Another address is not held up.
    await expect(throttle.check('b@x.co.za')).resolves.toBeUndefined();
    // Lands exactly on `until`: nothing is left to wait, so the attempt passes.
    now += 2_000;
    await expect(throttle.check('a@x.co.za')).resolves.toBeUndefined();
    await throttle.failed('a@x.co.za');
    // The sixth failure set a 4000 ms wait; the 500 ms left round up to one second.
    now += 3_500;
    await expect(throttle.check('a@x.co.za')).rejects.toMatchObject({
      message: 'Too many attempts, try again in 1 second',
    });
    now += 500;
    await throttle.succeeded('a@x.co.za');
    expect(store.rows.size).toBe(0);
    await expect(throttle.check('a@x.co.za')).resolves.toBeUndefined();
  });

  it('an unreadable record counts as none', async () => {
    const store = memoryStore();
    // Believed as it stands, an infinite `until` would lock the address out for good; `read` drops
    // numbers that are not finite.
    store.rows.set('a', { failures: NaN, until: Number.POSITIVE_INFINITY } as ThrottleRecord);
    await expect(new SigninThrottle(store).check('a')).resolves.toBeUndefined();
  });

  // Part seconds round up, so 1200 ms reads as 2 and the text never says 0.
  it.each([
    [300_000, 'Too many attempts, try again in 300 seconds'],
    [1_200, 'Too many attempts, try again in 2 seconds'],
    [10, 'Too many attempts, try again in 1 second'],
  ])('%i ms left reads %j', (ms, text) => {
    expect(tooManyAttemptsText(ms)).toBe(text);
  });
});
