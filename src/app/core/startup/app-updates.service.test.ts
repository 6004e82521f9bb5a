/*
 * Drives AppUpdates with a hand-fed stream of version events and a bare event target in place of
 * the document. The tests push events in and count the offers, reloads and update checks that come
 * out. Nothing is subscribed until watch is called, so each test calls it before sending an event.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlsService } from '../controls/controls.service';
import { AppUpdates } from './app-updates.service';

function setUp(enabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  // Both mocks must return promises, since the service chains catch onto their results.
  const sw = { isEnabled: enabled, versionUpdates, checkForUpdate: vi.fn().mockResolvedValue(false) };
  const offer = vi.fn().mockResolvedValue(undefined);
  const reload = vi.fn();
  // Just what the service uses of the document: its location and visibility events.
  const doc = Object.assign(new EventTarget(), { location: { reload }, visibilityState: 'hidden' });
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: sw },
      { provide: ControlsService, useValue: { offer } },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  return { updates: TestBed.inject(AppUpdates), versionUpdates, offer, reload, sw, doc };
}

/**
 * The service looks only at the type; the hashes just fill out the event's shape.
 */
const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;

describe('AppUpdates', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('offers a ready version and reloads only when the user chooses "Reload"', () => {
    const { updates, versionUpdates, offer, reload } = setUp();
    updates.watch();
    // A version that is detected but not yet ready is filtered out, so nothing is offered.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent);
    expect(offer).not.toHaveBeenCalled();
    versionUpdates.next(ready);
    expect(offer).toHaveBeenCalledExactlyOnceWith('A new version is available', 'Reload', expect.any(Function));
    expect(reload).not.toHaveBeenCalled();
    // The third argument is the action behind "Reload"; calling it stands for the user's tap.
    offer.mock.calls[0][2]();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks for a new version when the app is shown again, and watches only once', () => {
    const { updates, versionUpdates, offer, sw, doc } = setUp();
    updates.watch();
    // A second subscription or listener would double the counts below: the single check proves one
    // listener, the single offer one subscription.
    updates.watch();
    // The document is still hidden here. The same event fires on leaving the app, and that must
    // not start a check.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(sw.checkForUpdate).not.toHaveBeenCalled();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
    versionUpdates.next(ready);
    expect(offer).toHaveBeenCalledTimes(1);
  });

  it('does nothing where no service worker runs', () => {
    // With the worker disabled, watch returns before it subscribes, so even a ready version goes
    // unheard.
    const { updates, versionUpdates, offer } = setUp(false);
    updates.watch();
    versionUpdates.next(ready);
    expect(offer).not.toHaveBeenCalled();
  });
});
