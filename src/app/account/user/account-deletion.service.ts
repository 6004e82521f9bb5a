import { Injectable, inject } from '@angular/core';
import {
  ACCOUNT_DELETED_REASON,
  BOOKINGS,
  BOOKING_HOLDS,
  Booking,
  FORMER_BUSINESS,
  FORMER_CUSTOMER,
  MEMBER_BUSY,
  TEAM_MEMBERS,
  TeamMember,
  User,
  memberBusyPath,
  teamPhotoPath,
} from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { BatchWrite, DELETE_FIELD, DocumentStore, docPath } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { FileStorage } from '../../core/backend/file-storage';
import { PRIVATE_ACCOUNTS } from '../../core/model/account-record';
import { dayKey } from '../../core/util/sast';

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

/** Whether a `member-busy` id is a day of this business's members (not of one whose uid extends this one). */
export function isMemberDayOf(uid: string, dayId: string): boolean {
  const rest = dayId.startsWith(`${uid}_`) ? dayId.slice(uid.length + 1) : '';
  return /^[A-Za-z0-9]{1,40}_\d{4}-\d{2}-\d{2}$/.test(rest);
}

/**
 * The writes that put right what a deleted account leaves behind, the same as the cloud's `accountDeleted`
 * function makes: each future request or accepted booking cancelled with "Account deleted" and its busy time
 * freed, the account's bookings kept as history under "Former customer" / "Former business", its reviews kept
 * (the ratings count them) signed "Former customer", and its replies, favourites (and those naming its
 * business), holds, team members and their busy days, device tokens, price list, private account and record
 * removed. `busyDays` holds the "collection/id" of the busy days that exist.
 */
export function cascadeWrites(
  uid: string,
  now: number,
  found: {
    bookings: Booking[];
    busyDays: ReadonlySet<string>;
    reviews: string[];
    replies: string[];
    favorites: string[];
    holds: string[];
    teamMembers?: string[];
    memberDays?: string[];
  },
): BatchWrite[] {
  const writes: BatchWrite[] = [];
  for (const b of found.bookings) {
    const fields: Record<string, unknown> =
      b.CustomerId === uid ? { CustomerName: FORMER_CUSTOMER } : { BusinessName: FORMER_BUSINESS };
    if ((b.Status === 'Requested' || b.Status === 'Accepted') && b.Start > now) {
      Object.assign(fields, { Status: 'Cancelled', Reason: ACCOUNT_DELETED_REASON, ChangedBy: uid, ChangedDate: now });
      const [collection, day] = memberBusyPath(b.SpecialistId, b.MemberId, dayKey(b.Start));
      if (b.Status === 'Accepted' && found.busyDays.has(docPath(collection, day))) {
        writes.push({ kind: 'update', collection, id: day, fields: { [`Busy.${b.BookingId}`]: DELETE_FIELD } });
      }
    }
    writes.push({ kind: 'update', collection: BOOKINGS, id: b.BookingId, fields });
  }
  for (const id of found.reviews) {
    writes.push({ kind: 'update', collection: 'reviews', id, fields: { FromName: FORMER_CUSTOMER, FromUserId: '' } });
  }
  const gone: [string, string[]][] = [
    ['review-replies', found.replies],
    ['favorites', found.favorites],
    [BOOKING_HOLDS, found.holds],
    [TEAM_MEMBERS, found.teamMembers ?? []],
    [MEMBER_BUSY, found.memberDays ?? []],
    ['devices', [uid]],
    [PRIVATE_ACCOUNTS, [uid]],
    ['specialist-items', [uid]],
    ['users', [uid]],
  ];
  for (const [collection, ids] of gone) for (const id of ids) writes.push({ kind: 'delete', collection, id });
  return writes;
}

/**
 * Deletes the signed-in account. In the cloud the server's cascade runs on the deletion of the sign-in
 * account (so it completes whatever the phone does meanwhile), and the app deletes only that. On the
 * embedded backend the app removes the pictures, writes the same cascade in one atomic commit and then
 * deletes the sign-in account: a failure on the way leaves the sign-in account, so it can be tried again.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly store = inject(DocumentStore);
  private readonly files = inject(FileStorage);
  private readonly auth = inject(AuthService);
  /** Overridable clock (tests). */
  now: () => number = () => Date.now();

  async deleteAccount(password: string): Promise<void> {
    const uid = this.auth.getUid();
    if (!uid) throw new BackendError('auth/no-current-user', 'Nobody is signed in.');
    await this.auth.confirmAccount(password);
    if (!this.auth.serverCascade()) await this.cascade(uid);
    await this.auth.deleteAccount();
  }

  private async cascade(uid: string): Promise<void> {
    const own = await this.store.get<User>('users', uid);
    const byField = <T>(collection: string, field: string) =>
      this.store.query<T>(collection, [{ field, op: '==', value: uid }]);
    const [asCustomer, asSpecialist, reviews, replies, favorites, favoritesOfMine, holds, team] = await Promise.all([
      byField<Booking>(BOOKINGS, 'CustomerId'),
      byField<Booking>(BOOKINGS, 'SpecialistId'),
      byField('reviews', 'FromUserId'),
      // A business's replies to its reviews are its own words: they go with it.
      byField('review-replies', 'SpecialistId'),
      byField('favorites', 'UserId'),
      byField('favorites', 'Uid'),
      byField(BOOKING_HOLDS, 'CustomerId'),
      byField<TeamMember>(TEAM_MEMBERS, 'BusinessId'),
    ]);
    // A member's busy day names its business only in its id, which this store cannot query by.
    const memberDays = (await this.store.query(MEMBER_BUSY, []))
      .map((d) => d.id)
      .filter((id) => isMemberDayOf(uid, id));
    const bookings = [...asCustomer, ...asSpecialist].map((d) => ({ ...d.data, BookingId: d.id }));
    const days = [
      ...new Set(bookings.map((b) => docPath(...memberBusyPath(b.SpecialistId, b.MemberId, dayKey(b.Start))))),
    ];
    const busy = await Promise.all(days.map((d) => this.store.get(d.split('/')[0], d.split('/')[1])));
    const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
    // Pictures first: they are the account's alone, and while its record stays a failure here can be retried.
    const photos = team.filter((m) => m.data.PhotoUrl).map((m) => teamPhotoPath(uid, m.data.MemberId));
    for (const path of [...picturePaths(uid, own.data), ...photos]) await this.files.delete(path);
    await this.store.commit(
      cascadeWrites(uid, this.now(), {
        bookings,
        busyDays: new Set(days.filter((_, i) => busy[i].exists)),
        reviews: ids(reviews),
        replies: ids(replies),
        favorites: [...new Set([...ids(favorites), ...ids(favoritesOfMine)])],
        holds: ids(holds),
        teamMembers: ids(team),
        memberDays,
      }),
    );
  }
}
