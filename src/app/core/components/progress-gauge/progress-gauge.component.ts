/*
 * Draws a percentage as an SVG ring whose arc grows from empty to the value. The input is clamped
 * once into `value`, which feeds the title, the accessible label and an effect. That effect sets
 * `drawn` to zero, waits for a paint, then sets it to the target with the CSS transition switched
 * on. The geometry is computed from the radius, stroke widths and title size, so the drawing
 * scales with the inputs.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';

/** Whole percent between 0 and 100; anything unreadable counts as 0. */
export function clampPercent(value: unknown): number {
  const n = Number(value);
  // Infinity ends here too, so it gives 0 and not 100.
  if (!Number.isFinite(n)) return 0;
  // Rounds before limiting: 33.6 becomes 34, 130 becomes 100 and -5 becomes 0.
  return Math.min(100, Math.max(0, Math.round(n)));
}

/**
 * Gives both ways of scheduling one form of cancelling, so the caller need not know which was
 * used.
 */
type FrameHandle = { cancel(): void };

/** Runs `fn` after the next paint, so the zero state is drawn before the transition starts. */
function afterNextPaint(fn: () => void): FrameHandle {
  // Looked up on each call, so a replaced or absent function is noticed, and bound because
  // browsers reject these functions when called without their window.
  const raf = globalThis.requestAnimationFrame?.bind(globalThis);
  const caf = globalThis.cancelAnimationFrame?.bind(globalThis);
  if (!raf || !caf) {
    const id = setTimeout(fn, 16);
    return { cancel: () => clearTimeout(id) };
  }
  let inner = 0;
  // A frame callback runs before that frame is painted, so one frame is not enough: the second,
  // requested from inside the first, runs after the zero state had its chance to be drawn.
  const outer = raf(() => (inner = raf(fn)));
  return {
    cancel: () => {
      // Cancelling a frame that has already run does nothing. `inner` stays 0 until the outer
      // callback has run, so whichever frame is still pending gets cancelled.
      caf(outer);
      if (inner) caf(inner);
    },
  };
}

/**
 * A circular progress gauge drawn in SVG. The arc animates from zero to the value
 * each time the value changes (no animation for people who ask for reduced motion).
 */
@Component({
  selector: 'app-progress-gauge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="gauge" role="img" [attr.aria-label]="label()" [attr.data-percent]="value()">
      <svg
        aria-hidden="true"
        focusable="false"
        [attr.width]="size()"
        [attr.height]="size()"
        [attr.viewBox]="'0 0 ' + size() + ' ' + size()"
      >
        @if (showBackground()) {
          <circle class="gauge-background" [attr.cx]="centre()" [attr.cy]="centre()" [attr.r]="centre()"></circle>
        }
        <circle
          class="gauge-track"
          fill="none"
          [attr.cx]="centre()"
          [attr.cy]="centre()"
          [attr.r]="radius()"
          [attr.stroke-width]="innerStrokeWidth()"
        ></circle>
        <circle
          class="gauge-arc"
          fill="none"
          [class.animated]="animating()"
          [style.transition-duration.ms]="animationDuration()"
          [attr.cx]="centre()"
          [attr.cy]="centre()"
          [attr.r]="radius()"
          [attr.stroke-width]="outerStrokeWidth()"
          [attr.stroke-linecap]="drawn() > 0 ? 'round' : 'butt'"
          [attr.stroke-dasharray]="circumference()"
          [attr.stroke-dashoffset]="dashOffset()"
          [attr.transform]="'rotate(-90 ' + centre() + ' ' + centre() + ')'"
        ></circle>
        <text
          class="gauge-title"
          text-anchor="middle"
          dominant-baseline="central"
          [attr.x]="centre()"
          [attr.y]="titleY()"
          [attr.font-size]="titleFontSize()"
        >
          {{ value() }}%
        </text>
        @for (line of subtitle(); track $index) {
          <text
            class="gauge-subtitle"
            text-anchor="middle"
            dominant-baseline="central"
            [attr.x]="centre()"
            [attr.y]="subtitleY($index)"
            [attr.font-size]="subtitleFontSize()"
          >
            {{ line }}
          </text>
        }
      </svg>
    </div>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .gauge {
      display: inline-block;
      line-height: 0;
    }
    .gauge-background {
      fill: rgba(var(--ion-color-primary-rgb, 191, 36, 80), 0.06);
    }
    .gauge-track {
      stroke: rgba(var(--ion-color-primary-rgb, 191, 36, 80), 0.22);
    }
    .gauge-arc {
      stroke: var(--ion-color-primary, #bf2450);
      transition-property: none;
    }
    .gauge-arc.animated {
      transition-property: stroke-dashoffset;
      transition-timing-function: ease-out;
    }
    .gauge-title {
      fill: var(--ion-text-color, #444444);
      font-family: 'Circular-Bold', 'DM Sans', system-ui, sans-serif;
      font-weight: 700;
    }
    .gauge-subtitle {
      fill: var(--pomelle-text-muted, #666666);
    }
    @media (prefers-reduced-motion: reduce) {
      .gauge-arc.animated {
        transition-property: none;
      }
    }
  `,
})
export class ProgressGaugeComponent {
  readonly percent = input<number>(0);
  /**
   * Measured to the middle of the strokes; half of each stroke lies outside it.
   */
  readonly radius = input<number>(60);
  readonly outerStrokeWidth = input<number>(10);
  readonly innerStrokeWidth = input<number>(5);
  readonly showBackground = input<boolean>(false);
  /** Milliseconds the arc takes to grow from zero to the value. */
  readonly animationDuration = input<number>(500);
  /**
   * Also sets the subtitle size and the vertical layout of the text.
   */
  readonly titleFontSize = input<number>(20);
  /** Lines shown under the value. */
  readonly subtitle = input<readonly string[]>([]);

  readonly value = computed(() => clampPercent(this.percent()));
  /**
   * Subtitle lines "Profile" and "Completion" at 40 give "Profile completion 40%"; with no
   * subtitle the name is "Progress".
   */
  readonly label = computed(() => {
    const name = this.subtitle().join(' ').trim();
    const text = name ? name.charAt(0).toUpperCase() + name.slice(1).toLowerCase() : 'Progress';
    return `${text} ${this.value()}%`;
  });

  /** The percentage the arc shows right now: 0 first, then the value. */
  protected readonly drawn = signal(0);
  /**
   * Switches the CSS transition on. It must be false while the arc falls back to zero, or that
   * reset would be animated as well.
   */
  protected readonly animating = signal(false);

  /**
   * Leaves room for half of the wider stroke so the ring is not cut off: radius 100 with strokes
   * 16 and 8 gives a centre of 108 and a size of 216.
   */
  protected readonly centre = computed(
    () => this.radius() + Math.max(this.outerStrokeWidth(), this.innerStrokeWidth()) / 2,
  );
  protected readonly size = computed(() => 2 * this.centre());
  protected readonly circumference = computed(() => 2 * Math.PI * this.radius());
  /**
   * The dash is one full circle long, and the offset hides the part not reached: 0 percent hides
   * all of it, 40 percent hides 60 percent.
   */
  protected readonly dashOffset = computed(() => this.circumference() * (1 - this.drawn() / 100));
  /**
   * Three quarters of the title size, rounded and never below 10: a title of 18 gives 13.5, so 14.
   */
  protected readonly subtitleFontSize = computed(() => Math.max(10, Math.round(this.titleFontSize() * 0.75)));
  /** The title sits above the centre when subtitle lines follow it. */
  protected readonly titleY = computed(() => {
    const lines = this.subtitle().length;
    // Centres title and subtitle as one block. With centre 108, title 18 and two lines of 14, the
    // block is 18 + 2 × 16.8 = 51.6 and the title sits at 108 - 25.8 + 9 = 91.2. Without lines it
    // sits on the centre.
    const block = this.titleFontSize() + lines * this.subtitleFontSize() * 1.2;
    return this.centre() - block / 2 + this.titleFontSize() / 2;
  });

  constructor() {
    effect((onCleanup) => {
      // The only signal the effect depends on. Inputs that round to the same whole percent, such
      // as 40.1 and 40.3, do not restart the animation.
      const target = this.value();
      // Back to zero without a transition, then grow to the value once that has been painted.
      this.animating.set(false);
      this.drawn.set(0);
      const frame = afterNextPaint(() => {
        this.animating.set(true);
        this.drawn.set(target);
      });
      // Runs before the next pass and on destroy, so a frame still waiting cannot draw an outdated
      // target.
      onCleanup(() => frame.cancel());
    });
  }

  /**
   * Gives the middle of a line: the title's lower edge, the lines before it, half a line and a gap
   * of 2. In the example above the two lines land at 110.6 and 127.4.
   */
  protected subtitleY(index: number): number {
    const line = this.subtitleFontSize() * 1.2;
    return this.titleY() + this.titleFontSize() / 2 + line * index + line / 2 + 2;
  }
}
