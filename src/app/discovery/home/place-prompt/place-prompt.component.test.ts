import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsService } from '../../../core/controls/controls.service';
import { DeviceLocation } from '../../../core/controls/device-location.service';
import { ModalController } from '../../../core/controls/overlay-controllers';
import { emptyUser } from '../../../core/model';
import { GoogleService } from '../../../core/places/google.service';
import { readSearchLocation, writeSearchLocation } from '../../../core/util/local-keys';
import { provideTestSession } from '../../../../testing/session-harness';
import { flush } from '../../../../testing/flush';
import { PlacePromptComponent } from './place-prompt.component';
import { anAddress } from '../../../../testing/records';

/**
 * Used both as the lookup's answer and as the dialog's, so either way of choosing ends with the
 * city Durban.
 */
const DURBAN = anAddress({ City: 'Durban', Lat: -29.85, Lng: 31.02 });

describe('PlacePromptComponent', () => {
  let toast: ReturnType<typeof vi.fn>;
  let position: ReturnType<typeof vi.fn>;
  let addressAt: ReturnType<typeof vi.fn>;
  let dialogAnswer: unknown;

  beforeEach(() => {
    // The component reads the stored place while it is being created, so a place left by another
    // case would suppress the question.
    localStorage.clear();
    toast = vi.fn();
    position = vi.fn().mockResolvedValue({ lat: -29.85, lng: 31.02 });
    addressAt = vi.fn().mockResolvedValue(DURBAN);
    // Undefined stands for a dialog dismissed without a choice.
    dialogAnswer = undefined;
  });

  // Call this after storage and mocks are arranged, because the stored place is read once, during
  // createComponent.
  function mount(uid = 'thandi') {
    TestBed.configureTestingModule({
      providers: [
        provideTestSession({ ...emptyUser(), Uid: uid, UserType: 'User' }).provider,
        { provide: ControlsService, useValue: { toast } },
        { provide: DeviceLocation, useValue: { getCurrentPosition: position } },
        { provide: GoogleService, useValue: { addressAt } },
        {
          provide: ModalController,
          useValue: {
            create: async () => ({
              present: async () => undefined,
              // Reads dialogAnswer at dismissal, so a case can change the answer between two
              // openings of the dialog.
              onWillDismiss: async () => ({ data: dialogAnswer }),
            }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(PlacePromptComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Lets pending promises settle before drawing, so the DOM reflects the signals set after an
    // await.
    const render = async () => {
      await flush();
      fixture.detectChanges();
    };
    return { fixture, el, render, page: fixture.componentInstance };
  }

  it('asks where to look while the account has no place, and keeps the current location for it alone', async () => {
    const { el, render, page } = mount();
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Where should we look?');
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Use Current Location',
      'Choose a Place',
    ]);
    await page.useCurrentLocation();
    await render();
    expect(el.querySelector('.place-line')?.textContent?.trim()).toBe('Looking around Durban');
    expect(readSearchLocation('thandi')).toMatchObject({ City: 'Durban' });
    expect(readSearchLocation('pieter')).toMatchObject({ City: 'Durban' }); // the session's, until it is reset
    // Removes the copy shared by the session. What remains is stored per account, and pieter has
    // none of his own.
    localStorage.removeItem('_userSearchLocation');
    expect(readSearchLocation('pieter')).toBeNull();
  });

  it('a chosen place is kept; a cancelled dialog keeps the question', async () => {
    const { el, render, page } = mount();
    await page.choosePlace();
    await render();
    // The first dialog returned no data, so nothing was kept and the same mounted component can
    // ask again.
    expect(el.querySelector('.place-prompt')).not.toBeNull();
    dialogAnswer = { Address: DURBAN };
    await page.choosePlace();
    await render();
    expect(el.querySelector('.place-prompt')).toBeNull();
    expect(readSearchLocation('thandi')).toMatchObject({ City: 'Durban' });
  });

  // Each arrange function overrides a mock made in beforeEach, so it has to run inside the case
  // and not while the table is built.
  it.each([
    ['the position is refused', () => position.mockRejectedValue(new Error('Location permission denied'))],
    ['no place is found there', () => addressAt.mockResolvedValue(null)],
  ])('when %s it says so and keeps asking', async (_n, arrange) => {
    arrange();
    const { el, render, page } = mount();
    await page.useCurrentLocation();
    await render();
    // The refusal reaches the toast through the catch, the missing address through the else
    // branch; neither may report twice.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.place-prompt')).not.toBeNull();
    // Busy has to be cleared after a failure too, or both buttons would stay disabled.
    expect(page.busy()).toBeNull();
  });

  it('an account with a place of its own is not asked', () => {
    writeSearchLocation(DURBAN, 'thandi');
    // Leaves just thandi's own copy, which shows that the account's entry alone is enough to skip
    // the question.
    localStorage.removeItem('_userSearchLocation');
    const { el } = mount();
    expect(el.querySelector('.place-prompt')).toBeNull();
    expect(el.querySelector('.place-line')?.textContent?.trim()).toBe('Looking around Durban');
  });
});
