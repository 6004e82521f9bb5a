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
  template: `<div
    #wrapper
    class="expand-wrapper"
    style="overflow: hidden; max-height: 0px; transition: max-height 0.2s ease-in-out"
  ><ng-content></ng-content></div>`,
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
    this.renderer.setStyle(this.wrapper().nativeElement, 'max-height', open ? this.openHeight : '0px');
  }
}
