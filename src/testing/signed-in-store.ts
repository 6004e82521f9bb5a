import { TestBed } from '@angular/core/testing';
import { User, newReview, newSpecialist, newUser } from '../app/core/model';
import { AuthService } from '../app/core/session/auth.service';
import { DocumentStore } from '../app/core/backend/document-store';
import { FileStorage } from '../app/core/backend/file-storage';
import { LocalDocumentStore } from '../app/core/backend/local/local-document-store';
import { TestSession, provideTestSession } from './session-harness';

/**
 * The embedded document store behind the services that write an account's documents, with an account signed
 * in (Thandi, `c1`, unless a test signs in someone else): the setup of the record, favourite, review and push
 * token tests. Call in `beforeEach`; `close()` in `afterEach`.
 */
export interface SignedInStore {
  store: LocalDocumentStore;
  session: TestSession;
  /** Signs `uid` in (or nobody), with the record the session then holds. */
  signIn(uid: string | null, user?: User | null): void;
  close(): void;
}

let dbNo = 0;

export function signedInStore(name: string): SignedInStore {
  const store = new LocalDocumentStore(`${name}-${Date.now()}-${dbNo++}`);
  const harness = provideTestSession();
  // The uid the auth backend reports as signed in.
  let me: string | null = null;
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: AuthService, useValue: { getUid: () => me } },
      { provide: FileStorage, useValue: {} },
      harness.provider,
    ],
  });
  const signIn = (uid: string | null, user: User | null = uid === 'c1' ? thandi() : null) => {
    me = uid;
    harness.session.user.set(user ?? (uid ? { ...thandi(), Uid: uid } : null));
  };
  signIn('c1');
  return { store, session: harness.session, signIn, close: () => store.close() };
}

/** The customer `c1`. */
export const thandi = (): User => ({
  ...newUser({
    uid: 'c1',
    userType: 'User',
    firstname: 'Thandi',
    lastname: 'Mokoena',
    email: 't@x.co',
    mobile: null,
    photoUrl: 'a.jpg',
    created: 1,
    business: null,
    favorites: null,
  }),
});

/** A specialist's record with the rating given (an average over `count` reviews). */
export function specialistDoc(uid: string, rating: number, count: number): User {
  const business = newSpecialist(['Hair', 'General'], '0821234567');
  business.Rating = rating;
  business.RatingCount = count;
  return newUser({
    uid,
    userType: 'Specialist',
    firstname: 'Lerato',
    lastname: 'Dlamini',
    email: 'l@x.co',
    mobile: '0821234567',
    photoUrl: 'assets/img/avatar.jpg',
    created: 1700000000000,
    business,
    favorites: null,
  });
}

/** Thandi's review of `to`. */
export function reviewDraft(to: string, stars: number) {
  return {
    ...newReview(new Date(2025, 4, 1, 15, 30)),
    FromUserId: 'c1',
    FromName: 'Thandi Mokoena',
    ToUserId: to,
    Rating: stars,
    Comment: 'Great',
  };
}
