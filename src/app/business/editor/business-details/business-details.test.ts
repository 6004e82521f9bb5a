/*
 * Tests the editing of a business's details at two levels. The first suite drives the whole editor
 * page through the shared harness and checks the stored record, the number of updates and the
 * messages for refused fields. The second mounts the details component alone, sets its inputs and
 * records what it emits. In the page tests the enter step must be awaited before a field is set,
 * so that the record has been loaded.
 */
import { TestBed } from '@angular/core/testing';
import { User } from '../../../core/model';
import { UID, almostComplete, setup } from '../edit-specialist.harness';
import { BusinessDetailsComponent } from './business-details.component';

describe('EditSpecialistPage field limits and approval in one write', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  /** Complete and listed, as the access rules accept one. */
  function listed(): User {
    const u = almostComplete();
    // The handle is the one field the base record lacks, so filling it completes the profile and
    // approval is then consistent.
    Object.assign(u.Business!, { Instagram: 'glow.durban', Approved: true });
    return u;
  }

  it('a listed specialist clearing its About stores the change and Approved false in one update', async () => {
    const h = await setup({ doc: listed() });
    await h.enter();
    // Spied on only after entering, so writes made while the page loads are not counted.
    const update = vi.spyOn(h.store, 'update');
    h.page.setBusinessField('About', '');
    await h.page.updateBusiness();
    expect(update).toHaveBeenCalledTimes(1);
    // The third argument holds the changes, keyed by dotted path. Finding both in one call shows
    // that the record is never stored with an empty About while still approved.
    expect(update.mock.calls[0][2]).toMatchObject({ 'Business.About': '', 'Business.Approved': false });
    expect((await h.stored()).Business).toMatchObject({ About: '', Approved: false });
  });

  it('an incomplete specialist completing its profile is listed by the same update', async () => {
    const h = await setup({ doc: almostComplete() });
    await h.enter();
    const update = vi.spyOn(h.store, 'update');
    // The leading @ is dropped before storing, as the expected value shows.
    h.page.setBusinessField('Instagram', '@glow.durban');
    await h.page.updateBusiness();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][2]).toMatchObject({ 'Business.Instagram': 'glow.durban', 'Business.Approved': true });
  });

  // One refused value for each field. The name contains a right-to-left override, an unseen
  // character that reverses how the text after it is displayed; the About text is ten times over
  // its limit.
  it.each([
    ['Website', 'javascript:alert(1)', 'The website address must start with http:// or https://.'],
    ['WhatsApp', 'call me', 'WhatsApp number is not a South African mobile number, e.g. 082 123 4567.'],
    ['About', 'x'.repeat(10_000), 'About may have at most 1000 characters.'],
    ['Name', 'Glow\u202Eoidut', 'Business name may not contain invisible, control or text-direction characters.'],
    ['Instagram', 'glow studio', 'An Instagram name has up to 30 letters, digits, dots and underscores.'],
  ] as const)(
    'a %s of %j is refused with a message under the field and nothing saved',
    async (field, value, message) => {
      const h = await setup({ doc: listed() });
      await h.enter();
      const update = vi.spyOn(h.store, 'update');
      h.page.segmentChanged('business');
      h.page.setBusinessField(field, value);
      await h.page.updateBusiness();
      await h.render();
      expect(update).not.toHaveBeenCalled();
      expect(h.page.errors()[field]).toBe(message);
      // The list must match exactly, so no spinner or success toast may appear beside this one.
      expect(h.controls.calls).toEqual(['toast:Please correct the fields marked in red; nothing was saved.']);
      expect((await h.stored()).Business!.Approved).toBe(true);
      // Typing again clears the message.
      h.page.setBusinessField(field, '');
      expect(h.page.errors()[field]).toBeUndefined();
    },
  );

  it('numbers typed as +27 82 123 4567 are stored in national form, names trimmed', async () => {
    const h = await setup({ doc: almostComplete() });
    await h.enter();
    h.page.setField('Firstname', '  Ann ');
    // Two spellings of one number: +27 gives way to a leading 0 here, and the dashes are removed
    // from the one below, so both end as 0831112222.
    h.page.setField('MobileNumber', '+27 83 111 2222');
    h.page.setBusinessField('WhatsApp', '083-111-2222');
    await h.page.updateProfile();
    const doc = await h.stored();
    expect(doc.Firstname).toBe('Ann');
    expect(doc.Business!.WhatsApp).toBe('0831112222');
    // The mobile number is looked up in the private account record, whereas the WhatsApp number
    // above is part of the user's own document.
    expect((await h.store.get('private-accounts', UID)).data).toMatchObject({ MobileNumber: '0831112222' });
  });

  it('a refused personal field shows the personal group, even when saving from elsewhere', async () => {
    const h = await setup({ doc: almostComplete() });
    await h.enter();
    // Ten digits in national form, yet refused because it is not a mobile number.
    h.page.setField('MobileNumber', '021 555 0123');
    // Leaves the personal group first, so the check below proves that the refused save switched
    // back to it.
    h.page.segmentChanged('business');
    await h.page.updateProfile();
    expect(h.page.segment()).toBe('personal');
    expect(h.page.errors().MobileNumber).toContain('not a South African mobile number');
  });
});

describe('BusinessDetailsComponent', () => {
  // Null stands for a record that has not arrived; any other value is laid over a nearly complete
  // business. Outputs are noted as strings in the order they fire.
  function mount(ready: boolean, business: Partial<User['Business']> | null) {
    const fixture = TestBed.createComponent(BusinessDetailsComponent);
    const base = almostComplete().Business!;
    fixture.componentRef.setInput('business', business && { ...base, ...business });
    fixture.componentRef.setInput('ready', ready);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const events: string[] = [];
    const c = fixture.componentInstance;
    c.fieldChange.subscribe((e) => events.push(`${e.field}=${e.value}`));
    c.mobileChange.subscribe((on) => events.push(`mobile=${on}`));
    c.editHours.subscribe(() => events.push('hours'));
    c.save.subscribe(() => events.push('save'));
    // Matches the accessible label or the trimmed text, since a button may carry either. The cast
    // hides a missing match, which then fails where the button is used.
    const button = (name: string) =>
      [...el.querySelectorAll('ion-button')].find(
        (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
      ) as HTMLElement & { disabled: boolean };
    return { el, events, button };
  }

  it.each([
    ['ion-input', 'Name', 'Name'],
    ['ion-textarea', 'About', 'About'],
    ['ion-input', 'Your Website', 'Website'],
    ['ion-input', 'WhatsApp Number', 'WhatsApp'],
    ['ion-input', 'Instagram Handle', 'Instagram'],
  ])('the %s labelled "%s" reports what is typed as %s', (tag, label, field) => {
    const { el, events } = mount(true, {});
    el.querySelector(`${tag}[label="${label}"]`)!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: 'typed' } }),
    );
    expect(events).toEqual([`${field}=typed`]);
  });

  it('lists the week under "Business Hours" and hands the checkbox, Edit and the save to the editor', () => {
    // These two days replace the base record's whole week, so exactly two lines are expected.
    const { el, events, button } = mount(true, {
      Hours: [
        { Day: 'Monday', State: 'Open', OpenTime: '08:00', CloseTime: '17:00' },
        { Day: 'Tuesday', State: 'Closed', OpenTime: '', CloseTime: '' },
      ],
    });
    expect([...el.querySelectorAll('.hours-lines li')].map((l) => l.textContent?.trim())).toEqual([
      'Monday · 08:00–17:00',
      'Tuesday · Closed',
    ]);
    el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    button('Edit business hours').click();
    button('Update Business Details').click();
    // Compares order and count as well, so an output firing twice would fail here.
    expect(events).toEqual(['mobile=true', 'hours', 'save']);
  });

  it('before the document has arrived: no hours list, and neither Edit nor the save can be pressed', () => {
    const { el, button } = mount(false, null);
    expect(el.querySelector('.hours-lines')).toBeNull();
    expect(button('Edit business hours').disabled).toBe(true);
    expect(button('Update Business Details').disabled).toBe(true);
  });
});
