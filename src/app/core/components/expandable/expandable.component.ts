import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Renderer2,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';

/**
 * A panel that slides its projected content open and shut. The owner decides when
 * it is open; the panel has no controls of its own.
 */
@Component({
  selector: 'app-expandable',
  // Inline so the wrapper is closed from its first frame, before any stylesheet applies.
  // Hidden content also leaves the focus order and screen readers; the visibility
  // switch waits for the slide to finish when closing.
  template: `<div
    #wrapper
    class="expand-wrapper"
    style="overflow: hidden; max-height: 0px; visibility: hidden; transition: max-height 0.2s ease-in-out, visibility 0.2s"
  >
    <ng-content></ng-content>
  </div>`,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpandableComponent implements AfterViewInit {
  private readonly renderer = inject(Renderer2);

  readonly expanded = input(false);
  readonly expandHeight = input('150px');

  private readonly wrapper = viewChild.required<ElementRef<HTMLElement>>('wrapper');
  /** The open height, fixed once the view exists; later changes of the input are not applied. */
  private openHeight: string | null = null;

  constructor() {
    effect(() => {
      const open = this.expanded();
      this.apply(open);
    });
  }

  ngAfterViewInit(): void {
    this.openHeight = this.expandHeight();
    this.apply(this.expanded());
  }

  private apply(open: boolean): void {
    if (this.openHeight === null) return;
    const el = this.wrapper().nativeElement;
    this.renderer.setStyle(el, 'max-height', open ? this.openHeight : '0px');
    this.renderer.setStyle(el, 'visibility', open ? 'visible' : 'hidden');
  }
}
