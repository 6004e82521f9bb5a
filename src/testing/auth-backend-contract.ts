import Dexie from 'dexie';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { browserLocalPersistence } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthBackend } from '../app/core/backend/auth-backend';
import { FirebaseAuthBackend } from '../app/core/backend/firebase/firebase-auth';
import { LocalAuthBackend } from '../app/core/backend/local/local-auth';
import { flush } from './flush';
import { FakeAuthBackend, FakeAuthDirectory } from './fake-auth-backend';

/**
 * The auth contract: tables of cases run against every auth adapter — the in-memory fake of src/testing
 * and the embedded one always, Firebase's against the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST is set
 * (`node scripts/with-auth-emulator.mjs npx ng test ...`). The cases live in
 * src/app/core/backend/auth-backend-*.contract.test.ts, one file a behaviour.
 */
export interface Harness {
  /** A backend over fresh, empty persistence. */
  open(): Promise<AuthBackend>;
  /** A second backend over the same saved session, as at the next start of the app. */
  reopen(): Promise<AuthBackend>;
  /** Follows the newest verification link sent to the address. */
  verify(email: string): Promise<void>;
  /** Follows the newest reset link sent to the address and sets the new password. */
  resetPassword(email: string, newPassword: string): Promise<void>;
  close(): Promise<void>;
}

let serial = 0;
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
/** Unique per test and per run: the emulator keeps accounts between runs. */
export const uniqueEmail = (tag: string) => `${tag}-${run}-${++serial}@example.com`;
/** An identifier of the same kind, for a Facebook account. */
export const uniqueId = (tag: string) => `${tag}-${run}-${++serial}`;
export const fbToken = (sub: string, email: string | null, name: string) => JSON.stringify({ sub, email, name });

export async function failureOf(p: Promise<unknown>): Promise<{ code?: string; message?: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code?: string; message?: string };
  }
  throw new Error('expected the operation to fail');
}

export function expectAuthError(err: { code?: string; message?: string }, code: string): void {
  expect(err.code).toBe(code);
  // Readable, not the SDK's "Firebase: Error (auth/...)" wrapping.
  expect(err.message).toMatch(/^[A-Z][^()]{8,}$/);
  expect(err.message).not.toContain('Firebase');
}

export type Case = [string, (b: AuthBackend, h: Harness) => Promise<void>];

function contract(makeHarness: () => Harness, cases: Case[]) {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });
  afterEach(async () => {
    await h.close();
  });
  it.each(cases)('%s', async (_title, body) => {
    await body(await h.open(), h);
  });
}

// --- the in-memory fake of src/testing ---------------------------------------------

function fakeHarness(): Harness {
  const directory = new FakeAuthDirectory();
  return {
    open: async () => new FakeAuthBackend(directory),
    reopen: async () => new FakeAuthBackend(directory),
    verify: async (email) => directory.followVerification(email),
    resetPassword: async (email, pw) => directory.followReset(email, pw),
    close: async () => undefined,
  };
}

// --- the embedded adapter ----------------------------------------------------------

function localHarness(): Harness {
  const name = `auth-contract-${run}-${++serial}`;
  const opened: LocalAuthBackend[] = [];
  const open = async () => {
    const b = new LocalAuthBackend({ databaseName: name, iterations: 2_000 });
    opened.push(b);
    return b;
  };
  const codeFor = async (email: string, mode: string) => {
    const mail = await opened[0].mailbox();
    const m = mail.find((x) => x.to === email && x.link.includes(`mode=${mode}`));
    if (!m) throw new Error(`no ${mode} mail for ${email}`);
    return new URL(m.link, 'http://x').searchParams.get('oobCode')!;
  };
  return {
    open,
    reopen: open,
    verify: async (email) => void (await opened[0].applyActionCode(await codeFor(email, 'verifyEmail'))),
    resetPassword: async (email, pw) =>
      void (await opened[0].confirmPasswordReset(await codeFor(email, 'resetPassword'), pw)),
    close: async () => {
      opened.forEach((b) => b.close());
      await Dexie.delete(name);
    },
  };
}

// --- Firebase against the Auth emulator --------------------------------------------

const emulatorHost = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.[
  'FIREBASE_AUTH_EMULATOR_HOST'
];
const PROJECT = 'demo-pomelle';

export function emulatorHarness(host: string): Harness {
  const appName = `auth-contract-${run}-${++serial}`;
  const config = { apiKey: 'fake-api-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` };
  let app: FirebaseApp | null = null;
  const retire = async () => {
    // Lets the SDK finish the start-up work it queued before the app goes away.
    await flush(2);
    if (app) await deleteApp(app);
    app = null;
  };
  const open = async () => {
    await retire();
    app = initializeApp(config, appName);
    // localStorage persistence: it survives deleteApp, so a second app of the same name restores it.
    return new FirebaseAuthBackend(app, { emulatorHost: host, persistence: browserLocalPersistence });
  };
  const oobLink = async (email: string, requestType: string) => {
    const res = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string; oobLink: string }[] };
    const found = oobCodes.filter((c) => c.email === email && c.requestType === requestType).pop();
    if (!found) throw new Error(`no ${requestType} code for ${email}`);
    return found.oobLink;
  };
  const follow = async (link: string) => {
    const res = await fetch(link);
    if (!res.ok) throw new Error(`${link} answered ${res.status}: ${await res.text()}`);
  };
  return {
    open,
    reopen: open,
    verify: async (email) => follow(await oobLink(email, 'VERIFY_EMAIL')),
    resetPassword: async (email, pw) =>
      follow(`${await oobLink(email, 'PASSWORD_RESET')}&newPassword=${encodeURIComponent(pw)}`),
    close: async () => {
      await retire();
      // The saved session of this app name only, so nothing still listening reacts.
      for (const key of Object.keys(localStorage)) if (key.includes(appName)) localStorage.removeItem(key);
    },
  };
}

/**
 * Runs one file's cases against every adapter. `emulatorOnly` adds tests of the Firebase adapter alone
 * (the SDK's own steps), run beside its cases against the Auth emulator.
 */
export function describeAuthContract(cases: Case[], emulatorOnly?: (host: string) => void): void {
  describe('AuthBackend contract: in-memory fake (src/testing)', () => contract(fakeHarness, cases));
  describe('AuthBackend contract: local adapter', () => contract(localHarness, cases));
  if (emulatorHost) {
    describe(`AuthBackend contract: Firebase adapter against the Auth emulator at ${emulatorHost}`, () => {
      contract(() => emulatorHarness(emulatorHost), cases);
      emulatorOnly?.(emulatorHost);
    });
  } else {
    describe.skip('AuthBackend contract: Firebase adapter (skipped: FIREBASE_AUTH_EMULATOR_HOST is not set)', () => {
      it('needs the Auth emulator: node scripts/with-auth-emulator.mjs npx ng test ...', () => undefined);
    });
  }
}
