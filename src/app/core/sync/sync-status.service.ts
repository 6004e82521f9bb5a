import { Injectable, Injector, Signal, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { of } from 'rxjs';
import { DocumentStore, WriteFailure, docPath } from '../backend/document-store';
import { errorText } from '../backend/errors';
import { PRIVATE_ACCOUNTS } from '../model/account-record';

const NONE: ReadonlySet<string> = new Set();

/** The text of the toast for a write the server refused after the screen had moved on. */
export function refusedWriteText(failure: WriteFailure): string {
  return `Not saved: ${errorText(failure.error)}`;
}

/**
 * Which of the user's own writes exist only on this device so far (the screens mark them
 * "Waiting for network"), and the report of any the server refuses later: such a write was
 * shown as done, so its loss must be told, not dropped.
 */
@Injectable({ providedIn: 'root' })
export class SyncStatus {
  // Optional: a screen tested on its own, without a store, simply never has pending writes.
  private readonly store = inject(DocumentStore, { optional: true });
  private readonly injector = inject(Injector);

  private readonly paths: Signal<ReadonlySet<string>> = toSignal(this.store?.pendingWrites() ?? of(NONE), {
    initialValue: NONE,
  });

  constructor() {
    this.store?.writeFailures().subscribe((failure) => void this.report(failure));
  }

  /** True while a write to the document waits for the server (reads a signal: use in templates or computed). */
  isPending(collection: string, id: string | null | undefined): boolean {
    return !!id && this.paths().has(docPath(collection, id));
  }

  /** The user's own record (its public or private part) has a save not yet confirmed. */
  recordPending(uid: string | null | undefined): boolean {
    return this.isPending('users', uid) || this.isPending(PRIVATE_ACCOUNTS, uid);
  }

  favoritePending(id: string | null | undefined): boolean {
    return this.isPending('favorites', id);
  }

  reviewPending(id: string | null | undefined): boolean {
    return this.isPending('reviews', id);
  }

  /** Some write still waits for the server (reads a signal). */
  hasPendingWrites(): boolean {
    return this.paths().size > 0;
  }

  private async controls() {
    // Loaded on first use: most runs never need a dialog or a toast from here.
    const { ControlsService } = await import('../controls/controls.service');
    return this.injector.get(ControlsService);
  }

  private async report(failure: WriteFailure): Promise<void> {
    const controls = await this.controls();
    controls.warn('[Sync] a write was refused', failure.error);
    void controls.toast(refusedWriteText(failure));
  }
}
