import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { provideIonic } from '../startup/ionic-start';
import { ModalController } from './overlay-controllers';

@Component({
  selector: 'app-dialog-probe',
  template: '<p>probe</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class DialogProbe {}

/** A root service, as the app's native bridge is: it opens dialogs from outside any screen. */
@Injectable({ providedIn: 'root' })
class OpensDialogs {
  readonly modals = inject(ModalController);
}

describe("ModalController with the app's own Ionic set-up", () => {
  it('is one instance for screens and root services, and builds an Ionic modal for a component', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    const modals = TestBed.inject(ModalController);
    expect(TestBed.inject(OpensDialogs).modals).toBe(modals);
    const modal = await modals.create({ component: DialogProbe, cssClass: 'probe' });
    expect(modal.tagName).toBe('ION-MODAL');
    expect(modal.classList.contains('probe')).toBe(true);
    expect(modal.component).toBe(DialogProbe);
    // The modal is handed Angular's delegate, which is what attaches the component on present.
    expect(modal.delegate).toBeTruthy();
    modal.remove();
  });
});
