/*
 * Checks whom shownProfile lets see a record and how it treats a failed read. Before each test a
 * new local store is filled with an approved specialist, an unapproved one and a plain customer.
 * The service reads from that store, while the viewer comes from the session the harness provides.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User, emptyUser, newSpecialist } from '../../core/model';
import { DocumentStore } from '../../core/backend/document-store';
import { BackendError } from '../../core/backend/errors';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { TestSession, provideTestSession } from '../../../testing/session-harness';
import { SpecialistService } from './specialist.service';

let dbNo = 0;
let store: LocalDocumentStore;
let service: SpecialistService;
let session: TestSession;

const record = (uid: string, over: Partial<User>): User => ({ ...emptyUser(), Uid: uid, Firstname: 'Naledi', ...over });
const business = (approved: boolean): User['Business'] => ({
  ...newSpecialist(['Hair'], '0821234567'),
  Name: 'Glow',
  Approved: approved,
});

beforeEach(async () => {
  // The counter keeps the names apart when two tests start in the same millisecond, so no test
  // sees the records of another.
  store = new LocalDocumentStore(`shown-profile-${Date.now()}-${dbNo++}`);
  const harness = provideTestSession();
  session = harness.session;
  TestBed.configureTestingModule({ providers: [{ provide: DocumentStore, useValue: store }, harness.provider] });
  service = TestBed.inject(SpecialistService);
  await store.set('users', 'listed', record('listed', { UserType: 'Specialist', Business: business(true) }));
  await store.set('users', 'pending', record('pending', { UserType: 'Specialist', Business: business(false) }));
  await store.set('users', 'naledi', record('naledi', { UserType: 'User', Business: null }));
});

afterEach(() => store.close());

describe('the profile the specialist screens show', () => {
  it.each<[uid: string, viewer: string | null, shown: boolean]>([
    ['listed', 'naledi', true],
    ['listed', null, true],
    ['pending', 'naledi', false],
    ['pending', 'pending', true],
    ['naledi', 'someone', false],
    ['naledi', 'naledi', false],
    ['gone', 'naledi', false],
    ['', 'naledi', false],
  ])('"%s" to %s: shown %s', async (uid, viewer, shown) => {
    // A null viewer leaves the session as the harness supplies it.
    if (viewer) session.user.set({ ...emptyUser(), Uid: viewer });
    const doc = await service.shownProfile(uid);
    // Null and undefined both count as not shown, so a refused row expects null here.
    expect(doc?.Uid ?? null).toBe(shown ? uid : null);
  });

  it('a read the rules refuse is "not available"; any other failure is reported', async () => {
    const get = vi.spyOn(store, 'get');
    get.mockRejectedValueOnce(new BackendError('permission-denied', 'Missing or insufficient permissions.'));
    await expect(service.shownProfile('naledi')).resolves.toBeNull();
    get.mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    // 'listed' is visible to everybody in the table above, so this rejection can only come from
    // the failed read.
    await expect(service.shownProfile('listed')).rejects.toThrow('offline');
  });
});
