/*
 * Drives the expanding panel through a small host component and reads the inline styles left on
 * its wrapper element. The tests set the host's signals, wait for the fixture to become stable so
 * that the panel's effect has run, then compare max-height and visibility. The last test brings
 * its own host, because it needs a height binding that stays in place while its value changes.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExpandableComponent } from './expandable.component';

/**
 * With height null the panel gets no expandHeight binding at all, so the input's default of 150px
 * applies; binding null would replace that default.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ExpandableComponent],
  template: `
    @if (height() === null) {
      <app-expandable [expanded]="open()"><p class="content">Monday</p></app-expandable>
    } @else {
      <app-expandable [expanded]="open()" [expandHeight]="height()!"><p class="content">Monday</p></app-expandable>
    }
  `,
})
class HostComponent {
  readonly open = signal(false);
  readonly height = signal<string | null>(null);
}

/**
 * Both signals are set before the first wait, so the first view is built in the wanted branch and
 * the panel copies the wanted height in ngAfterViewInit.
 */
async function render(opts: { open?: boolean; height?: string | null } = {}) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.open.set(opts.open ?? false);
  fixture.componentInstance.height.set(opts.height ?? null);
  await fixture.whenStable();
  // Looked up on each call, since switching between the host's two branches replaces the element.
  const wrapper = () => fixture.nativeElement.querySelector('.expand-wrapper') as HTMLElement;
  return { fixture, host: fixture.componentInstance, wrapper };
}

describe('ExpandableComponent', () => {
  it('starts collapsed: the content is there but nothing of it shows', async () => {
    const { wrapper } = await render();
    expect(wrapper().querySelector('.content')?.textContent).toBe('Monday');
    expect(wrapper().style.maxHeight).toBe('0px');
    expect(wrapper().style.visibility).toBe('hidden');
    expect(getComputedStyle(wrapper()).overflow).toBe('hidden');
  });

  it.each([
    ['no expandHeight', null, '150px'],
    ['"100px"', '100px', '100px'],
  ])('opens to at most the height with %s, and closes again', async (_name, height, max) => {
    const { host, wrapper, fixture } = await render({ height });
    host.open.set(true);
    await fixture.whenStable();
    expect(wrapper().style.maxHeight).toBe(max);
    expect(wrapper().style.visibility).toBe('visible');
    host.open.set(false);
    await fixture.whenStable();
    expect(wrapper().style.maxHeight).toBe('0px');
    expect(wrapper().style.visibility).toBe('hidden');
  });

  it('animates max-height over 0.2s ease-in-out in both directions', async () => {
    const { wrapper } = await render({ open: true });
    // The wrapper's own declaration: the test DOM does not split the shorthand.
    expect(wrapper().getAttribute('style')).toMatch(/transition:\s*max-height 0\.2s ease-in-out/);
  });

  it('keeps the height it had after its view was built when expandHeight changes later', async () => {
    @Component({
      changeDetection: ChangeDetectionStrategy.OnPush,
      imports: [ExpandableComponent],
      template: `<app-expandable [expanded]="open()" [expandHeight]="height()"><p>x</p></app-expandable>`,
    })
    class LiveHeightHost {
      readonly open = signal(true);
      readonly height = signal('100px');
    }
    const fixture = TestBed.createComponent(LiveHeightHost);
    await fixture.whenStable();
    const wrapper = fixture.nativeElement.querySelector('.expand-wrapper') as HTMLElement;
    expect(wrapper.style.maxHeight).toBe('100px');
    // Closing and reopening is what makes the panel write max-height again: closing gives 0px, and
    // opening puts back the stored 100px, not 300px.
    fixture.componentInstance.height.set('300px');
    fixture.componentInstance.open.set(false);
    await fixture.whenStable();
    fixture.componentInstance.open.set(true);
    await fixture.whenStable();
    expect(wrapper.style.maxHeight).toBe('100px');
  });
});
