import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { Animation } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { provideIonic } from '../startup/ionic-start';
import { ModalController } from './overlay-controllers';
import { watchOverlayClosings } from './overlay-root-lock';

@Component({
  selector: 'app-crop-probe',
  template: '<p>crop</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CropProbe {}

/**
 * A leave animation that ends when the test says so: the overlay stays in the page,
 * "still leaving", for as long as a slow phone would keep it there.
 */
function heldLeave(): { builder: () => Animation; end: () => void } {
  let end!: () => void;
  const finished = new Promise<void>((r) => (end = r));
  const animation = {
    duration: () => animation,
    beforeAddWrite: () => animation,
    play: () => finished,
    destroy: () => animation,
  };
  return { builder: () => animation as unknown as Animation, end };
}

type OverlayEl = HTMLElement & {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  leaveAnimation?: () => Animation;
  header?: string;
  message?: string;
};

function overlay(tag: string, props: Partial<OverlayEl> = {}): OverlayEl {
  const el = Object.assign(document.createElement(tag), props) as OverlayEl;
  document.querySelector('ion-app')!.appendChild(el);
  return el;
}

function mountApp(): HTMLElement {
  const app = document.createElement('ion-app');
  const outlet = document.createElement('ion-router-outlet');
  outlet.innerHTML = '<main><button>Update</button></main>';
  app.appendChild(outlet);
  document.body.appendChild(app);
  return outlet;
}

/** What a person (and a screen reader) has of the page. */
function page(outlet: HTMLElement) {
  return {
    hidden: outlet.getAttribute('aria-hidden') === 'true',
    scrollLocked: document.body.classList.contains('backdrop-no-scroll'),
  };
}

/**
 * The photo flow: the "Get Photo From" sheet starts leaving when Gallery is tapped, the crop
 * dialog opens on top and is closed with Done while the sheet is still leaving, and only
 * then does the sheet finish.
 */
async function sheetThenCrop(
  openModal: () => Promise<OverlayEl>,
  openSheet: (leave: () => Animation) => Promise<OverlayEl>,
) {
  const leave = heldLeave();
  const sheet = await openSheet(leave.builder);
  await sheet.present();
  const sheetGone = sheet.dismiss();
  const crop = await openModal();
  await crop.present();
  await crop.dismiss();
  leave.end();
  await sheetGone;
}

describe('the page after overlays close', () => {
  beforeAll(() => {
    defineActionSheet();
    defineAlert();
    defineModal();
    defineToast();
  });

  afterEach(() => {
    document.body.innerHTML = '';
    document.body.className = '';
  });

  const rawSheet = (leave: () => Animation) =>
    Promise.resolve(overlay('ion-action-sheet', { header: 'Get Photo From', leaveAnimation: leave }));
  const rawModal = () => Promise.resolve(overlay('ion-modal'));

  it.each([
    { watched: false, expected: { hidden: true, scrollLocked: true } },
    { watched: true, expected: { hidden: false, scrollLocked: false } },
  ])(
    'a crop dialog closed while the photo sheet is still leaving (watched: $watched) leaves the page hidden: $expected.hidden',
    async ({ watched, expected }) => {
      initialize({ animated: false });
      const outlet = mountApp();
      const stop = watched ? watchOverlayClosings(document) : () => undefined;
      try {
        await sheetThenCrop(rawModal, rawSheet);
        // Without the watch this is Ionic's own outcome: the fault the watch is there for.
        expect(page(outlet)).toEqual(expected);
      } finally {
        stop();
      }
    },
  );

  it.each([
    { open: 'ion-alert', props: { header: 'Profile', message: 'Saved' }, hidden: true },
    // A toast never hides the page, so it must not keep it hidden either.
    { open: 'ion-toast', props: { message: 'Profile Updated Successfully' }, hidden: false },
  ])('with an $open still open the page is hidden: $hidden', async ({ open, props, hidden }) => {
    initialize({ animated: false });
    const outlet = mountApp();
    const stop = watchOverlayClosings(document);
    try {
      const stays = overlay(open, props);
      await stays.present();
      await sheetThenCrop(rawModal, rawSheet);
      expect(page(outlet)).toEqual({ hidden, scrollLocked: hidden });
      // Once the last one closes the page is back, whichever it was.
      await stays.dismiss();
      expect(page(outlet)).toEqual({ hidden: false, scrollLocked: false });
    } finally {
      stop();
    }
  });

  it('is part of the app’s Ionic set-up, through the controllers the screens use, and ends with it', async () => {
    const outlet = mountApp();
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    const sheets = TestBed.inject(ActionSheetController);
    const modals = TestBed.inject(ModalController);
    const viaControllers = () =>
      sheetThenCrop(
        async () => (await modals.create({ component: CropProbe })) as unknown as OverlayEl,
        async (leave) =>
          (await sheets.create({
            header: 'Get Photo From',
            buttons: [{ text: 'Gallery' }],
            leaveAnimation: leave,
          })) as unknown as OverlayEl,
      );
    await viaControllers();
    expect(page(outlet)).toEqual({ hidden: false, scrollLocked: false });

    // Torn down with the app: no listener outlives it.
    TestBed.resetTestingModule();
    await sheetThenCrop(rawModal, rawSheet);
    expect(page(outlet).hidden).toBe(true);
  });
});
