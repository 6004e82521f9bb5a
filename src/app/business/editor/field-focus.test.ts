/*
 * Tries the search for a marked editor field on small pieces of real DOM, without Angular. The
 * markup is attached to the body because only connected elements can take the focus, and it is
 * removed after each test so that the focus falls back to the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDITOR_FIELDS, focusField } from './field-focus';
import { listingSteps, remainingSteps } from '../../core/model/profile-completion';
import { emptyUser } from '../../core/model';

describe('focusField', () => {
  afterEach(() => document.body.replaceChildren());

  function host(html: string): HTMLElement {
    const el = document.createElement('div');
    el.innerHTML = html;
    document.body.append(el);
    return el;
  }

  it('every checklist line names a field the editor can open', () => {
    const steps = remainingSteps(listingSteps(emptyUser(), ''), false);
    // The exact count also keeps the loop below from passing on an empty list.
    expect(steps.length).toBe(11);
    for (const s of steps) expect(EDITOR_FIELDS).toContain(s.field);
  });

  it('focuses the marked control, through setFocus where the control has it', async () => {
    const el = host('<button data-field="Hours">Edit</button><div data-field="Name" tabindex="-1"></div>');
    const input = el.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>('[data-field="Name"]')!;
    input.setFocus = vi.fn().mockResolvedValue(undefined);
    expect(await focusField(el, 'Hours')).toBe(true);
    expect(document.activeElement).toBe(el.querySelector('[data-field="Hours"]'));
    expect(await focusField(el, 'Name')).toBe(true);
    expect(input.setFocus).toHaveBeenCalledTimes(1);
  });

  it('waits for a control drawn (and enabled) later, and gives up on one that never comes', async () => {
    const el = host('<button data-field="About" disabled>About</button>');
    const found = focusField(el, 'About');
    // Queued after the retry of `focusField`, so the first frame still finds the button disabled
    // and the second one succeeds.
    requestAnimationFrame(() => el.querySelector('button')!.removeAttribute('disabled'));
    expect(await found).toBe(true);
    // With 2 frames the host is searched three times (2, 1 and 0 left) before the answer is false.
    expect(await focusField(el, 'Instagram', 2)).toBe(false);
  });

  it.each([['Nope'], ['"] , *'], [null]])('ignores %j', async (field) => {
    const el = host('<button data-field="Hours">Edit</button>');
    expect(await focusField(el, field)).toBe(false);
    expect(document.activeElement).toBe(document.body);
  });
});
