/*
 * Checks the percent clamping on its own, then the gauge as a parent template uses it. A small
 * host component binds the inputs and holds the percentage in a signal, so a test can change the
 * value and render again. Animation frames run on fake timers, which lets the tests look at the
 * empty arc, advance time, and then look at the filled one.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressGaugeComponent, clampPercent } from './progress-gauge.component';

@Component({
  imports: [ProgressGaugeComponent],
  template: `<app-progress-gauge
    [percent]="percent()"
    [radius]="100"
    [outerStrokeWidth]="16"
    [innerStrokeWidth]="8"
    [titleFontSize]="18"
    [animationDuration]="700"
    [subtitle]="['Profile', 'Completion']"
  />`,
})
class HostComponent {
  readonly percent = signal(40);
}

describe('clampPercent', () => {
  // Fractions round to the nearest whole, numeric strings are converted, and NaN or undefined
  // becomes 0.
  it.each([
    [40, 40],
    [-5, 0],
    [130, 100],
    [33.6, 34],
    [Number.NaN, 0],
    ['70', 70],
    [undefined, 0],
  ])('%s → %s', (input, out) => expect(clampPercent(input)).toBe(out));
});

describe('ProgressGaugeComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const arc = () => fixture.nativeElement.querySelector('.gauge-arc') as SVGCircleElement;
  const gauge = () => fixture.nativeElement.querySelector('[role="img"]') as HTMLElement;
  const offset = () => Number(arc().getAttribute('stroke-dashoffset'));
  // Must use the same radius as the host template, since the expected offsets are fractions of
  // this length.
  const circumference = 2 * Math.PI * 100;

  beforeEach(() => {
    // Faked before the component exists, because its effect looks up the frame functions when it
    // runs and would otherwise schedule real frames.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
  });
  afterEach(() => vi.useRealTimers());

  it('names the value for assistive technology and exposes it in the DOM', () => {
    // The two subtitle lines are joined and only the first letter stays a capital, while the drawn
    // lines below keep their own case.
    expect(gauge().getAttribute('aria-label')).toBe('Profile completion 40%');
    expect(gauge().dataset['percent']).toBe('40');
    const texts = [...fixture.nativeElement.querySelectorAll('text')].map((t: Element) => t.textContent?.trim());
    expect(texts).toEqual(['40%', 'Profile', 'Completion']);
  });

  it('draws with the given radius and strokes and no background disc', () => {
    expect(arc().getAttribute('r')).toBe('100');
    expect(arc().getAttribute('stroke-width')).toBe('16');
    expect(fixture.nativeElement.querySelector('.gauge-track').getAttribute('stroke-width')).toBe('8');
    expect(fixture.nativeElement.querySelector('.gauge-background')).toBeNull();
    expect(arc().style.transitionDuration).toBe('700ms');
  });

  it('starts empty and grows to the value after the first paint', async () => {
    expect(offset()).toBeCloseTo(circumference);
    expect(arc().classList.contains('animated')).toBe(false);
    // Long enough for both nested frames. At 40 percent the hidden part is 1 - 0.4 = 0.6 of the
    // circle; the attribute jumps there at once, as the smooth movement is left to CSS.
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
    expect(offset()).toBeCloseTo(circumference * 0.6);
    expect(arc().classList.contains('animated')).toBe(true);
  });

  it('restarts from zero when the value changes', async () => {
    await vi.advanceTimersByTimeAsync(50);
    fixture.componentInstance.percent.set(90);
    fixture.detectChanges();
    // The arc is empty again while the exposed percentage is already 90, because that attribute
    // follows the input value and not the drawn one.
    expect(offset()).toBeCloseTo(circumference);
    expect(gauge().dataset['percent']).toBe('90');
    await vi.advanceTimersByTimeAsync(50);
    fixture.detectChanges();
    expect(offset()).toBeCloseTo(circumference * 0.1);
  });
});
