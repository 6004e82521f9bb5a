/*
 * Renders ReviewListComponent over an embedded or in-memory document store and checks what
 * readers, reporters and the business see. The mount helper builds one signed-in view per call,
 * and calls that share a database name stand for separate devices, so a reply or report made in
 * one view has to come back through the store to reach the next. Tests act by clicks or by calling
 * the component's methods, then render again before reading the page. The views of one test share
 * a FakeControls, so its toasts add up across mounts.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Review } from '../../core/model';
import { AuthService } from '../../core/session/auth.service';
import { DocumentStore } from '../../core/backend/document-store';
import { LocalDocumentStore } from '../../core/backend/local/local-document-store';
import { getRatingStarsArray } from '../../core/model/rating-stars';
import { ListedReview, ReviewListComponent } from './review-list.component';
import { FakeControls } from '../../../testing/fake-controls';
import { MemoryDocumentStore } from '../../../testing/memory-document-store';
import { flush } from '../../../testing/flush';

const LERATO = 'lerato';
/**
 * Gives the comment a default built from the id, so an assertion on comment texts also tells which
 * reviews are shown and in what order.
 */
const review = (id: string, from: string, rating: number, date: number, comment = `Comment ${id}`): ListedReview => ({
  id,
  review: {
    CreatedDate: date,
    FromUserId: from,
    FromName: `Name ${from}`,
    ToUserId: LERATO,
    Rating: rating,
    Comment: comment,
    Stars: getRatingStarsArray(rating),
  } satisfies Review,
});
/**
 * Newest first gives r2, r3, r1 and lowest first gives r1, r3, r2. Highest first would match
 * newest first here, so a change to that order could not be told apart with this data.
 */
const REVIEWS = [review('r1', 'thandi', 2, 100), review('r2', 'pieter', 5, 300), review('r3', 'anna', 4, 200)];

describe('ReviewListComponent', () => {
  let stores: LocalDocumentStore[] = [];
  let controls = new FakeControls();
  // Closes the stores opened by mount and replaces the controls, so the toasts of one test are not
  // counted in the next.
  afterEach(() => {
    stores.forEach((s) => s.close());
    stores = [];
    controls = new FakeControls();
    TestBed.resetTestingModule();
  });

  /** One device's view of the list, signed in as `me` on a shared embedded database. */
  async function mount(db: string, me: string | null, isCustomer = me !== LERATO) {
    // A test may mount several times, and TestBed takes no new providers once a component has been
    // created, so each mount starts from a reset module.
    TestBed.resetTestingModule();
    // A new store object per mount means that nothing one view holds in memory carries over to the
    // next; what they have in common is the database name. Tests add a random number to that name
    // to keep their data apart.
    const store = new LocalDocumentStore(db);
    stores.push(store);
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        { provide: AuthService, useValue: { getUid: () => me, verifiedUid: () => me } },
        controls.provider(),
      ],
    });
    const fixture = TestBed.createComponent(ReviewListComponent);
    fixture.componentRef.setInput('reviews', REVIEWS);
    fixture.componentRef.setInput('specialistId', LERATO);
    fixture.componentRef.setInput('me', me);
    fixture.componentRef.setInput('isCustomer', isCustomer);
    const el = fixture.nativeElement as HTMLElement;
    // The threads load asynchronously from an effect, and their arrival changes the page again.
    // Several rounds of change detection and flushing let such chains settle, and the last
    // detectChanges paints what the final flush brought.
    const render = async () => {
      for (let i = 0; i < 5; i++) {
        fixture.detectChanges();
        await flush();
      }
      fixture.detectChanges();
    };
    await render();
    // The cast hides a null when no such review is listed. The button helper then throws on the
    // missing row, so an undefined button means that the row is there without that button.
    const row = (id: string) => el.querySelector(`[data-review="${id}"]`) as HTMLElement;
    const button = (id: string, text: string) =>
      [...row(id).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as
        HTMLElement | undefined;
    // Runs of white space become one space, so line breaks and indentation in the template do not
    // affect the comparison.
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, el, render, row, button, texts, component: fixture.componentInstance, store };
  }

  it('summarises the stars, lists newest first and follows the chosen order', async () => {
    const v = await mount(`rl-${Math.random()}`, 'pieter');
    // The ratings 2, 5 and 4 add up to 11, and 11 / 3 = 3.67 rounds to 3.7. Each share below is
    // rounded by itself, so three times 33% makes 99% and not 100%.
    expect(v.texts('.average')).toEqual(['3.7 · 3 reviews']);
    expect(v.el.querySelector('.average [role="img"]')?.getAttribute('aria-label')).toBe(
      'Rated 3.7 out of 5 from 3 reviews',
    );
    expect(v.el.querySelectorAll('.average app-stars .star[data-fill="half"]')).toHaveLength(1);
    expect([...v.el.querySelectorAll('.bar-row')].map((b) => b.getAttribute('aria-label'))).toEqual([
      '5 stars: 1 (33%)',
      '4 stars: 1 (33%)',
      '3 stars: 0 (0%)',
      '2 stars: 1 (33%)',
      '1 stars: 0 (0%)',
    ]);
    expect(v.texts('.review-row .comment')).toEqual(['Comment r2', 'Comment r3', 'Comment r1']);
    // The order lowest is chosen because it reverses the initial list; highest would leave it
    // unchanged and prove nothing.
    v.component.setOrder('lowest');
    await v.render();
    expect(v.texts('.review-row .comment')).toEqual(['Comment r1', 'Comment r3', 'Comment r2']);
  });

  it('the business replies, and a customer on another device sees "Response from the business"', async () => {
    const db = `rl-${Math.random()}`;
    const owner = await mount(db, LERATO);
    expect(owner.button('r1', 'Report')).toBeUndefined();
    owner.button('r1', 'Reply')!.click();
    await owner.render();
    // Text of nothing but spaces counts as empty, so the draft stays open but cannot be sent.
    owner.component.editText('   ');
    await owner.render();
    expect(owner.row('r1').querySelector('.send-draft')!.hasAttribute('disabled')).toBe(true);
    owner.component.editText('Sorry about the wait, Thandi.');
    await owner.render();
    // The sentence has 29 characters, counted with its spaces and punctuation.
    expect(owner.row('r1').querySelector('.counter')!.textContent?.trim()).toBe('29 / 1000');
    (owner.row('r1').querySelector('.send-draft') as HTMLElement).click();
    // Posting writes to the store asynchronously, and the toast is raised after the save has
    // succeeded, so it marks the moment when another device can find the reply.
    await vi.waitFor(() => expect(controls.toasts).toContain('Reply posted'));
    await owner.render();
    expect(owner.button('r1', 'Edit Reply')).toBeDefined();

    const customer = await mount(db, 'anna');
    // Renders inside the wait, because the reply is read from the database by a second store and
    // may take more rounds than one render gives it.
    await vi.waitFor(async () => {
      await customer.render();
      expect(customer.texts('[data-review="r1"] .reply-head')).toEqual(['Response from the business']);
    });
    expect(customer.texts('[data-review="r1"] .reply')).toEqual([
      'Response from the business Sorry about the wait, Thandi.',
    ]);
    expect(customer.button('r1', 'Reply')).toBeUndefined();
  });

  it('a reply over its limit is not cut: the counter shows it and nothing can be posted', async () => {
    const owner = await mount(`rl-${Math.random()}`, LERATO);
    // Passes the draft straight to the component, so the text gets there without any limit the
    // input field might set.
    owner.component.startReply(REVIEWS[0]);
    owner.component.editText('x'.repeat(1003));
    await owner.render();
    expect(owner.row('r1').querySelector('.counter')!.classList.contains('over')).toBe(true);
    expect(owner.row('r1').querySelector('.problem')!.textContent).toContain('3 characters over the limit of 1000');
    // Calls send directly, going past the disabled button, to show that the method itself refuses
    // the draft. With 1003 characters draftProblem is set, send returns early and no toast
    // appears.
    await owner.component.send(REVIEWS[0]);
    expect(controls.toasts).toEqual([]);
  });

  it('after three different reporters the review folds until someone asks to see it; nobody reports twice', async () => {
    const db = `rl-${Math.random()}`;
    const reporters = ['anna', 'bongi', 'chris'];
    for (const uid of reporters) {
      const v = await mount(db, uid);
      v.button('r2', 'Report')!.click();
      await v.render();
      expect(v.row('r2').querySelector('.send-draft')!.hasAttribute('disabled')).toBe(true); // no reason yet
      v.component.chooseReason('Spam');
      await v.render();
      (v.row('r2').querySelector('.send-draft') as HTMLElement).click();
      // The controls outlive each mount, so the number of toasts grows by one per reporter: 1, 2,
      // then 3.
      await vi.waitFor(() => expect(controls.toasts).toHaveLength(reporters.indexOf(uid) + 1));
      await v.render();
      if (uid === 'chris') {
        // The third report folds the review at once, for the reporter too.
        expect(v.texts('[data-review="r2"] .show-anyway')).toEqual(['Hidden after reports — show anyway']);
      } else {
        expect(v.texts('[data-review="r2"] .reported')).toEqual(['You reported this review']);
        expect(v.button('r2', 'Report')).toBeUndefined();
      }
    }
    expect(controls.toasts).toEqual(Array(3).fill("Thanks, we'll take a look"));

    const later = await mount(db, 'dumi');
    expect(later.texts('[data-review="r2"] .show-anyway')).toEqual(['Hidden after reports — show anyway']);
    // While folded, the row keeps its place in the list but holds no review content, just the
    // button that opens it.
    expect(later.row('r2').querySelector('.review-row')).toBeNull();
    (later.row('r2').querySelector('.show-anyway') as HTMLElement).click();
    await later.render();
    expect(later.texts('[data-review="r2"] .comment')).toEqual(['Comment r2']);
    expect(later.texts('[data-review="r1"] .comment')).toEqual(['Comment r1']);

    const again = await mount(db, 'anna');
    // A folded review has no buttons to look for, so it is opened first. Otherwise the missing
    // "Report" would be due to the fold and not to the earlier report by this account.
    again.component.showAnyway('r2');
    await again.render();
    expect(again.button('r2', 'Report')).toBeUndefined();
  });

  // Each case fails a different condition of canReport: the first is the author of r2, the second
  // has no account, and the third is not a customer.
  it.each([
    ['the author of the review', 'pieter', true],
    ['nobody signed in', null, true],
    ['a specialist who is not the business', 'other-salon', false],
  ])('%s sees no "Report" on it', async (_t, me, isCustomer) => {
    const v = await mount(`rl-${Math.random()}`, me, isCustomer);
    expect(v.button('r2', 'Report')).toBeUndefined();
  });

  it('a review of a completed booking carries "Verified booking"; others do not', async () => {
    const v = await mount(`rl-${Math.random()}`, 'anna');
    const verified = review('v', 'thandi', 5, 400);
    // The helper sets no BookingId, so it is added here to one review while the other one stays
    // without.
    verified.review.BookingId = 'b1';
    v.fixture.componentRef.setInput('reviews', [verified, review('u', 'pieter', 4, 300)]);
    await v.render();
    expect(v.texts('[data-review="v"] .verified')).toEqual(['Verified booking']);
    expect(v.row('u').querySelector('.verified')).toBeNull();
  });

  it('markup in a review or reply is shown as text', async () => {
    const v = await mount(`rl-${Math.random()}`, 'anna');
    // The comment would load an image and run a script if it were inserted as HTML, so the test
    // looks for both the absence of an img element and the literal text.
    v.fixture.componentRef.setInput('reviews', [review('x', 'thandi', 3, 1, '<img src=x onerror=alert(1)>')]);
    await v.render();
    expect(v.el.querySelector('[data-review="x"] img')).toBeNull();
    expect(v.texts('[data-review="x"] .comment')).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('a review sent offline carries "Waiting for network" where it lands, until the server has it', async () => {
    TestBed.resetTestingModule();
    const store = new MemoryDocumentStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: DocumentStore, useValue: store },
        { provide: AuthService, useValue: { getUid: () => 'pieter' } },
        controls.provider(),
      ],
    });
    // Held before the write, so that the write to r2 is still unconfirmed when the component
    // appears.
    store.holdServer();
    // The list itself comes from the REVIEWS input. This stored document matters for its id, r2,
    // which ties the pending write to the listed row.
    await store.set('reviews', 'r2', { ToUserId: LERATO, FromUserId: 'pieter', Rating: 5 });
    const fixture = TestBed.createComponent(ReviewListComponent);
    fixture.componentRef.setInput('reviews', REVIEWS);
    fixture.componentRef.setInput('specialistId', LERATO);
    fixture.componentRef.setInput('me', 'pieter');
    fixture.componentRef.setInput('isCustomer', true);
    const el = fixture.nativeElement as HTMLElement;
    // Returns null when the row has no mark element and an empty string when the element is there
    // but says nothing, so the checks for an empty string also prove that the mark is rendered.
    const mark = (id: string) =>
      el.querySelector(`[data-review="${id}"] app-pending-mark`)?.textContent?.trim() ?? null;
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(mark('r2')).toBe('Waiting for network');
    });
    expect(mark('r1')).toBe('');
    // Nothing else changes between the two waits, so the text must disappear because of the
    // confirmation alone.
    store.confirmWrites();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(mark('r2')).toBe('');
    });
  });
});
