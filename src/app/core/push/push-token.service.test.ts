/*
 * Saves device tokens through PushTokenService and reads the `devices` documents back from the
 * store, so both the answer and the stored result are checked. Every test gets a new environment,
 * and the service is injected only after that environment is set up.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '../backend/local/local-document-store';
import { SIGNED_OUT_MESSAGE } from '../session/session.service';
import { SignedInStore, signedInStore } from '../../../testing/signed-in-store';
import { PushTokenService } from './push-token.service';

let env: SignedInStore;
let store: LocalDocumentStore;
let tokens: PushTokenService;

beforeEach(() => {
  env = signedInStore('push-token');
  store = env.store;
  tokens = TestBed.inject(PushTokenService);
});

afterEach(() => env.close());

describe('PushTokenService', () => {
  it.each([[''], [null], [undefined]])(
    'saveToken with the token %s returns at once and writes nothing',
    async (token) => {
      env.signIn('u1');
      // Without an await, this checks the return value itself: a promise would fail here.
      expect(tokens.saveToken(token, 'u1')).toBeUndefined();
      expect((await store.get('devices', 'u1')).exists).toBe(false);
    },
  );

  it("saveToken rewrites the device document, keeping the account's other devices beside the new one", async () => {
    env.signIn('u1');
    // The `stale` member shows that the document is replaced, not merged: it is gone afterwards,
    // while `old` moves into `tokens`.
    await store.set('devices', 'u1', { token: 'old', userId: 'u1', stale: true });
    await tokens.saveToken('tok-123', 'u1');
    expect((await store.get('devices', 'u1')).data).toEqual({ token: 'tok-123', userId: 'u1', tokens: ['old'] });
    // Saving the current token again changes nothing: `tok-123` does not join `tokens`, and `old`
    // is not listed twice.
    await tokens.saveToken('tok-123', 'u1');
    expect((await store.get('devices', 'u1')).data).toEqual({ token: 'tok-123', userId: 'u1', tokens: ['old'] });
  });

  it('refuses a push token while nobody is signed in, writing nothing', async () => {
    env.signIn(null, null);
    await expect(tokens.saveToken('tok', 'c1')).rejects.toMatchObject({
      code: 'unauthenticated',
      message: SIGNED_OUT_MESSAGE,
    });
    expect((await store.get('devices', 'c1')).exists).toBe(false);
  });

  it("refuses to save a token under another account's devices", async () => {
    await expect(tokens.saveToken('tok', 'someone-else')).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejection alone would not prove that nothing had been written before it.
    expect((await store.get('devices', 'someone-else')).exists).toBe(false);
  });
});
