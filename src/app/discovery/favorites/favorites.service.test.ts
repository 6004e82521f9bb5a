/*
 * Runs the favourites service against a local document store, with an account the cases can switch
 * or sign out. Some cases write through the service and some straight into the store, and the raw
 * documents are read back where the service's own reading would hide a difference. Together they
 * pin down one entry per account and specialist, the clean-up of older duplicates, the refusal to
 * write without an account, and which fields reach the store.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Favorite } from '../../core/model';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { SIGNED_OUT_MESSAGE } from '../../core/session/session.service';
import { getRatingStarsArray } from '../../core/model/rating-stars';
import { SignedInStore, signedInStore } from '../../../testing/signed-in-store';
import { favoriteId } from './favorites';
import { FavoritesService } from './favorites.service';

let env: SignedInStore;
let store: LocalDocumentStore;
let favorites: FavoritesService;

beforeEach(() => {
  // The service resolves its store and auth through TestBed when injected, so the environment has
  // to be set up first.
  env = signedInStore('favorites-service');
  store = env.store;
  favorites = TestBed.inject(FavoritesService);
});

afterEach(() => {
  vi.restoreAllMocks();
  env.close();
});

const fav: Favorite = {
  UserId: 'c1',
  Mobile: '0821234567',
  ContactName: 'Lerato Dlamini',
  Name: 'Glow',
  PhotoUrl: 'p.jpg',
  Uid: 's1',
  WhatsApp: '0821234567',
};

describe('FavoritesService', () => {
  it('keeps one favourite per account and specialist, however often it is added', async () => {
    await favorites.addFavorite(fav);
    await favorites.addFavorite(fav);
    expect(await favorites.isFavorite('s1')).toBe(true);
    env.signIn('c2');
    expect(await favorites.isFavorite('s1')).toBe(false);
    await favorites.addFavorite({ ...fav, UserId: 'c1' }); // the author is whoever is signed in
    const mine = await favorites.getFavorites('c1');
    // Two adds leave a single document under 'c1_s1', and the add made as c2 with UserId 'c1' has
    // not touched it.
    expect(mine.map((d) => [d.id, d.data])).toEqual([[favoriteId('c1', 's1'), fav]]);
    expect((await favorites.getFavorites('c2')).map((d) => d.data.UserId)).toEqual(['c2']);
    await favorites.removeFavorite('s1');
    expect(await favorites.getFavorites('c2')).toEqual([]);
    expect(await favorites.getFavorites('c1')).toHaveLength(1);
  });

  it('shows duplicates stored before once, and cleans them up on the next write', async () => {
    // Adding through the store bypasses the service, so neither copy of s1 sits under the
    // deterministic id 'c1_s1'.
    await store.add('favorites', fav);
    await store.add('favorites', fav);
    await store.add('favorites', { ...fav, Uid: 's2' });
    expect((await favorites.getFavorites('c1')).map((d) => d.data.Uid)).toEqual(['s1', 's2']);
    await favorites.addFavorite(fav);
    // Queries the raw documents, because getFavorites dedupes and would hide a leftover copy.
    const left = await store.query<Favorite>('favorites', [{ field: 'UserId', op: '==', value: 'c1' }]);
    expect(left.map((d) => d.data.Uid).sort()).toEqual(['s1', 's2']);
    // With no s1 entry under 'c1_s1', addFavorite writes that document and deletes the two others.
    expect(left.find((d) => d.data.Uid === 's1')?.id).toBe(favoriteId('c1', 's1'));
    await favorites.removeFavorite('s1');
    expect(await favorites.isFavorite('s1')).toBe(false);
  });

  it('nobody signed in has no favourites', async () => {
    await favorites.addFavorite(fav);
    // The entry is stored by now, so the false below comes from the missing uid and not from an
    // empty store.
    env.signIn(null, null);
    expect(await favorites.isFavorite('s1')).toBe(false);
  });

  // The writes are wrapped in functions because this table is built before beforeEach has assigned
  // the service.
  it.each<[string, () => Promise<unknown>]>([
    ['a favourite', () => favorites.addFavorite(fav)],
    ['a favourite removal', () => favorites.removeFavorite('s1')],
  ])('refuses %s while nobody is signed in, writing nothing', async (_what, write) => {
    // Gives the removal an entry it could delete; the last check covers the add, which would have
    // created 'c1_s1'.
    await store.set('favorites', 'f1', fav);
    env.signIn(null, null);
    await expect(write()).rejects.toMatchObject({ code: 'unauthenticated', message: SIGNED_OUT_MESSAGE });
    expect((await store.get('favorites', 'f1')).exists).toBe(true);
    expect((await store.get('favorites', favoriteId('c1', 's1'))).exists).toBe(false);
  });

  it('never stores the display-only fields Stars and Id', async () => {
    const withDisplay = {
      UserId: 'c1',
      Mobile: null,
      ContactName: 'A B',
      Name: 'Glow',
      PhotoUrl: 'p',
      Uid: 'u1',
      WhatsApp: null,
      Id: 'old-id',
      Stars: getRatingStarsArray(3),
    };
    const f = await favorites.addFavorite(withDisplay);
    const stored = JSON.stringify((await store.get('favorites', f.id)).data);
    // Id is searched for with its quotes, since the bare letters also occur in the key UserId,
    // which is stored.
    for (const field of ['Stars', '"Id"', 'expanded', 'distanceTo']) expect(stored).not.toContain(field);
  });
});
