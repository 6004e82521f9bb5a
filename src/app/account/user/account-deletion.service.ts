import { Injectable, inject } from '@angular/core';
import { FORMER_CUSTOMER, User } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { BatchWrite, DocumentStore } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { FileStorage } from '../../core/backend/file-storage';
import { PRIVATE_ACCOUNTS } from '../../core/model/account-record';

/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 400;

/** The pictures an account owns: one per kind, and every photo album entry's files. */
export function picturePaths(uid: string, user: User | undefined): string[] {
  const paths = new Set(['avatar', 'banner', 'gallery'].map((type) => `${type}/${uid}.jpg`));
  const album = (user?.Business as { PhotoAlbum?: unknown } | null | undefined)?.PhotoAlbum;
  if (Array.isArray(album)) {
    for (const entry of album) {
      for (const key of ['Path', 'ThumbPath']) {
        const p = (entry as Record<string, unknown> | null)?.[key];
        if (typeof p === 'string' && p) paths.add(p);
      }
    }
  }
  return [...paths];
}

/**
 * Deletes the signed-in account and everything that is its own: profile documents, private
 * account, price list, push token, favourites, replies to its reviews and pictures. Reviews it wrote stay, so the
 * ratings they are part of stay true, signed "Former customer". The sign-in account goes
 * last: a failure on the way leaves it, so the deletion can be tried again.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly store = inject(DocumentStore);
  private readonly files = inject(FileStorage);
  private readonly auth = inject(AuthService);

  async deleteAccount(password: string): Promise<void> {
    const uid = this.auth.getUid();
    if (!uid) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
    await this.auth.confirmAccount(password);

    const own = await this.store.get<User>('users', uid);
    const [written, favorites, replies] = await Promise.all([
      this.store.query('reviews', [{ field: 'FromUserId', op: '==', value: uid }]),
      this.store.query('favorites', [{ field: 'UserId', op: '==', value: uid }]),
      // A business's replies to its reviews are its own words: they go with it.
      this.store.query('review-replies', [{ field: 'SpecialistId', op: '==', value: uid }]),
    ]);
    await this.commitAll([
      ...written.map((r): BatchWrite => ({
        kind: 'update',
        collection: 'reviews',
        id: r.id,
        fields: { FromName: FORMER_CUSTOMER, FromUserId: '' },
      })),
      ...favorites.map((f): BatchWrite => ({ kind: 'delete', collection: 'favorites', id: f.id })),
      ...replies.map((r): BatchWrite => ({ kind: 'delete', collection: 'review-replies', id: r.id })),
    ]);
    for (const path of picturePaths(uid, own.data)) await this.files.delete(path);
    await this.store.commit([
      { kind: 'delete', collection: 'specialist-items', id: uid },
      { kind: 'delete', collection: 'devices', id: uid },
      { kind: 'delete', collection: PRIVATE_ACCOUNTS, id: uid },
      { kind: 'delete', collection: 'users', id: uid },
    ]);
    await this.auth.deleteAccount();
  }

  private async commitAll(writes: BatchWrite[]): Promise<void> {
    for (let i = 0; i < writes.length; i += BATCH_LIMIT) await this.store.commit(writes.slice(i, i + BATCH_LIMIT));
  }
}
