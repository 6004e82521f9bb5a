/*
 * Checks the pure theme functions first, then measures the colours of the real stylesheet for
 * legibility. The custom properties are cut out of the SCSS text by selector, the dark ones are
 * laid over the light ones, and each text and background pair goes through a contrast calculation.
 * A colour edited in the stylesheet is therefore tested without being copied here.
 */
import { describe, expect, it } from 'vitest';
// The theme file as text: the test reads the very values the stylesheet ships.
import scss from '../../../theme/variables.scss' with { loader: 'text' };
import { isDark, parseThemeChoice, statusBarColour } from './theme';

describe('theme choice', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['light', false, false],
    ['dark', false, true],
    ['dark', true, true],
  ] as const)('%s with the system dark=%s gives dark=%s', (choice, systemDark, dark) => {
    expect(isDark(choice, systemDark)).toBe(dark);
  });

  // Matching is exact: a capital letter, an empty string or JSON-style quotes all give null.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', null],
    ['', null],
    ['"dark"', null],
    [null, null],
  ])('stored text %j reads as %j', (text, choice) => {
    expect(parseThemeChoice(text)).toBe(choice);
  });
});

/** WCAG relative luminance contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    // Splits the number into its three bytes: #d11a5f becomes 209, 26 and 95. Each is then scaled
    // to 0..1 and made linear before weighting.
    const [r, g, bl] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Blends each channel linearly, with t = 0 giving `a` and t = 1 giving `b`. Halfway from #000000
 * to #ffffff each channel is 127.5, rounded to 128, so the result is #808080. The padding keeps
 * small values at two digits: 10 becomes "0a".
 */
function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (n: number, s: number) => (n >> s) & 255;
  return `#${[16, 8, 0]
    .map((s) =>
      Math.round(ch(pa, s) * (1 - t) + ch(pb, s) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The custom properties of one block of the theme file, by its selector. */
function block(scss: string, selector: string): Record<string, string> {
  // The space and brace are part of the search, so ":root" does not match the
  // ":root.ion-palette-dark" block.
  const start = scss.indexOf(`${selector} {`);
  expect(start, `${selector} in variables.scss`).toBeGreaterThanOrEqual(0);
  // The block ends at the first closing brace at the start of a line; an indented brace inside
  // does not cut it short.
  const body = scss.slice(start, scss.indexOf('\n}', start));
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

describe('the palette in src/theme', () => {
  const light = block(scss, ':root');
  // A property the dark block leaves out keeps its light value, as the cascade would have it in
  // the browser.
  const dark = { ...light, ...block(scss, ':root.ion-palette-dark') };
  // The screen backgrounds of Ionic's palettes: page, and items and cards in dark.
  const backgrounds = { light: ['#ffffff', '#f4f5f8'], dark: ['#121212', '#1e1e1e'] };

  it('white text reaches 4.5:1 everywhere along the brand gradient', () => {
    const from = light['--pomelle-gradient-from'];
    const to = light['--pomelle-gradient-to'];
    expect(light['--pomelle-gradient']).toContain('var(--pomelle-gradient-from)');
    // The step of 0.125 is exact in binary, so the loop hits t = 1 precisely and checks nine
    // points with both ends included.
    for (let t = 0; t <= 1; t += 0.125) {
      expect(contrast(mix(from, to, t), '#ffffff'), `at ${t} of the gradient`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['primary', 'secondary', 'tertiary', 'success', 'danger', 'medium', 'pomelle', 'facebook'])(
    'text drawn on %s reaches 4.5:1 in light and dark',
    (name) => {
      for (const palette of [light, dark]) {
        const base = palette[`--ion-color-${name}`];
        const text = palette[`--ion-color-${name}-contrast`];
        expect(contrast(base, text), `${text} on ${base}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // Here the colour is the text itself, on the page and card backgrounds; the test before used it
  // as the background.
  it.each(['primary', 'success', 'danger', 'medium'])('%s as text reaches 4.5:1 on the screen backgrounds', (name) => {
    for (const [palette, grounds] of [
      [light, backgrounds.light],
      [dark, backgrounds.dark],
    ] as const) {
      for (const ground of grounds) {
        const colour = palette[`--ion-color-${name}`];
        expect(contrast(colour, ground), `${colour} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('muted, strong and info text reach 4.5:1, and the stars 3:1, on the screen backgrounds', () => {
    for (const [palette, grounds] of [
      [light, backgrounds.light],
      [dark, backgrounds.dark],
    ] as const) {
      for (const ground of grounds) {
        expect(contrast(palette['--pomelle-text-muted'], ground)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(palette['--pomelle-text-strong'], ground)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(palette['--pomelle-text-info'], ground)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(palette['--ion-color-warning'], ground)).toBeGreaterThanOrEqual(3);
      }
    }
  });

  // White stands in for the icons. The light theme's #d11a5f gives about 5.2:1 against it and the
  // dark theme's #1f1f1f about 16.5:1.
  it('the status bar colours carry light icons', () => {
    expect(contrast(statusBarColour(false), '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrast(statusBarColour(true), '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});
