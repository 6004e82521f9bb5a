import { Injectable, inject } from '@angular/core';
import { firstValueFrom, first, map, of, timeout } from 'rxjs';
import { User, UserUpdate, nationalMobile, stripDisplayFields } from '../model';
import {
  PRIVATE_ACCOUNTS,
  PrivateAccount,
  mergeRecord,
  needsSplit,
  splitRecord,
  splitUpdate,
} from '../model/account-record';
import { DocumentStore, deleteField, docPath } from '../backend/document-store';
import { errorText } from '../backend/errors';
import { AuthService } from '../session/auth.service';
import { SessionService } from '../session/session.service';
import { log } from '../util/logger';
import { ownUid } from '../session/signed-in';
import { tokensAfter } from '../search-index/name-tokens';

/** How long `recordConfirmed` waits for the server (ms): offline, an unverified account is not kept signed in for ever. */
export const RECORD_CONFIRM_WAIT_MS = 30_000;

/**
 * The account records in `users/{uid}`: read (the owner's own one with its private account merged in),
 * created, and written. A specialist's e-mail and mobile live in `private-accounts/{uid}`, written in the
 * same batch as the public part; a record still in the old layout is moved there when its owner reads it.
 */
@Injectable({ providedIn: 'root' })
export class UserRecordsService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);

  /**
   * The record, or undefined when there is none; the signed-in account's own one with its private fields, from
   * either layout. `cacheFirst` takes the device's copy when it has one (the start, which must not wait on the network).
   */
  async getUser(uid: string, options: { cacheFirst?: boolean } = {}): Promise<User | undefined> {
    const snap = await this.store.get<User>('users', uid, options);
    if (!snap.exists || !snap.data) return undefined;
    return this.withPrivate(uid, snap.data, options);
  }

  /** The record as `getUser` reads it, or false when there is none (logged); a failed read is logged and rethrown. */
  async findRecord(uid: string): Promise<User | false> {
    try {
      const snap = await this.store.get<User>('users', uid);
      if (snap.exists && snap.data) return this.withPrivate(uid, snap.data);
      log.debug('[Profile Read]', 'No such document!');
      return false;
    } catch (err) {
      log.warn('[Profile Read]', 'Error getting document:', errorText(err));
      throw err;
    }
  }

  /** A new account's record: a specialist's goes as its public profile and its private account, together. */
  createAccountRecord(uid: string, user: User): Promise<void> {
    try {
      ownUid(this.auth, uid);
    } catch (err) {
      return Promise.reject(err);
    }
    const { publicPart, privatePart } = splitRecord(stripDisplayFields(user));
    if (!privatePart) return this.store.set('users', uid, publicPart);
    return this.store.commit([
      { kind: 'set', collection: 'users', id: uid, data: publicPart },
      { kind: 'set', collection: PRIVATE_ACCOUNTS, id: uid, data: privatePart },
    ]);
  }

  /**
   * Writes every top-level field the record holds; fails when the document is missing. Once stored, the signed-in user's copy on
   * screen takes the same changes: there is no second copy to go stale.
   */
  async saveUser(uid: string, user: User): Promise<void> {
    return this.updateUser(uid, { ...user });
  }

  /** Writes the fields given (Business ones by path), checked by the compiler; the same for the copy on screen. */
  async updateUser(uid: string, fields: UserUpdate): Promise<void> {
    ownUid(this.auth, uid);
    const clean = stripDisplayFields({ ...fields }) as Record<string, unknown>;
    // A specialist's e-mail and mobile go to its private account, in the same batch.
    const type = (clean['UserType'] as string | undefined) ?? this.session.user()?.UserType;
    const { publicFields, privateFields } = splitUpdate(type, { ...clean });
    // The tokens the record holds now: a save that leaves the name as it was needs no new ones.
    const stored = this.session.user()?.Uid === uid ? (this.session.user()?.Business?.NameTokens ?? null) : undefined;
    if (!privateFields) {
      await this.store.update('users', uid, publicFields);
    } else {
      let priv: PrivateAccount = { Email: null, MobileNumber: null, ...privateFields } as PrivateAccount;
      if (!('Email' in privateFields) || !('MobileNumber' in privateFields)) {
        const stored = await this.store.get<PrivateAccount>(PRIVATE_ACCOUNTS, uid);
        priv = { Email: null, MobileNumber: null, ...(stored.data ?? {}), ...privateFields };
      }
      await this.store.commit([
        { kind: 'update', collection: 'users', id: uid, fields: publicFields },
        { kind: 'set', collection: PRIVATE_ACCOUNTS, id: uid, data: priv },
      ]);
    }
    // The record on screen keeps the shape the screens use, private fields included.
    this.session.applyStoredChanges(uid, clean);
    const tokens = tokensAfter(clean, stored);
    if (tokens) {
      await this.store.update('users', uid, tokens);
      this.session.applyStoredChanges(uid, tokens);
    }
  }

  /**
   * True once the server holds every save of the account's record (public and private part), false
   * when that takes longer than `waitMs`. A save may resolve on the device's copy alone, and Firestore
   * sends a signed-out account's writes only when it signs in on this device again: whoever signs an
   * account out right after writing its record waits for this first.
   */
  recordConfirmed(uid: string, waitMs = RECORD_CONFIRM_WAIT_MS): Promise<boolean> {
    const paths = [docPath('users', uid), docPath(PRIVATE_ACCOUNTS, uid)];
    return firstValueFrom(
      this.store.pendingWrites().pipe(
        first((pending) => !paths.some((p) => pending.has(p))),
        map(() => true),
        timeout({ first: waitMs, with: () => of(false) }),
      ),
    );
  }

  /** Merges the private account into the owner's own record, and moves old-layout fields there. */
  private async withPrivate(uid: string, user: User, options: { cacheFirst?: boolean } = {}): Promise<User> {
    if (user.UserType !== 'Specialist' || uid !== this.currentUid()) return user;
    let priv: PrivateAccount | undefined;
    try {
      priv = (await this.store.get<PrivateAccount>(PRIVATE_ACCOUNTS, uid, options)).data;
    } catch (err) {
      log.warn('[Private Account]', errorText(err));
    }
    if (needsSplit(user)) this.moveToPrivate(uid, user, priv);
    return mergeRecord(user, priv);
  }

  /** Old layout: e-mail and mobile still in the public document. Not waited for; retried on the next read. */
  private moveToPrivate(uid: string, user: User, priv: PrivateAccount | undefined): void {
    const moved: PrivateAccount = {
      Email: priv?.Email ?? user.Email ?? null,
      // Only a real number moves (in its stored form); junk is not kept.
      MobileNumber: priv?.MobileNumber ?? nationalMobile(user.MobileNumber ?? '') ?? null,
    };
    this.store
      .commit([
        {
          kind: 'update',
          collection: 'users',
          id: uid,
          fields: { Email: deleteField(), MobileNumber: deleteField() },
        },
        { kind: 'set', collection: PRIVATE_ACCOUNTS, id: uid, data: moved },
      ])
      .catch((err) => log.warn('[Private Account] the old layout was not moved', errorText(err)));
  }

  private currentUid(): string | null {
    try {
      return this.auth.getUid?.() ?? null;
    } catch {
      return null;
    }
  }
}
