/*
 * Checks how an account's device document changes as push tokens come and go. The two pure
 * functions run on plain objects, with tables giving the document before, the token and the
 * document after. The service runs against an in-memory store and a fake sign-in, and the tests
 * read back what it stored under `devices`. Notification choices share that document, so token
 * changes must carry them along.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthBackend } from '../backend/auth-backend';
import { DocumentStore } from '../backend/document-store';
import { FakeAuthBackend, FakeAuthDirectory } from '../../../testing/fake-auth-backend';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { DeviceTokens, MAX_OTHER_DEVICES, withDeviceToken, withoutDeviceToken } from './device-tokens';

describe('withDeviceToken', () => {
  // In the refresh row the other tokens are 'web-old' and 'phone'; `replacing` removes 'web-old',
  // which leaves `['phone']`. In the last row the number 7, the empty text and null are filtered
  // out and the repeated 'a' is kept once.
  it.each([
    ['a first device', null, 'web', undefined, { token: 'web', userId: 'u1' }],
    [
      'a second device keeps the first',
      { token: 'phone', userId: 'u1' },
      'web',
      undefined,
      { token: 'web', userId: 'u1', tokens: ['phone'] },
    ],
    [
      'the same device again changes nothing',
      { token: 'web', userId: 'u1', tokens: ['phone'] },
      'web',
      undefined,
      { token: 'web', userId: 'u1', tokens: ['phone'] },
    ],
    [
      'a refreshed token replaces its own older one, not the others',
      { token: 'phone', userId: 'u1', tokens: ['web-old'] },
      'web-new',
      'web-old',
      { token: 'web-new', userId: 'u1', tokens: ['phone'] },
    ],
    [
      'a document of other shapes keeps only token strings',
      { token: 7, userId: 'u1', tokens: ['a', '', null, 'a'] },
      'web',
      null,
      { token: 'web', userId: 'u1', tokens: ['a'] },
    ],
  ])('%s', (_t, doc, token, replacing, expected) => {
    // The cast lets malformed documents past the parameter type, as stored data may not match it.
    expect(withDeviceToken(doc as never, 'u1', token, replacing)).toEqual(expected);
  });

  it('drops the oldest devices past the limit', () => {
    // With a limit of 9 these are t0 to t8. The previous latest device joins them at the end,
    // which makes ten, and keeping the last nine drops t0.
    const tokens = Array.from({ length: MAX_OTHER_DEVICES }, (_, i) => `t${i}`);
    const next = withDeviceToken({ token: 'latest', userId: 'u1', tokens }, 'u1', 'web');
    expect(next.tokens).toHaveLength(MAX_OTHER_DEVICES);
    expect(next.tokens).not.toContain('t0');
    expect(next.tokens!.at(-1)).toBe('latest');
  });
});

describe('withoutDeviceToken', () => {
  // When the leaving token is the latest, the last entry of the list takes its place, and an
  // emptied list is left out of the document. Null tells the service to delete the document.
  it.each([
    ['the only device leaves nothing', { token: 'web', userId: 'u1' }, 'web', null],
    [
      'another device becomes the latest',
      { token: 'web', userId: 'u1', tokens: ['phone'] },
      'web',
      { token: 'phone', userId: 'u1' },
    ],
    [
      'a device of the list leaves the list',
      { token: 'phone', userId: 'u1', tokens: ['web', 'tablet'] },
      'web',
      { token: 'phone', userId: 'u1', tokens: ['tablet'] },
    ],
    [
      'an unknown token leaves the devices as they are',
      { token: 'phone', userId: 'u1' },
      'web',
      { token: 'phone', userId: 'u1' },
    ],
  ])('%s', (_t, doc, token, expected) => {
    expect(withoutDeviceToken(doc, 'u1', token)).toEqual(expected);
  });
});

describe('DeviceTokens', () => {
  // Drops the injected service, so the next `setup` can register its own store and account.
  afterEach(() => TestBed.resetTestingModule());

  // The fakes must be registered before `DeviceTokens` is injected, because it takes both in its
  // field initialisers. Null stands for nobody signed in.
  function setup(signedIn: string | null) {
    const store = new MemoryDocumentStore();
    const account = signedIn
      ? {
          uid: signedIn,
          email: `${signedIn}@example.com`,
          displayName: null,
          phoneNumber: null,
          emailVerified: true,
          providerId: 'password',
        }
      : null;
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        { provide: AuthBackend, useValue: new FakeAuthBackend(new FakeAuthDirectory(), account) },
      ],
    });
    return { store, devices: TestBed.inject(DeviceTokens) };
  }

  it('keeps the notification choices beside the devices, through added and removed tokens', async () => {
    const { store, devices } = setup('u1');
    expect(await devices.choices()).toEqual({ bookings: true, reminders: true, news: false });
    // No device yet: nothing to hear, nothing stored.
    expect(await devices.setChoice('news', true)).toBe(false);
    // A document made only for the choice would hold no token, so `setChoice` has to stop before
    // writing.
    expect((await store.get('devices', 'u1')).exists).toBe(false);
    await devices.add('phone');
    expect(await devices.setChoice('reminders', false)).toBe(true);
    await devices.add('web');
    await devices.remove('phone');
    // Removing 'phone' leaves 'web' alone, with no `tokens` list. `news` is still false, because
    // the choice made before the first device was refused, not remembered.
    expect((await store.get('devices', 'u1')).data).toEqual({
      token: 'web',
      userId: 'u1',
      notify: { bookings: true, reminders: false, news: false },
    });
    expect(await devices.choices()).toEqual({ bookings: true, reminders: false, news: false });
  });

  it('adds this browser beside the phone, and removing it leaves the phone', async () => {
    const { store, devices } = setup('u1');
    await store.set('devices', 'u1', { token: 'phone', userId: 'u1' });
    await devices.add('web');
    expect((await store.get('devices', 'u1')).data).toEqual({ token: 'web', userId: 'u1', tokens: ['phone'] });
    await devices.remove('web');
    expect((await store.get('devices', 'u1')).data).toEqual({ token: 'phone', userId: 'u1' });
  });

  it('deletes the document when the last device leaves', async () => {
    const { store, devices } = setup('u1');
    await devices.add('web');
    await devices.remove('web');
    expect((await store.get('devices', 'u1')).exists).toBe(false);
  });

  it('writes nothing while nobody is signed in', async () => {
    const { store, devices } = setup(null);
    await devices.add('web');
    await devices.remove('web');
    // Counts the rows of the whole store, so a document written under an unexpected id would fail
    // the test too.
    expect(store.database.rows.size).toBe(0);
  });
});
