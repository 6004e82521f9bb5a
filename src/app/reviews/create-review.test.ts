/*
 * Checks that createReview refuses a review without a specialist, or with an unusable comment,
 * before anything is written. The real ReviewsService runs over a local store; spies watch the
 * write calls, and a query afterwards confirms that the store stayed empty.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUser, newReview } from '../core/model';
import { provideTestSession } from '../../testing/session-harness';
import { AuthService } from '../core/session/auth.service';
import { DocumentStore } from '../core/backend/document-store';
import { FileStorage } from '../core/backend/file-storage';
import { LocalDocumentStore } from '../core/backend/local/local-document-store';
import { NO_SPECIALIST_MESSAGE, ReviewsService } from './reviews.service';

describe('ReviewsService.createReview without a specialist', () => {
  let store: LocalDocumentStore;
  let reviews: ReviewsService;

  beforeEach(() => {
    // A fresh name for each test keeps documents of one test out of the next.
    store = new LocalDocumentStore(`create-review-${Date.now()}-${Math.random()}`);
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        { provide: AuthService, useValue: {} },
        { provide: FileStorage, useValue: {} },
        provideTestSession({ ...emptyUser(), Uid: 'c1', Firstname: 'Thandi', Lastname: 'Mokoena' }).provider,
      ],
    });
    reviews = TestBed.inject(ReviewsService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    store.close();
  });

  it('fails with a readable message and writes neither a review nor a rating', async () => {
    // A spy without an implementation still calls the real method, so a write would also show up
    // in the query at the end.
    const transaction = vi.spyOn(store, 'runTransaction');
    const add = vi.spyOn(store, 'add');
    // Everything but ToUserId is filled in, so the missing specialist is the only reason left to
    // refuse it.
    const review = { ...newReview(), FromUserId: 'c1', FromName: 'Thandi Mokoena', Rating: 4, Comment: 'Lovely' };
    await expect(reviews.createReview(review)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: NO_SPECIALIST_MESSAGE,
    });
    expect(transaction).not.toHaveBeenCalled();
    expect(add).not.toHaveBeenCalled();
    expect(await store.query('reviews', [{ field: 'ToUserId', op: '==', value: '' }])).toEqual([]);
  });

  // Whitespace alone counts as blank although its length is 3. The second text has 201 characters
  // against a limit of 200, hence "1 character" in the message.
  it.each([
    ['blank', ' \n ', 'Please write your comment'],
    ['over 200 characters', 'b'.repeat(201), 'Your comment is 1 character over the limit of 200'],
  ])('a %s comment is refused before anything is written', async (_t, Comment, message) => {
    const transaction = vi.spyOn(store, 'runTransaction');
    // The specialist is given here, so the refusal can only come from the comment.
    const review = { ...newReview(), FromUserId: 'c1', FromName: 'T M', ToUserId: 's1', Rating: 4, Comment };
    await expect(reviews.createReview(review)).rejects.toMatchObject({ code: 'invalid-argument', message });
    expect(transaction).not.toHaveBeenCalled();
    expect(await store.query('reviews', [{ field: 'ToUserId', op: '==', value: 's1' }])).toEqual([]);
  });
});
