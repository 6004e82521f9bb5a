/*
 * These tests drive SyncStatus against an in-memory store whose server can be held, made to
 * confirm or made to refuse writes. A write made while the server is held still resolves, which
 * gives the state the service has to report: stored here, not yet confirmed there. The first test
 * reads that state through a small component that renders the mark; the others ask the service
 * directly. The last two cases use a store that acts as its own server, and check the fake itself.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingMarkComponent } from '../components/pending-mark/pending-mark.component';
import { FakeControls } from '../../../testing/fake-controls';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { DocumentStore } from '../backend/document-store';
import { BackendError } from '../backend/errors';
import { LocalDocumentStore } from '../backend/local/local-document-store';
import { OFFLINE_MESSAGE } from '../backend/offline';
import { SyncStatus } from './sync-status.service';

@Component({
  selector: 'app-probe',
  imports: [PendingMarkComponent],
  template: `<app-pending-mark [pending]="sync.recordPending('u1')" />`,
})
class RecordProbe {
  readonly sync = inject(SyncStatus);
}

describe('SyncStatus and the "Waiting for network" mark', () => {
  let store: MemoryDocumentStore;
  let controls: FakeControls;

  // Both fakes must be registered before SyncStatus is first injected, because the service takes
  // its store and subscribes to it while it is being constructed.
  beforeEach(() => {
    store = new MemoryDocumentStore();
    controls = new FakeControls();
    TestBed.configureTestingModule({ providers: [{ provide: DocumentStore, useValue: store }, controls.provider()] });
  });

  function render() {
    const fixture = TestBed.createComponent(RecordProbe);
    fixture.detectChanges();
    const mark = fixture.nativeElement.querySelector('app-pending-mark') as HTMLElement;
    return {
      // Change detection runs before each read, so the text reflects the signal's current value;
      // without it the mark would keep the text of the previous render.
      text: () => {
        fixture.detectChanges();
        return mark.textContent?.trim() ?? '';
      },
      mark,
    };
  }

  it('marks the record while its save is only on the device and clears when the server confirms', async () => {
    const { text, mark } = render();
    expect(mark.getAttribute('role')).toBe('status');
    await store.set('users', 'u1', { Name: 'Thandi' });
    expect(text()).toBe('');

    store.holdServer();
    await store.update('users', 'u1', { Name: 'Thandi M.' });
    expect(text()).toBe('Waiting for network');
    store.confirmWrites();
    expect(text()).toBe('');
  });

  // A record is spread over two collections under the same id, so a pending write to either one
  // counts. The same id in an unrelated collection does not.
  it.each([
    ['its public part', 'users', true],
    ['its private part', 'private-accounts', true],
    ['another document', 'favorites', false],
  ] as const)('a pending write to %s marks the record: %s', async (_name, collection, marked) => {
    const sync = TestBed.inject(SyncStatus);
    store.holdServer();
    await store.set(collection, 'u1', { X: 1 });
    TestBed.tick();
    expect(sync.recordPending('u1')).toBe(marked);
    expect(sync.recordPending('u2')).toBe(false);
    // A missing id short-circuits to false before any path is built.
    expect(sync.recordPending(null)).toBe(false);
  });

  it('tells whether any write waits for the server', async () => {
    const sync = TestBed.inject(SyncStatus);
    await store.set('users', 'u1', { Name: 'Thandi' });
    TestBed.tick();
    expect(sync.hasPendingWrites()).toBe(false);
    store.holdServer();
    // Any collection counts here, since the answer comes from the size of the pending set and not
    // from a particular path.
    await store.set('favorites', 'f1', { UserId: 'u1' });
    TestBed.tick();
    expect(sync.hasPendingWrites()).toBe(true);
    store.confirmWrites();
    TestBed.tick();
    expect(sync.hasPendingWrites()).toBe(false);
  });

  it('reports a write the server refuses after it was shown as done', async () => {
    // Injected just to construct the service: its constructor subscribes to write failures, and
    // that must happen before the refusal below.
    TestBed.inject(SyncStatus);
    store.holdServer();
    await store.set('favorites', 'f1', { UserId: 'u1' });
    store.refuseWrites(new BackendError('permission-denied', 'Missing or insufficient permissions.'));
    // The toast comes late because the service first awaits a dynamic import of the controls, so
    // the check polls until it arrives.
    await vi.waitFor(() => expect(controls.toasts).toEqual(['Not saved: Missing or insufficient permissions.']));
    expect(TestBed.inject(SyncStatus).favoritePending('f1')).toBe(false);
  });

  it('a store that is its own server never marks anything', async () => {
    // Drops the providers set in beforeEach, so that SyncStatus is built on the local store
    // instead.
    TestBed.resetTestingModule();
    const local = new LocalDocumentStore(`sync-${Date.now()}`);
    TestBed.configureTestingModule({ providers: [{ provide: DocumentStore, useValue: local }, controls.provider()] });
    const sync = TestBed.inject(SyncStatus);
    await local.set('users', 'u1', { Name: 'Thandi' });
    await local.set('favorites', 'f1', { UserId: 'u1' });
    TestBed.tick();
    expect(sync.recordPending('u1')).toBe(false);
    expect(sync.favoritePending('f1')).toBe(false);
    local.close();
  });

  it('the fake store out of reach refuses transactions with the offline message', async () => {
    store.holdServer();
    // The callback would return 1 if it ran to the end, so the rejection shows that holding the
    // server blocks transactions, unlike plain writes.
    await expect(store.runTransaction(async () => 1)).rejects.toMatchObject({ message: OFFLINE_MESSAGE });
  });
});
