import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Whoever lays out the rows: told which element shows which row, for as long as it does. */
export abstract class RowMeasurer {
  abstract observe(el: Element, key: string): void;
  abstract unobserve(el: Element): void;
}

/** Marks an element as the rendered row `key` of a windowed list, so its height is measured. */
@Directive({ selector: '[appMeasuredRow]' })
export class MeasuredRow {
  readonly key = input.required<string>({ alias: 'appMeasuredRow' });

  constructor() {
    const el = inject<ElementRef<Element>>(ElementRef).nativeElement;
    const measurer = inject(RowMeasurer);
    effect(() => measurer.observe(el, this.key()));
    inject(DestroyRef).onDestroy(() => measurer.unobserve(el));
  }
}
