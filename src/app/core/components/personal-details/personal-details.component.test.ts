/*
 * Mounts the personal details part by itself and checks what it shows and what it reports. Inputs
 * are set straight on the component, and every output is written as a short string into one list,
 * so a test can compare both the actions and their order. Nothing is saved here: typing or tapping
 * ends in an event for the surrounding screen.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { anAddress, aSpecialist } from '../../../../testing/records';
import { User } from '../../model';
import { PersonalDetailsComponent } from './personal-details.component';

/**
 * Passing null as the location really means no address, because a default parameter replaces only
 * undefined. The `inputs` map can set any further input by name.
 */
function mount(
  ready: boolean,
  location = anAddress({ FullAddress: '12 Long Street, Cape Town' }),
  inputs: Record<string, unknown> = {},
) {
  const fixture = TestBed.createComponent(PersonalDetailsComponent);
  // Tests for the key, not the value, so that an explicit `user: null` stands for a record not
  // read yet instead of falling back to the sample person.
  const user: User | null =
    'user' in inputs
      ? (inputs['user'] as User | null)
      : aSpecialist({ Firstname: 'Lerato', Lastname: 'Dlamini', Location: location });
  // `user` is a required input, so it has to be set before the first detectChanges; reading it
  // unset would throw.
  fixture.componentRef.setInput('user', user);
  fixture.componentRef.setInput('ready', ready);
  for (const [name, value] of Object.entries(inputs)) if (name !== 'user') fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const events: string[] = [];
  const c = fixture.componentInstance;
  c.changePhoto.subscribe(() => events.push('photo'));
  c.editAddress.subscribe(() => events.push('address'));
  c.fieldChange.subscribe((e) => events.push(`${e.field}=${e.value}`));
  // Finds a button by its aria-label or its trimmed text, as icon buttons have no text to match.
  // The cast hides that the result is undefined when nothing matches, which the check for "Update
  // Details" relies on.
  const button = (name: string) =>
    [...el.querySelectorAll('ion-button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    ) as HTMLElement & { disabled: boolean };
  const input = (label: string) =>
    el.querySelector(`ion-input[label="${label}"]`) as HTMLElement & {
      value: string;
      disabled: boolean;
      readonly: boolean;
    };
  c.retryPhoto.subscribe(() => events.push('retry'));
  return { el, events, button, input, fixture };
}

describe('PersonalDetailsComponent', () => {
  it('shows the full name and the address, and hands each action to the editor', () => {
    const { el, events, button, input } = mount(true);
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
    // Ionic inputs report typing through a custom ionInput event with the text in detail.value, so
    // the test sends that instead of a native input event.
    el.querySelector('ion-input[label="Last Name"]')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'Lee' } }),
    );
    input('Mobile').dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0821234567' } }));
    // The events carry the record's field names, not the labels: "Last Name" arrives as Lastname
    // and "Mobile" as MobileNumber.
    expect(events).toEqual(['photo', 'address', 'Lastname=Lee', 'MobileNumber=0821234567']);
    // The e-mail is shown, never edited here.
    expect([input('Email').readonly, input('Email').disabled]).toEqual([true, false]);
    // The screen owns the save.
    expect(button('Update Details')).toBeUndefined();
  });

  it('keeps every button disabled until the document has arrived, and says when there is no address', () => {
    const { el, button } = mount(false, null as never);
    for (const name of ['Change profile photo', 'Edit address']) {
      expect(button(name).disabled).toBe(true);
    }
    expect(el.querySelector('.full-address')?.textContent).toBe('No address chosen yet');
  });

  it('rests the camera button while the photo is sending and offers Retry once it failed', () => {
    const { el, events, button, fixture } = mount(true);
    expect(el.querySelector('app-upload-status')).toBeNull();
    // Progress is a fraction from 0 to 1 while the bar counts in percent, so 0.3 is expected as
    // 30.
    fixture.componentRef.setInput('photoUpload', { phase: 'sending', progress: 0.3 });
    fixture.detectChanges();
    expect(button('Change profile photo').disabled).toBe(true);
    const bar = el.querySelector('app-upload-status progress') as HTMLProgressElement;
    expect([bar.labels[0].textContent, bar.value]).toEqual(['Uploading profile photo', 30]);
    // Leaving the sending phase is enough to free the camera button, as sendingPhoto is true in
    // that phase alone. The user can then retry or pick another photo.
    fixture.componentRef.setInput('photoUpload', { phase: 'failed' });
    fixture.detectChanges();
    expect(button('Change profile photo').disabled).toBe(false);
    expect(el.querySelector('app-upload-status [role="alert"]')?.textContent?.trim()).toBe('Upload failed — Retry');
    button('Retry').click();
    expect(events).toEqual(['retry']);
  });

  it('for a screen with its own photo row: fields only, e-mail greyed out, its own words for no address', () => {
    // An upload in progress is passed on purpose: with photoLine off, even a sending photo must
    // show no status here.
    const { el, input } = mount(true, null as never, {
      photoLine: false,
      emailDisabled: true,
      noAddress: '',
      photoUpload: { phase: 'sending', progress: 0.5 },
    });
    expect(el.querySelector('.avatar-line')).toBeNull();
    // The screen shows the upload beside its own photo.
    expect(el.querySelector('app-upload-status')).toBeNull();
    expect(input('Email').disabled).toBe(true);
    expect(el.querySelector('[data-testid="edit-address"]')?.textContent).toBe('');
  });

  it('before the document is read: empty fields, no photo, and nothing to press', () => {
    const { el, input, button } = mount(false, null as never, { user: null });
    // A null user gives empty strings, not "null" or "undefined". The full name joins two empty
    // parts with a space and trims it, which leaves nothing.
    expect(['First Name', 'Last Name', 'Mobile', 'Email'].map((l) => input(l).value)).toEqual(['', '', '', '']);
    expect(el.querySelector('ion-avatar')).toBeNull();
    expect(el.querySelector('.full-name')?.textContent?.trim()).toBe('');
    expect(button('Edit address').disabled).toBe(true);
  });

  // fullAddress accepts only a string, so a stored 42 or a map becomes an empty address and the
  // default wording appears, rather than "42" or "[object Object]".
  it.each<[string, unknown]>([
    ['a number', 42],
    ['a map', { City: 'Durban' }],
  ])('an address whose FullAddress is %s reads as no address', (_case, FullAddress) => {
    const { el } = mount(true, { FullAddress } as never);
    expect(el.querySelector('.full-address')?.textContent).toBe('No address chosen yet');
  });
});
