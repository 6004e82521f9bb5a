import { authError } from './auth-errors';

/** Failed sign-ins of one address that are answered at once; after them each attempt waits. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 2_000;
const LONGEST_WAIT_MS = 5 * 60_000;

export interface ThrottleRecord {
  failures: number;
  /** No attempt before this moment (ms since 1970); 0 while attempts are free. */
  until: number;
}

/** Where the records live: the embedded store, or this device's local storage. */
export interface ThrottleStore {
  get(address: string): Promise<ThrottleRecord | undefined>;
  put(address: string, record: ThrottleRecord): Promise<void>;
  delete(address: string): Promise<void>;
}

/** The wait after `failures` failed attempts in a row: none for the first five, then 2 s doubling to 5 min. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

export function tooManyAttemptsText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `Too many attempts, try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

/**
 * Slows down password guessing per e-mail address: attempts inside the wait are
 * refused before the password is looked at; a successful sign-in starts afresh.
 */
export class SigninThrottle {
  constructor(
    private readonly store: ThrottleStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Fails with `auth/too-many-requests` while the address has to wait. */
  async check(address: string): Promise<void> {
    const record = await this.read(address);
    const left = record ? record.until - this.now() : 0;
    if (left > 0) throw authError('auth/too-many-requests', tooManyAttemptsText(left));
  }

  async failed(address: string): Promise<void> {
    const failures = ((await this.read(address))?.failures ?? 0) + 1;
    const wait = waitAfter(failures);
    await this.store.put(address, { failures, until: wait ? this.now() + wait : 0 });
  }

  async succeeded(address: string): Promise<void> {
    await this.store.delete(address);
  }

  private async read(address: string): Promise<ThrottleRecord | undefined> {
    try {
      const r = await this.store.get(address);
      return r && Number.isFinite(r.failures) && Number.isFinite(r.until) ? r : undefined;
    } catch {
      return undefined;
    }
  }
}

/** A throttle store in this device's local storage (one key per address). */
export function localStorageThrottleStore(prefix = 'signin_throttle:'): ThrottleStore {
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    async get(address) {
      const text = storage()?.getItem(prefix + address);
      if (!text) return undefined;
      try {
        return JSON.parse(text) as ThrottleRecord;
      } catch {
        return undefined;
      }
    },
    async put(address, record) {
      storage()?.setItem(prefix + address, JSON.stringify(record));
    },
    async delete(address) {
      storage()?.removeItem(prefix + address);
    },
  };
}
