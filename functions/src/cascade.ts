import { Booking } from './booking';

/** The reason a booking of a deleted account carries, and the names its history keeps. */
export const ACCOUNT_DELETED = 'Account deleted';
export const FORMER_CUSTOMER = 'Former customer';
export const FORMER_BUSINESS = 'Former business';

/** Africa/Johannesburg is UTC+2 all year: a busy day is named by the local date. */
const SAST_OFFSET_MS = 2 * 60 * 60 * 1000;

export interface StoredDoc {
  id: string;
  data: Record<string, unknown>;
}

/** Removes the field at an update's path (the Admin SDK's FieldValue.delete()). */
export const REMOVE_FIELD: unique symbol = Symbol('REMOVE_FIELD');

export type CascadeWrite =
  { kind: 'update'; path: string; fields: Record<string, unknown> } | { kind: 'delete'; path: string };

/** What the cascade needs of Firestore and Storage; index.ts passes the Admin SDK's. */
export interface CascadeDeps {
  query(collection: string, field: string, value: string): Promise<StoredDoc[]>;
  /** Ids of the collection's documents whose id starts with the prefix. */
  idsStartingWith(collection: string, prefix: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** One batch: all of it or none. */
  commit(writes: CascadeWrite[]): Promise<void>;
  deleteFile(path: string): Promise<void>;
  deleteFolder(prefix: string): Promise<void>;
  log(message: string): void;
}

/** Firestore takes at most 500 writes in one batch. */
const BATCH = 400;

/** The busy day a booking's time is kept in: the owner's in `specialist-busy`, another member's in `member-busy`. */
export function busyDayOf(specialistId: string, start: number, memberId?: string): string {
  const day = new Date(start + SAST_OFFSET_MS).toISOString().slice(0, 10);
  return !memberId || memberId === specialistId
    ? `specialist-busy/${specialistId}_${day}`
    : `member-busy/${specialistId}_${memberId}_${day}`;
}

/** `member-busy/{business}_{member}_{yyyy-MM-dd}` ids of this business only (not of one whose uid extends it). */
const memberDayOf = (uid: string) =>
  new RegExp(`^${uid.replace(/[^A-Za-z0-9]/g, '\\$&')}_[A-Za-z0-9]{1,40}_\\d{4}-\\d{2}-\\d{2}$`);

export interface CascadeReport {
  cancelled: string[];
  renamed: number;
  deleted: number;
}

/**
 * Everything a deleted account leaves behind, put right on the server (it runs on the Auth deletion, so it
 * completes whatever the phone does meanwhile). Every future request or accepted booking of the account is
 * cancelled with the reason "Account deleted" and its busy time freed: the other side is told by the booking
 * push, and its list shows it live. Its bookings keep their history under "Former customer" / "Former
 * business"; its reviews stay in the ratings they count, signed "Former customer"; its replies, favourites
 * (and the favourites naming its business), holds, team members and their busy days, device tokens, price list, private account, record and
 * pictures go. Running it again changes nothing more.
 */
export async function accountCascade(deps: CascadeDeps, uid: string, now: number): Promise<CascadeReport> {
  const [asCustomer, asSpecialist] = await Promise.all([
    deps.query('bookings', 'CustomerId', uid),
    deps.query('bookings', 'SpecialistId', uid),
  ]);
  const bookings = [...asCustomer, ...asSpecialist].map((d) => ({ id: d.id, b: d.data as unknown as Booking }));

  // First the cancellations, under the names the other side knows, so the push and the toast read well.
  const open = bookings.filter(({ b }) => (b.Status === 'Requested' || b.Status === 'Accepted') && b.Start > now);
  const cancels: CascadeWrite[] = [];
  for (const { id, b } of open) {
    cancels.push({
      kind: 'update',
      path: `bookings/${id}`,
      fields: { Status: 'Cancelled', Reason: ACCOUNT_DELETED, ChangedBy: uid, ChangedDate: now },
    });
    const day = busyDayOf(b.SpecialistId, b.Start, b.MemberId);
    if (b.Status === 'Accepted' && (await deps.exists(day))) {
      cancels.push({ kind: 'update', path: day, fields: { [`Busy.${id}`]: REMOVE_FIELD } });
    }
  }
  await commitAll(deps, cancels);

  const renames: CascadeWrite[] = bookings.map(({ id, b }) => ({
    kind: 'update',
    path: `bookings/${id}`,
    fields: b.CustomerId === uid ? { CustomerName: FORMER_CUSTOMER } : { BusinessName: FORMER_BUSINESS },
  }));
  const reviews = await deps.query('reviews', 'FromUserId', uid);
  for (const r of reviews) {
    renames.push({ kind: 'update', path: `reviews/${r.id}`, fields: { FromName: FORMER_CUSTOMER, FromUserId: '' } });
  }
  await commitAll(deps, renames);

  const owned = await Promise.all([
    deps.query('review-replies', 'SpecialistId', uid),
    deps.query('favorites', 'UserId', uid),
    deps.query('favorites', 'Uid', uid),
    deps.query('booking-holds', 'CustomerId', uid),
    deps.query('team-members', 'BusinessId', uid),
  ]);
  const collections = ['review-replies', 'favorites', 'favorites', 'booking-holds', 'team-members'];
  const deletes: CascadeWrite[] = owned.flatMap((docs, i) =>
    docs.map((d): CascadeWrite => ({ kind: 'delete', path: `${collections[i]}/${d.id}` })),
  );
  // A member's busy day names its business only in its id.
  const memberDay = memberDayOf(uid);
  for (const id of await deps.idsStartingWith('member-busy', `${uid}_`)) {
    if (memberDay.test(id)) deletes.push({ kind: 'delete', path: `member-busy/${id}` });
  }
  for (const collection of ['devices', 'private-accounts', 'specialist-items', 'users']) {
    deletes.push({ kind: 'delete', path: `${collection}/${uid}` });
  }
  await commitAll(deps, deletes);

  for (const type of ['avatar', 'banner', 'gallery']) await deps.deleteFile(`${type}/${uid}.jpg`);
  await deps.deleteFolder(`portfolio/${uid}/`);
  deps.log(`[Account Deleted] ${uid}: ${open.length} bookings cancelled, ${deletes.length} documents removed`);
  return { cancelled: open.map((o) => o.id), renamed: renames.length, deleted: deletes.length };
}

async function commitAll(deps: CascadeDeps, writes: CascadeWrite[]): Promise<void> {
  for (let i = 0; i < writes.length; i += BATCH) await deps.commit(writes.slice(i, i + BATCH));
}
