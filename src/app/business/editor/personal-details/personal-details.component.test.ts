/*
 * Mounts the personal details form alone and checks what it draws from its inputs and which
 * outputs its controls fire. All outputs are written into one `events` array, so a single
 * comparison covers which ones fired, their order and that no other did. Nothing is saved here:
 * the form only passes each action on.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { anAddress, aSpecialist } from '../../../../testing/records';
import { PersonalDetailsComponent } from './personal-details.component';

/**
 * The default address stands in for undefined only; a null passed in stays null, which the test
 * without an address relies on.
 */
function mount(ready: boolean, location = anAddress({ FullAddress: '12 Long Street, Cape Town' })) {
  const fixture = TestBed.createComponent(PersonalDetailsComponent);
  fixture.componentRef.setInput('user', aSpecialist({ Firstname: 'Lerato', Lastname: 'Dlamini', Location: location }));
  fixture.componentRef.setInput('ready', ready);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const events: string[] = [];
  const c = fixture.componentInstance;
  c.changePhoto.subscribe(() => events.push('photo'));
  c.editAddress.subscribe(() => events.push('address'));
  c.save.subscribe(() => events.push('save'));
  c.fieldChange.subscribe((e) => events.push(`${e.field}=${e.value}`));
  // Matches the `aria-label` or the visible text, so buttons without text are found too. The
  // search runs on each call, which lets it find "Retry" after a later redraw.
  const button = (name: string) =>
    [...el.querySelectorAll('ion-button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    ) as HTMLElement & { disabled: boolean };
  c.retryPhoto.subscribe(() => events.push('retry'));
  return { el, events, button, fixture };
}

describe('PersonalDetailsComponent', () => {
  it('shows the full name and the address, and hands each action to the editor', () => {
    const { el, events, button } = mount(true);
    // The label's own text accessor only counts slotted nodes: read its markup instead.
    expect(
      el
        .querySelector('.full-name')
        ?.innerHTML.replace(/<[^>]*>/g, '')
        .trim(),
    ).toBe('Lerato Dlamini');
    expect(el.querySelector('.full-address')?.textContent).toBe('12 Long Street, Cape Town');
    button('Change profile photo').click();
    button('Edit address').click();
    button('Update Details').click();
    // Mimics the event of the Ionic input, whose new value travels in `detail.value`; the form has
    // to add the field's name to it, giving `Lastname=Lee`.
    el.querySelector('ion-input[label="Last Name"]')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'Lee' } }),
    );
    expect(events).toEqual(['photo', 'address', 'save', 'Lastname=Lee']);
  });

  it('keeps every button disabled until the document has arrived, and says when there is no address', () => {
    const { el, button } = mount(false, null as never);
    for (const name of ['Change profile photo', 'Edit address', 'Update Details']) {
      expect(button(name).disabled).toBe(true);
    }
    expect(el.querySelector('.full-address')?.textContent).toBe('No address chosen yet');
  });

  it('rests the camera button while the photo is sending and offers Retry once it failed', () => {
    const { el, events, button, fixture } = mount(true);
    expect(el.querySelector('app-upload-status')).toBeNull();
    // The phase is changed on the mounted form, as during a real upload. Progress is a fraction,
    // and the bar shows it out of 100: 0.3 becomes 30.
    fixture.componentRef.setInput('photoUpload', { phase: 'sending', progress: 0.3 });
    fixture.detectChanges();
    expect(button('Change profile photo').disabled).toBe(true);
    const bar = el.querySelector('app-upload-status progress') as HTMLProgressElement;
    expect([bar.labels[0].textContent, bar.value]).toEqual(['Uploading profile photo', 30]);
    fixture.componentRef.setInput('photoUpload', { phase: 'failed' });
    fixture.detectChanges();
    // After a failure the camera button works again, so another picture can be chosen instead of
    // sending the same one again.
    expect(button('Change profile photo').disabled).toBe(false);
    expect(el.querySelector('app-upload-status [role="alert"]')?.textContent?.trim()).toBe('Upload failed — Retry');
    button('Retry').click();
    // Retry has an output of its own: a 'photo' entry here would mean that the choice of a picture
    // was started over.
    expect(events).toEqual(['retry']);
  });
});
