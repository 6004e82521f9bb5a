/*
 * Checks the comparison of edited records and the prompt that guards leaving an editor. The
 * comparison cases are plain data passed straight to `differsIn`. The guard cases go through
 * `leave`, which builds a fresh injector with a fake alert and session, runs the guard to its end
 * and returns both its verdict and the spy that shows whether a question was asked.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { describe, expect, it, vi } from 'vitest';
import { provideTestSession } from '../../../testing/session-harness';
import { emptyUser } from '../model';
import { DISCARD, DISCARD_HEADER, KEEP_EDITING, differsIn, unsavedChangesGuard } from './unsaved-changes.guard';

describe('differsIn', () => {
  it.each([
    ['the same text', { Firstname: 'Ann' }, { Firstname: 'Ann' }, false],
    ['empty text and null', { Firstname: '' }, { Firstname: null }, false],
    ['an empty map and no location', { Location: {} }, { Location: null }, false],
    ['a changed business name', { Business: { Name: 'Glow' } }, { Business: { Name: 'Glow Studio' } }, true],
    ['a new location', { Location: { City: 'Durban' } }, { Location: null }, true],
    ['the same map in another key order', { Location: { a: 1, b: 2 } }, { Location: { b: 2, a: 1 } }, false],
    ['a field nobody edits', { Business: { Rating: 4 } }, { Business: { Rating: 5 } }, false],
  ])('%s: %s', (_n, a, b, differs) => {
    // Only these paths count: ratings 4 and 5 sit under `Business.Rating`, so both sides give
    // nothing at `Business.Name` and compare equal.
    expect(differsIn(a, b, ['Firstname', 'Location', 'Business.Name'])).toBe(differs);
  });
});

describe('unsavedChangesGuard', () => {
  const leave = async (unsaved: boolean, answer: string | null, signedIn = true) => {
    // The guard decides by the dismissal role, not the button text. A null answer becomes
    // 'cancel', so a question asked where none is expected would also block leaving.
    const create = vi.fn(async (_o: unknown) => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ role: answer === DISCARD ? 'destructive' : 'cancel' }),
    }));
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: { create } },
        provideTestSession(signedIn ? { ...emptyUser(), Uid: 'u1' } : null).provider,
      ],
    });
    // The injection context covers only the guard's synchronous start; after its dynamic import it
    // uses the injector it saved.
    const allowed = await TestBed.runInInjectionContext(() =>
      unsavedChangesGuard(
        { hasUnsavedChanges: () => unsaved },
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
    // Reset only after the guard has settled, since it fetches the alert controller from this
    // injector late.
    TestBed.resetTestingModule();
    return { allowed, create };
  };

  it('asks "Discard changes?" with "Keep Editing" and "Discard"; Keep Editing stays', async () => {
    const { allowed, create } = await leave(true, KEEP_EDITING);
    expect(allowed).toBe(false);
    expect(create).toHaveBeenCalledExactlyOnceWith({
      header: DISCARD_HEADER,
      buttons: [
        { text: KEEP_EDITING, role: 'cancel' },
        { text: DISCARD, role: 'destructive' },
      ],
    });
  });

  it.each([
    ['"Discard" leaves', true, DISCARD, true, true],
    ['nothing unsaved leaves without a question', false, null, true, false],
    ['a signed-out account leaves without a question', true, null, false, false],
  ])('%s', async (_n, unsaved, answer, signedIn, asked) => {
    const { allowed, create } = await leave(unsaved, answer, signedIn);
    expect(allowed).toBe(true);
    expect(create).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
