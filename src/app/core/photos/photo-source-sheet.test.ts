/*
 * Drives the photo source choice against a fake `ActionSheetController`, so no overlay is drawn.
 * `sheetWith` keeps the options passed to `create`; the tests read the buttons from that record
 * and call a handler by hand in place of a tap.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { describe, expect, it, vi } from 'vitest';
import { PhotoSource, PhotoSourceSheet } from './photo-source-sheet';

interface SheetButton {
  text: string;
  icon: string;
  handler: () => unknown;
}

/**
 * The `present` passed in plays the overlay's own, so a case can record the showing or make it
 * fail.
 */
function sheetWith(present: () => Promise<void> = async () => undefined) {
  const create = vi.fn(async (_opts: { header: string; buttons: SheetButton[] }) => ({ present: vi.fn(present) }));
  TestBed.configureTestingModule({ providers: [{ provide: ActionSheetController, useValue: { create } }] });
  return { sheet: TestBed.inject(PhotoSourceSheet), create };
}

describe('PhotoSourceSheet', () => {
  it('asks "Get Photo From" with Camera and Gallery, and is shown before present() completes', async () => {
    const shown: string[] = [];
    const { sheet, create } = sheetWith(async () => void shown.push('shown'));
    await sheet.present(() => undefined);
    const opts = create.mock.calls[0][0];
    expect(opts.header).toBe('Get Photo From');
    expect(opts.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Camera', 'camera'],
      ['Gallery', 'image'],
    ]);
    // Already filled once `present` resolves, so the service waits for the overlay to be shown and
    // does not merely create it.
    expect(shown).toEqual(['shown']);
  });

  it.each<[string, PhotoSource]>([
    ['Camera', 'camera'],
    ['Gallery', 'gallery'],
  ])('%s hands "%s" on and lets the sheet close', async (text, source) => {
    const { sheet, create } = sheetWith();
    const take = vi.fn(async () => 'taken');
    await sheet.present(take);
    // Showing the sheet must not start a picture; only the tapped button's handler may.
    expect(take).not.toHaveBeenCalled();
    const button = create.mock.calls[0][0].buttons.find((b) => b.text === text)!;
    // A handler answering false would keep the sheet open: the choice must not.
    expect(button.handler()).toBeUndefined();
    expect(take.mock.calls).toEqual([[source]]);
  });

  it('a sheet that cannot be shown fails present(), and nothing is taken', async () => {
    // The sheet is created here but its showing rejects, and that error has to reach the caller
    // unchanged.
    const { sheet } = sheetWith(async () => Promise.reject(new Error('overlay gone')));
    const take = vi.fn();
    await expect(sheet.present(take)).rejects.toThrow('overlay gone');
    expect(take).not.toHaveBeenCalled();
  });
});
