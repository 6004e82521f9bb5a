import { Injector, inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { SessionService } from '../session/session.service';

/** An editor screen that can tell whether it holds changes not stored yet. */
export interface HasUnsavedChanges {
  hasUnsavedChanges(): boolean;
}

export const DISCARD_HEADER = 'Discard changes?';
export const KEEP_EDITING = 'Keep Editing';
export const DISCARD = 'Discard';

/** Empty text, null, undefined and an empty map all mean "nothing entered". */
function normalized(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value)) return value.map(normalized);
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => [k, normalized(v)] as const)
      .filter(([, v]) => v !== null)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    return entries.length ? Object.fromEntries(entries) : null;
  }
  return value;
}

function at(record: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), record);
}

/** Whether two records differ in any of the field paths a person edits. */
export function differsIn(a: unknown, b: unknown, paths: readonly string[]): boolean {
  return paths.some((p) => JSON.stringify(normalized(at(a, p))) !== JSON.stringify(normalized(at(b, p))));
}

/**
 * Leaving an editor (Back, a tab, the phone's back button) with changes not stored
 * asks first; "Keep Editing" stays. Once the account is gone (a sign-out) nothing is
 * asked: there is nobody left to keep the changes for.
 */
export const unsavedChangesGuard: CanDeactivateFn<HasUnsavedChanges> = async (component) => {
  if (!component?.hasUnsavedChanges?.() || !inject(SessionService).user()) return true;
  const injector = inject(Injector);
  // The guard is part of the route table in the first download; the alert's code is not.
  const { AlertController } = await import('@ionic/angular/alert-controller');
  const alert = await injector.get(AlertController).create({
    header: DISCARD_HEADER,
    buttons: [
      { text: KEEP_EDITING, role: 'cancel' },
      { text: DISCARD, role: 'destructive' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
};
