#!/usr/bin/env node
// Draws the app's pictures (icons, category photos, avatars, demo gallery) as SVG and
// rasterises them with Chromium through Playwright. Everything is our own drawing; nothing
// is downloaded. Run with `npm run assets`; the output under src/assets/img is committed.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromeArgs, findChrome } from './chrome.mjs';

/**
 * Taken from the script's own place, so the output lands in the same folder whatever the working
 * folder is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(root, 'src/assets/img');

// ---------------------------------------------------------------- palette and helpers

const C = {
  g1: '#f25454',
  g2: '#e82477',
  primary: '#ee3f63',
  secondary: '#bb3162',
  ink: '#3f3f3f',
  dark: '#222428',
  blush: '#fde6ea',
  petal: '#f9c9d4',
  cream: '#fff5ef',
  gold: '#e9b872',
  sage: '#7fb59a',
  leaf: '#5e9c78',
  white: '#ffffff',
};
/**
 * Skin tones run from light to dark. Both lists are used by index, here and in PEOPLE (`skin: 4,
 * hair: 0`), so reordering them recolours existing pictures and shortening them leaves some
 * colours undefined.
 */
const SKIN = ['#f7d7c0', '#eec19d', '#d9a37a', '#b97d55', '#8d5a3b', '#6a4029'];
const HAIR = ['#2b1a17', '#3d2418', '#5b3423', '#8a5a3c', '#c98f5a', '#1d1d22', '#7a2946'];

/** Deterministic randomness, so a re-run draws the same pictures. */
function rng(seed) {
  // The state is kept as an unsigned 32-bit number. It lives in this closure, so each call of
  // rng() starts a separate sequence that other pictures cannot disturb.
  let a = seed >>> 0;
  // Each call moves the sequence on by one. Within a picture the order and number of calls
  // therefore matter: one extra draw changes everything drawn from the same generator afterwards.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last `>>> 0` gives a whole number from 0 to 4294967295, so the division yields a value
    // from 0 up to but not including 1, like Math.random().
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each stop is [offset, colour, opacity], with the opacity defaulting to 1. `[0.6, '#000', 0]`
 * gives a black stop at 60 % that is fully transparent.
 */
const stops = (list) =>
  list.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('');
/**
 * The coordinates are fractions of the box of the shape being filled. The default runs from top to
 * bottom; callers pass 0, 0, 1, 0 for left to right and 0, 0, 1, 1 for the diagonal. The id is
 * what `fill="url(#id)"` refers to, so it must be unique within one picture.
 */
const lin = (id, list, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
/**
 * The radial counterpart: the first stop is at the centre, and the last is reached at radius `r`,
 * by default the edge of the shape's box.
 */
const rad = (id, list, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;

/**
 * svg() puts these into every picture it wraps, so their ids are taken. The shadow and blur20
 * filters enlarge their region because a wide blur would otherwise be cut off at its edge. The
 * grain filter ignores the shape it is applied to: its matrix sets red, green and blue to zero and
 * keeps 5 % of the noise's alpha, so a plain rectangle with this filter becomes a faint black
 * speckle and its own black fill never shows.
 */
const FILTERS = `
  <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
    <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#7a1f3d" flood-opacity=".22"/>
  </filter>
  <filter id="blur8"><feGaussianBlur stdDeviation="8"/></filter>
  <filter id="blur20" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="20"/></filter>
  <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency=".9" numOctaves="2" seed="3"/>
    <feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 .05 0"/></filter>`;

/**
 * The drawing units equal the output pixels, because the viewBox repeats the width and height. The
 * thumbnail step further down finds `width` and `height` in this order at the start of the string
 * and rewrites them, so the shape of this opening tag must stay in step with its pattern.
 */
function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${FILTERS}${defs}</defs>${body}</svg>`;
}

/** Soft out-of-focus light dots. */
function bokeh(r, w, h, n, color = '#fff', maxR = 60, op = 0.25) {
  let s = '';
  // Each dot takes four draws from `r`: x, y, radius and opacity. Changing `n` therefore also
  // changes whatever the caller draws from the same generator later. Radii run from 10 to 10 +
  // maxR, and opacities from 30 % to 100 % of `op`: with 0.4 that is 0.12 to 0.40.
  for (let i = 0; i < n; i++) {
    const x = r() * w;
    const y = r() * h;
    const rr = 10 + r() * maxR;
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${rr.toFixed(1)}" fill="${color}" opacity="${(op * (0.3 + r() * 0.7)).toFixed(2)}"/>`;
  }
  // The blur is applied once to the whole group instead of dot by dot.
  return `<g filter="url(#blur8)">${s}</g>`;
}

/** A four-pointed sparkle. */
function sparkle(x, y, s, color = '#fff', op = 0.9) {
  // The path is drawn around the origin with its points 20 units out, so (x, y) is the centre, and
  // a scale of 1.1 makes the points reach 22 px.
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0-20 C2-4 4-2 20 0 C4 2 2 4 0 20 C-2 4-4 2-20 0 C-4-2-2-4 0-20Z" fill="${color}" opacity="${op}"/>`;
}

/**
 * The leaf starts at (x, y) and extends `len` to the right before it is turned. As y grows
 * downwards, a negative `rot` lifts the tip: -90 points straight up and -120 up and to the left.
 * `len` has to be positive, because the path uses written minus signs as separators between its
 * numbers. The vein is len / 60 wide but at least 1.5, so a leaf of 120 gets 2.
 */
function leafShape(x, y, len, rot, fill, vein = '#ffffff55') {
  return `<g transform="translate(${x} ${y}) rotate(${rot})">
    <path d="M0 0 C${len * 0.3}-${len * 0.28} ${len * 0.75}-${len * 0.25} ${len} 0 C${len * 0.75} ${len * 0.25} ${len * 0.3} ${len * 0.28} 0 0Z" fill="${fill}"/>
    <path d="M0 0 L${len * 0.92} 0" stroke="${vein}" stroke-width="${Math.max(1.5, len / 60)}" fill="none"/>
    ${[0.25, 0.45, 0.65].map((t) => `<path d="M${len * t} 0 Q${len * (t + 0.08)} -${len * 0.1} ${len * (t + 0.16)} -${len * 0.15} M${len * t} 0 Q${len * (t + 0.08)} ${len * 0.1} ${len * (t + 0.16)} ${len * 0.15}" stroke="${vein}" stroke-width="${Math.max(1, len / 90)}" fill="none"/>`).join('')}
  </g>`;
}

/** A simple five-petal flower. */
function flower(x, y, r, petal, centre = C.gold, rot = 0) {
  let p = '';
  for (let i = 0; i < 5; i++) {
    // Each petal is centred 0.55 r above the middle with a half-height of 0.55 r, so it runs from
    // the centre out to 1.1 r. Five turns of 72 degrees close the circle.
    p += `<ellipse cx="0" cy="${-r * 0.55}" rx="${r * 0.36}" ry="${r * 0.55}" fill="${petal}" transform="rotate(${i * 72})"/>`;
  }
  // The centre disc comes after the petals so that it hides the point where they meet.
  return `<g transform="translate(${x} ${y}) rotate(${rot})">${p}<circle r="${r * 0.22}" fill="${centre}"/></g>`;
}

/**
 * A stylised hand, fingers up, wrist at the origin; 1 unit ~ 1 px at scale 1.
 * `nail` fills the nails; `pattern` adds nail art ('french', 'dots', 'glitter').
 */
function hand({ x, y, s = 1, rot = 0, skin, nail, nail2, sleeve = C.secondary, pattern = '', id = 'h' }) {
  // Left to right: the centre of each finger, its width, and the height of its tip. The values are
  // relative to the wrist, so upwards is negative. The order matters below, where the index picks
  // fingers and names clip paths.
  const fingers = [
    { cx: -51, w: 37, top: -296 },
    { cx: -16, w: 38, top: -318 },
    { cx: 19, w: 37, top: -300 },
    { cx: 52, w: 32, top: -258 },
  ];
  const shade = '#00000018';
  let f = '';
  let nails = '';
  fingers.forEach((g, i) => {
    // Each finger runs from its tip down to y = -120: a tip at -318 gives a length of 198. That
    // end lies inside the palm, which is painted later and hides the join.
    const h = -120 - g.top;
    f += `<rect x="${g.cx - g.w / 2}" y="${g.top}" width="${g.w}" height="${h}" rx="${g.w / 2}" fill="${skin}"/>`;
    // The crease of the joint, 42 % of the way down the finger.
    f += `<path d="M${g.cx - g.w * 0.28} ${g.top + h * 0.42} q${g.w * 0.28} 5 ${g.w * 0.56} 0" stroke="${shade}" stroke-width="2.2" fill="none"/>`;
    // The nail leaves 4.5 units of skin on either side and starts 5 below the tip. A finger 38
    // wide gets a nail 29 wide and 36.1 high.
    const nw = g.w - 9;
    const nh = g.w * 0.95;
    const nx = g.cx - nw / 2;
    const ny = g.top + 5;
    // Kept without a fill because the same shape is used twice: coloured as the nail, and for the
    // french pattern as the clip path.
    const nailRect = `<rect x="${nx}" y="${ny}" width="${nw}" height="${nh}" rx="${nw / 2}" ry="${nw / 2.2}"/>`;
    nails += nailRect.replace('/>', ` fill="url(#${id}nail)"/>`);
    if (pattern === 'french') {
      // The white ellipse is centred on the nail's upper edge and clipped to the nail, so only its
      // lower half shows, as a curved tip about 42 % of the nail high. The hand's id and the
      // finger's index keep the clip paths apart.
      nails += `<clipPath id="${id}c${i}">${nailRect}</clipPath><ellipse clip-path="url(#${id}c${i})" cx="${g.cx}" cy="${ny}" rx="${nw * 0.75}" ry="${nh * 0.42}" fill="#fff"/>`;
    } else if (pattern === 'dots') {
      nails += `<circle cx="${g.cx}" cy="${ny + nh * 0.45}" r="${nw * 0.14}" fill="#fff"/><circle cx="${g.cx - nw * 0.22}" cy="${ny + nh * 0.72}" r="${nw * 0.08}" fill="#fff"/><circle cx="${g.cx + nw * 0.22}" cy="${ny + nh * 0.72}" r="${nw * 0.08}" fill="#fff"/>`;
    } else if (pattern === 'glitter' && i % 2 === 1) {
      // The remainders scatter the specks without drawing random numbers. On a nail 29 wide, speck
      // 1 lands at 4 + 37 % 21 = 20 from the left edge. The bounds `nw - 8` and `nh - 10` keep the
      // speck centres at least 4 units inside the nail. The index test above limits this to the
      // second and fourth finger.
      for (let k = 0; k < 7; k++) {
        nails += `<circle cx="${nx + 4 + ((k * 37) % (nw - 8))}" cy="${ny + 6 + ((k * 23) % (nh - 10))}" r="1.8" fill="#fff" opacity=".9"/>`;
      }
    }
    // The gloss is added last for each nail so that it lies over the pattern.
    nails += `<path d="M${nx + nw * 0.28} ${ny + nh * 0.22} q-2 ${nh * 0.25} 0 ${nh * 0.5}" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".55" fill="none"/>`;
  });
  // The thumb is drawn apart from the finger loop because it leans outwards from its own pivot. It
  // shares the nail gradient but takes no pattern.
  const thumb = `<g transform="translate(-66 -70) rotate(-38)">
      <rect x="-19" y="-128" width="38" height="150" rx="19" fill="${skin}"/>
      <rect x="-13" y="-123" width="26" height="30" rx="13" ry="11" fill="url(#${id}nail)"/>
      <path d="M-5 -116 q-2 8 0 16" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".55" fill="none"/>
    </g>`;
  // Gradients go back separately from the shapes because they belong in the `defs` of the finished
  // picture: a caller that inserts `body` must also pass `defs` on, or the nails lose their
  // colour. Without `nail2` both stops are equal and the nail is one flat colour.
  const defs = lin(
    `${id}nail`,
    [
      [0, nail],
      [1, nail2 || nail],
    ],
    0,
    0,
    1,
    1,
  );
  // The order of the layers does the joining: the palm covers the lower ends of the thumb and
  // fingers, and the sleeve covers the wrist. Scaling and turning happen around the wrist, which
  // then moves to (x, y).
  return {
    defs,
    body: `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
      ${thumb}
      ${f}
      <path d="M-74 -150 C-78 -60 -66 0 -50 30 L52 30 C64 0 74 -70 70 -150 C40 -136 -40 -136 -74 -150Z" fill="${skin}"/>
      <path d="M-30 -40 q20 14 46 4" stroke="${shade}" stroke-width="3" fill="none"/>
      ${nails}
      <rect x="-62" y="18" width="124" height="240" rx="18" fill="${sleeve}"/>
      <rect x="-62" y="18" width="124" height="24" rx="10" fill="#ffffff" opacity=".18"/>
    </g>`,
  };
}

/** A nail polish bottle standing on its base at (x, y). */
function polish(x, y, s, color, id, cap = C.dark) {
  // The overlay is transparent up to 60 % of the width and darkens to 22 % black on the right. The
  // body path is therefore painted twice, first in the plain colour and then with this shade. The
  // gradient id comes from `id`, so two bottles in one picture need different ids. At scale 1 a
  // bottle is 190 high and 148 wide; at 0.42 it is about 80 by 62.
  return {
    defs: lin(
      `${id}g`,
      [
        [0, '#000', 0],
        [0.6, '#000', 0],
        [1, '#000', 0.22],
      ],
      0,
      0,
      1,
      0,
    ),
    body: `<g transform="translate(${x} ${y}) scale(${s})" filter="url(#shadow)">
      <rect x="-22" y="-190" width="44" height="100" rx="8" fill="${cap}"/>
      <rect x="-16" y="-190" width="8" height="100" rx="4" fill="#ffffff" opacity=".18"/>
      <rect x="-30" y="-98" width="60" height="14" rx="4" fill="${cap}"/>
      <path d="M-58 -84 h116 c10 0 16 6 16 16 v58 c0 6-4 10-10 10 h-128 c-6 0-10-4-10-10 v-58 c0-10 6-16 16-16z" fill="${color}"/>
      <path d="M-58 -84 h116 c10 0 16 6 16 16 v58 c0 6-4 10-10 10 h-128 c-6 0-10-4-10-10 v-58 c0-10 6-16 16-16z" fill="url(#${id}g)"/>
      <path d="M-44 -74 q-6 30 0 60" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity=".45" fill="none"/>
    </g>`,
  };
}

/** A front-facing head and shoulders centred on (cx, cy) = middle of the face. */
function portrait({
  cx,
  cy,
  s = 1,
  skin,
  hair,
  style,
  top,
  lips = '#c2485f',
  eyes = 'open',
  earring = false,
  id = 'p',
}) {
  // The part of the hair that lies behind the head, looked up by style. A style has to be a key
  // here and in the table below, even with nothing to draw, since a missing one would put the word
  // "undefined" into the SVG. The afro's edge is 14 circles of radius 30 on a ring of radius 100:
  // neighbours are about 45 apart, so they overlap into a scalloped outline.
  const hairBack = {
    afro: `<circle cx="0" cy="-28" r="112" fill="${hair}"/>${Array.from({ length: 14 }, (_, i) => `<circle cx="${(Math.cos((i / 14) * Math.PI * 2) * 100).toFixed(1)}" cy="${(-28 + Math.sin((i / 14) * Math.PI * 2) * 100).toFixed(1)}" r="30" fill="${hair}"/>`).join('')}`,
    long: `<path d="M-92 -40 C-110 60 -100 150 -120 210 L120 210 C100 150 110 60 92 -40 C80 -120 -80 -120 -92 -40Z" fill="${hair}"/>`,
    braids: `<path d="M-88 -40 C-96 40 -96 120 -100 210 L100 210 C96 120 96 40 88 -40 C80 -120 -80 -120 -88 -40Z" fill="${hair}"/>`,
    bun: `<circle cx="0" cy="-128" r="44" fill="${hair}"/>`,
    bob: `<path d="M-96 -30 C-104 40 -96 80 -86 92 L86 92 C96 80 104 40 96 -30 C84 -118 -84 -118 -96 -30Z" fill="${hair}"/>`,
    short: '',
    wrap: '',
  }[style];
  // The part that lies over the forehead. The nine light lines of the braids fan out from -86 to
  // 86 at the top to -96 to 96 at the bottom. The wrap takes its colours from the palette and
  // draws no hair at all, so `hair` has no effect with it.
  const hairFront = {
    afro: `<path d="M-80 -40 C-76 -126 76 -126 80 -40 C50 -66 -50 -66 -80 -40Z" fill="${hair}"/>`,
    long: `<path d="M-80 -20 C-84 -132 84 -136 82 -24 C60 -66 10 -70 -20 -60 C-40 -50 -64 -40 -80 -20Z" fill="${hair}"/>`,
    braids: `<path d="M-80 -28 C-82 -128 82 -128 80 -28 C50 -60 -50 -60 -80 -28Z" fill="${hair}"/>${Array.from({ length: 9 }, (_, i) => `<path d="M${-86 + i * 21.5} -10 L${-96 + i * 24} 200" stroke="#ffffff" stroke-opacity=".12" stroke-width="3"/>`).join('')}`,
    bun: `<path d="M-80 -24 C-82 -130 82 -130 80 -24 C56 -62 -56 -62 -80 -24Z" fill="${hair}"/>`,
    bob: `<path d="M-84 -10 C-90 -134 90 -134 84 -10 C70 -50 30 -56 0 -54 C-30 -56 -70 -50 -84 -10Z" fill="${hair}"/>`,
    short: `<path d="M-80 -22 C-84 -130 84 -130 80 -22 C70 -48 40 -58 0 -58 C-40 -58 -70 -48 -80 -22Z" fill="${hair}"/>`,
    wrap: `<path d="M-90 -20 C-100 -130 100 -130 90 -20 C70 -44 -70 -44 -90 -20Z" fill="${C.primary}"/><path d="M-60 -86 C-20 -120 40 -110 70 -70" stroke="#fff" stroke-opacity=".3" stroke-width="8" fill="none"/><circle cx="40" cy="-104" r="26" fill="${C.secondary}"/>`,
  }[style];
  // Only the value 'closed' gives the curved lids; anything else gives open eyes.
  const eyeMarks =
    eyes === 'closed'
      ? `<path d="M-44 4 q14 10 28 0 M16 4 q14 10 28 0" stroke="#3a2320" stroke-width="4" stroke-linecap="round" fill="none"/>`
      : `<ellipse cx="-30" cy="2" rx="8" ry="10" fill="#2a1a18"/><ellipse cx="30" cy="2" rx="8" ry="10" fill="#2a1a18"/><circle cx="-27" cy="-2" r="2.6" fill="#fff"/><circle cx="33" cy="-2" r="2.6" fill="#fff"/>`;
  // The clothes fade from `top` to 20 % black, so the background shows through towards the bottom.
  // Both gradient ids start with `id`, which keeps them apart from the rest of the picture. In the
  // body the order carries the likeness: back hair, shoulders, neck, ears, face, front hair, then
  // the features. Moving the front hair before the face would hide its lower part behind the
  // forehead.
  return {
    defs:
      lin(
        `${id}top`,
        [
          [0, top],
          [1, '#00000033'],
        ],
        0,
        0,
        0,
        1,
      ) +
      rad(`${id}cheek`, [
        [0, '#f06b86', 0.5],
        [1, '#f06b86', 0],
      ]),
    body: `<g transform="translate(${cx} ${cy}) scale(${s})">
      ${hairBack}
      <path d="M-150 230 C-150 140 -90 112 -40 104 L40 104 C90 112 150 140 150 230Z" fill="url(#${id}top)"/>
      <path d="M-28 60 L-28 110 Q0 128 28 110 L28 60Z" fill="${skin}"/>
      <path d="M-28 92 Q0 112 28 92 L28 104 Q0 122 -28 104Z" fill="#00000018"/>
      <ellipse cx="-78" cy="8" rx="14" ry="20" fill="${skin}"/>
      <ellipse cx="78" cy="8" rx="14" ry="20" fill="${skin}"/>
      ${earring ? `<circle cx="-80" cy="34" r="7" fill="${C.gold}"/><circle cx="80" cy="34" r="7" fill="${C.gold}"/>` : ''}
      <ellipse cx="0" cy="0" rx="76" ry="92" fill="${skin}"/>
      ${hairFront}
      <path d="M-46 -22 q16 -9 30 -2 M16 -24 q16 -7 30 2" stroke="#3a2320" stroke-width="5" stroke-linecap="round" fill="none" opacity=".85"/>
      ${eyeMarks}
      <path d="M-3 14 q-8 22 2 26 q6 1 8 -2" stroke="#00000030" stroke-width="3.5" stroke-linecap="round" fill="none"/>
      <ellipse cx="-46" cy="32" rx="18" ry="11" fill="url(#${id}cheek)"/>
      <ellipse cx="46" cy="32" rx="18" ry="11" fill="url(#${id}cheek)"/>
      <path d="M-22 54 q22 18 44 0 q-22 6 -44 0z" fill="${lips}"/>
    </g>`,
  };
}

// ---------------------------------------------------------------- the pictures

function iconMark(color = '#fff') {
  // A "P" whose bowl is a petal, with a small bud: the Pomelle mark (512 box).
  return `<g fill="none" stroke="${color}" stroke-linecap="round" stroke-linejoin="round">
      <path d="M178 118 L178 404" stroke-width="58"/>
      <path d="M178 122 C320 92 372 170 352 232 C334 290 260 306 182 286" stroke-width="54"/>
    </g>
    <g fill="${color}" transform="translate(268 206)">
      ${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-19" rx="13" ry="20" transform="rotate(${a})"/>`).join('')}
    </g>
    <g fill="${color}">
      <path d="M208 404 C250 404 290 380 306 340 C266 340 226 362 208 404Z" opacity=".9"/>
    </g>`;
}

/**
 * The work list. Pictures are only described here; nothing is drawn until the loop at the end
 * calls `build`. Order matters in places: the intro slides look up earlier entries as they are
 * added, and the thumbnails cover what is listed by then.
 */
const pictures = [];
/**
 * `build` may be called more than once, since slides, icons and thumbnails reuse the builders of
 * other entries. It must therefore give the same string each time, which is why the builders
 * create their generator inside themselves. `w` and `h` are the size drawn, and `outWidth` in the
 * options asks for a scaled copy.
 */
const add = (file, w, h, type, build, opts = {}) => pictures.push({ file, w, h, type, build, ...opts });

// A white mark with no background of its own, so it needs the `transparent` option; otherwise the
// page's white would be captured behind it.
add('icon-w.png', 512, 512, 'png', () => svg(512, 512, iconMark()), { transparent: true });

// The mark's box of 512 becomes 614.4 at scale 1.2, and (1024 - 614.4) / 2 = 204.8, hence the
// offset of 205 that centres it.
add('icon.png', 1024, 1024, 'png', () =>
  svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="url(#bg)"/>
     <circle cx="820" cy="180" r="260" fill="#fff" opacity=".08"/>
     <circle cx="160" cy="900" r="300" fill="#fff" opacity=".06"/>
     <g transform="translate(205 205) scale(1.2)">${iconMark()}</g>`,
    lin(
      'bg',
      [
        [0, C.g1],
        [1, C.g2],
      ],
      0,
      0,
      1,
      1,
    ),
  ),
);

// Entries of type 'svg' are saved as text and do not pass through the browser. This one carries
// its own root element and uses none of the shared filters, which keeps the shipped file small.
add(
  'whatsapp.svg',
  64,
  64,
  'svg',
  () =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" role="img" aria-label="Chat">
  <path d="M32 6C17.6 6 6 16.7 6 30c0 6.6 2.9 12.6 7.6 17L10 58l12.2-5.6c3 1 6.4 1.6 9.8 1.6 14.4 0 26-10.7 26-24S46.4 6 32 6z" fill="#25D366"/>
  <circle cx="21" cy="30" r="4" fill="#fff"/><circle cx="32" cy="30" r="4" fill="#fff"/><circle cx="43" cy="30" r="4" fill="#fff"/>
</svg>
`,
);

add('salon.jpg', 800, 600, 'jpeg', () => {
  // A fixed seed per picture keeps its dots in place, and a change to one picture leaves the
  // others as they were.
  const r = rng(11);
  const bulbs = [];
  // Seven bulbs over the arch. The angle runs from pi to 2 pi, where the sine is negative, so they
  // lie above the centre: the first at (210, 250), the fourth at (400, 60), the last at (590,
  // 250).
  for (let i = 0; i < 7; i++) {
    const a = Math.PI + (i / 6) * Math.PI;
    bulbs.push([400 + Math.cos(a) * 190, 250 + Math.sin(a) * 190]);
  }
  // Three more down each side, at y 290, 345 and 400, in line with the two ends of the arch.
  for (let i = 0; i < 3; i++) bulbs.push([210, 290 + i * 55], [590, 290 + i * 55]);
  // The ids 'pa' and 'pb' differ because both shade gradients end up in the same `defs`.
  const p1 = polish(660, 452, 0.42, C.primary, 'pa');
  const p2 = polish(712, 452, 0.34, C.secondary, 'pb');
  // Later shapes cover earlier ones, so the scene is listed from back to front: wall, floor,
  // mirror, counter, plant, chair. The bulbs' ring of 190 lies between the mirror's inner radius
  // of 186 and its outer radius of 210, so they sit on the frame. The grain comes last because it
  // has to lie over the whole picture.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#wall)"/>
     ${bokeh(r, 800, 420, 14, '#fff', 50, 0.35)}
     <rect y="452" width="800" height="148" fill="url(#floor)"/>
     <rect y="448" width="800" height="8" fill="#000" opacity=".06"/>
     <!-- mirror -->
     <path d="M190 460 V250 A210 210 0 0 1 610 250 V460Z" fill="${C.secondary}" filter="url(#shadow)"/>
     <path d="M214 460 V254 A186 186 0 0 1 586 254 V460Z" fill="url(#glass)"/>
     <path d="M270 180 L380 90 M300 230 L450 100 M480 420 L580 330" stroke="#fff" stroke-width="14" stroke-linecap="round" opacity=".35"/>
     ${bulbs.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="22" fill="#fff4cf" opacity=".35" filter="url(#blur8)"/><circle cx="${x}" cy="${y}" r="10" fill="#fff8e3"/>`).join('')}
     <!-- counter -->
     <rect x="600" y="430" width="200" height="26" rx="6" fill="#f4d7de"/>
     <rect x="610" y="456" width="180" height="144" fill="#efc4cf"/>
     ${p1.body}${p2.body}
     <g transform="translate(760 430)"><rect x="-12" y="-70" width="24" height="70" rx="8" fill="#fff"/><rect x="-8" y="-84" width="16" height="16" rx="4" fill="${C.ink}"/></g>
     <!-- plant -->
     <g transform="translate(90 452)">
       ${leafShape(0, -110, 120, -120, C.leaf)}${leafShape(0, -110, 130, -60, C.sage)}${leafShape(0, -100, 110, -95, '#6aa884')}
       ${leafShape(0, -90, 100, -20, C.leaf)}${leafShape(0, -90, 100, -160, C.sage)}
       <path d="M-44 -110 h88 l-12 110 h-64z" fill="#fff" filter="url(#shadow)"/>
       <path d="M-44 -110 h88 l-2 18 h-84z" fill="${C.petal}"/>
     </g>
     <!-- chair -->
     <g transform="translate(400 0)" filter="url(#shadow)">
       <rect x="-14" y="470" width="28" height="70" fill="url(#chrome)"/>
       <ellipse cx="0" cy="548" rx="110" ry="22" fill="url(#chrome)"/>
       <rect x="-80" y="520" width="160" height="10" rx="5" fill="#c9c9d1"/>
       <rect x="-92" y="260" width="184" height="200" rx="46" fill="url(#seat)"/>
       <rect x="-54" y="214" width="108" height="52" rx="24" fill="url(#seat)"/>
       <rect x="-120" y="400" width="240" height="84" rx="36" fill="url(#seat)"/>
       <rect x="-140" y="380" width="52" height="30" rx="15" fill="${C.secondary}"/>
       <rect x="88" y="380" width="52" height="30" rx="15" fill="${C.secondary}"/>
       <path d="M-70 290 v130 M-35 282 v140 M0 280 v142 M35 282 v140 M70 290 v130" stroke="#000" stroke-opacity=".08" stroke-width="4"/>
       <rect x="-84" y="270" width="40" height="160" rx="20" fill="#fff" opacity=".14"/>
     </g>
     ${sparkle(640, 120, 1.1)}${sparkle(150, 170, 0.7)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin('wall', [
      [0, '#fde9ee'],
      [1, '#f6c4d1'],
    ]) +
      lin('floor', [
        [0, '#e7a9b9'],
        [1, '#d98aa0'],
      ]) +
      lin(
        'glass',
        [
          [0, '#ffffff'],
          [0.6, '#f8e8ee'],
          [1, '#f0d2dc'],
        ],
        0,
        0,
        1,
        1,
      ) +
      lin(
        'seat',
        [
          [0, C.primary],
          [1, C.secondary],
        ],
        0,
        0,
        1,
        1,
      ) +
      lin(
        'chrome',
        [
          [0, '#f2f2f6'],
          [0.5, '#b9bac4'],
          [1, '#e6e6ec'],
        ],
        0,
        0,
        1,
        0,
      ) +
      p1.defs +
      p2.defs,
  );
});

add('nails.jpg', 800, 600, 'jpeg', () => {
  const r = rng(22);
  // The wrist sits on the lower edge of the picture, so the sleeve falls outside the frame and
  // only the hand shows, leaning left by 12 degrees.
  const h = hand({
    x: 470,
    y: 600,
    s: 1.15,
    rot: -12,
    skin: SKIN[1],
    nail: C.primary,
    nail2: C.secondary,
    sleeve: '#fff',
    id: 'h',
  });
  // At full scale with its base at y 520, the bottle reaches up to y 330.
  const b = polish(170, 520, 1, C.primary, 'pb');
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     ${bokeh(r, 800, 600, 22, '#fff', 60, 0.4)}
     <circle cx="520" cy="300" r="230" fill="#fff" opacity=".25" filter="url(#blur20)"/>
     ${b.body}
     <g filter="url(#shadow)">${h.body}</g>
     ${sparkle(250, 150, 1.2)}${sparkle(680, 110, 0.8)}${sparkle(700, 420, 0.6)}${sparkle(120, 280, 0.5)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin(
      'bg',
      [
        [0, '#ffe7ec'],
        [1, '#f4a9bd'],
      ],
      0,
      0,
      1,
      1,
    ) +
      h.defs +
      b.defs,
  );
});

add('hair.jpg', 800, 600, 'jpeg', () => {
  const r = rng(33);
  // The strands start close together at the crown (x 360 to 470) and spread out towards the lower
  // left.
  let strands = '';
  for (let i = 0; i < 46; i++) {
    // Runs from exactly 0 for the first strand to 1 for the last, since 45 is the last index.
    const t = i / 45;
    const sx = 360 + t * 110;
    // The distance from 0.55 bends the line of starting points into a shallow peak: y is 153 at
    // one end, 120 near the middle and 147 at the other.
    const sy = 120 + Math.abs(t - 0.55) * 60;
    const ex = 60 + r() * 160;
    const ey = 360 + t * 220 + r() * 30;
    const w = 4 + r() * 10;
    // The test for 5 comes first, so strand 15 takes the primary colour although it is also a
    // multiple of 3. Of the 46 strands, 10 are primary, 12 dark red and 24 in the colour of the
    // hair mass.
    const col = i % 5 === 0 ? C.primary : i % 3 === 0 ? '#6b2a3f' : '#3a1c26';
    // Together with the three draws above, each strand takes six numbers from `r`. The light dots
    // are drawn later from the same generator, so changing the number of strands moves the dots
    // too.
    strands += `<path d="M${sx} ${sy} C${sx - 120} ${sy - 40 + r() * 30}, ${ex + 220} ${ey - 260 + r() * 60}, ${ex + 80} ${ey - 90} S${ex - 30} ${ey - 20}, ${ex} ${ey}" stroke="${col}" stroke-width="${w.toFixed(1)}" fill="none" stroke-linecap="round" opacity="${(0.55 + r() * 0.45).toFixed(2)}"/>`;
  }
  // Neck and face share one skin tone so that their overlap leaves no seam. The strands come after
  // the hair mass, which has the colour of the plain strands, and so seem to grow out of it.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     <circle cx="560" cy="260" r="250" fill="#fff" opacity=".12"/>
     <circle cx="560" cy="260" r="170" fill="#fff" opacity=".1"/>
     ${bokeh(r, 800, 600, 10, '#fff', 40, 0.25)}
     <!-- neck and shoulder -->
     <path d="M420 600 C420 520 440 470 470 440 L560 440 C570 500 640 540 760 560 L800 600Z" fill="${SKIN[2]}"/>
     <!-- face in profile, looking right -->
     <path d="M440 150 C520 110 600 150 612 222 C616 240 624 262 640 286 C646 296 640 302 628 304 C632 318 628 326 620 330 C624 340 620 352 606 356 C604 372 594 392 570 394 C540 396 520 420 520 460 L460 470 C440 420 420 380 410 330 C396 260 400 180 440 150Z" fill="${SKIN[2]}"/>
     <path d="M600 246 q10 4 14 0" stroke="#3a2320" stroke-width="4" stroke-linecap="round" fill="none"/>
     <path d="M592 232 q14 -8 26 -2" stroke="#3a2320" stroke-width="3" stroke-linecap="round" fill="none" opacity=".7"/>
     <path d="M616 330 q-8 4 -16 2" stroke="${C.secondary}" stroke-width="6" stroke-linecap="round" fill="none"/>
     <ellipse cx="560" cy="300" rx="30" ry="18" fill="#f06b86" opacity=".25"/>
     <!-- hair mass and flowing strands -->
     <path d="M600 200 C600 110 520 80 440 100 C360 120 330 190 340 260 C350 330 330 400 280 440 C380 430 430 360 440 300 C450 250 470 210 520 190 C560 176 590 186 600 200Z" fill="#3a1c26"/>
     ${strands}
     <path d="M470 118 C520 100 570 120 590 160" stroke="#fff" stroke-opacity=".25" stroke-width="8" fill="none" stroke-linecap="round"/>
     ${sparkle(700, 110, 1)}${sparkle(140, 120, 0.7)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin(
      'bg',
      [
        [0, C.g1],
        [1, C.g2],
      ],
      0,
      0,
      1,
      1,
    ),
  );
});

add('spa.jpg', 800, 600, 'jpeg', () => {
  const r = rng(44);
  /** @type {[number, number, number, number, string][]} */
  const stones = [
    [400, 470, 170, 46, '#6f5b61'],
    [400, 410, 140, 40, '#8b767c'],
    [404, 356, 112, 34, '#a69197'],
    [398, 308, 84, 28, '#c3afb4'],
    [402, 268, 56, 22, '#d9c8cc'],
  ];
  // The stones are listed from the bottom up, so each one overlaps the stone below it. Each
  // highlight is derived from its stone: half as wide, and moved up and to the left. The four
  // ripples widen from 200 to 410 while their opacity falls from 0.40 to 0.16, so they fade
  // outwards.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     ${bokeh(r, 800, 380, 14, '#fff', 50, 0.45)}
     <rect y="470" width="800" height="130" fill="url(#water)"/>
     ${[0, 1, 2, 3].map((i) => `<ellipse cx="400" cy="${505 + i * 6}" rx="${200 + i * 70}" ry="${18 + i * 9}" fill="none" stroke="#fff" stroke-opacity="${0.4 - i * 0.08}" stroke-width="3"/>`).join('')}
     ${leafShape(120, 470, 330, -38, C.leaf)}${leafShape(150, 480, 260, -12, C.sage)}${leafShape(690, 480, 280, -150, C.sage)}
     <g filter="url(#shadow)">
     ${stones.map(([x, y, rx, ry, c]) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${c}"/><ellipse cx="${x - rx * 0.25}" cy="${y - ry * 0.4}" rx="${rx * 0.5}" ry="${ry * 0.3}" fill="#fff" opacity=".16"/>`).join('')}
     </g>
     ${flower(330, 240, 34, C.primary, C.gold, 12)}${flower(470, 236, 26, C.petal, C.gold, -20)}
     <!-- candle -->
     <g transform="translate(640 470)">
       <circle cx="0" cy="-150" r="60" fill="#ffd27a" opacity=".45" filter="url(#blur20)"/>
       <rect x="-44" y="-120" width="88" height="120" rx="10" fill="#fff" filter="url(#shadow)"/>
       <ellipse cx="0" cy="-120" rx="44" ry="10" fill="#f6e8ea"/>
       <path d="M0 -176 C14 -156 12 -138 0 -130 C-12 -138 -14 -156 0 -176Z" fill="#ffb347"/>
       <path d="M0 -160 C6 -150 5 -140 0 -136 C-5 -140 -6 -150 0 -160Z" fill="#fff3c4"/>
       <rect x="-44" y="-70" width="88" height="18" fill="${C.petal}"/>
     </g>
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin('bg', [
      [0, '#fff4ee'],
      [1, '#f8cfd5'],
    ]) +
      lin('water', [
        [0, '#f3c3cd'],
        [1, '#e7a3b4'],
      ]),
  );
});

add('makeup.jpg', 800, 600, 'jpeg', () => {
  const r = rng(55);
  // A brush is drawn around the point where the handle leaves the metal: the handle runs `len` to
  // the right and the bristles 160 to the left, and then the whole is turned. `id` names the
  // bristles' gradient, which must be among the definitions passed to svg() below. The gradient
  // 'ferrule' is shared by the three brushes.
  const brush = (
    x,
    y,
    rot,
    len,
    handle,
    tip,
    id,
  ) => `<g transform="translate(${x} ${y}) rotate(${rot})" filter="url(#shadow)">
      <path d="M0 -9 L${len} -5 Q${len + 10} 0 ${len} 5 L0 9Z" fill="${handle}"/>
      <rect x="-46" y="-12" width="50" height="24" rx="4" fill="url(#ferrule)"/>
      <path d="M-46 -12 C-90 -34 -150 -24 -160 0 C-150 24 -90 34 -46 12Z" fill="url(#${id})"/>
    </g>`;
  let palette = '';
  const pans = ['#f6b4c4', '#ee3f63', '#bb3162', '#c98e66', '#8d5a3b', '#f3d2b8'];
  pans.forEach((c, i) => {
    // Six pans, 60 degrees apart, the first on the right. At that angle neighbouring centres are
    // as far apart as the ring's radius, 62, so pans of radius 30 leave a gap of 2. A seventh pan
    // would overlap its neighbours.
    const a = (i / pans.length) * Math.PI * 2;
    // The highlight is the same position moved 8 up and to the left, so the light seems to fall
    // from one side on the whole palette.
    palette += `<circle cx="${(Math.cos(a) * 62).toFixed(1)}" cy="${(Math.sin(a) * 62).toFixed(1)}" r="30" fill="${c}"/><circle cx="${(Math.cos(a) * 62 - 8).toFixed(1)}" cy="${(Math.sin(a) * 62 - 8).toFixed(1)}" r="9" fill="#fff" opacity=".3"/>`;
  });
  // The loose powder draws from `r` after the dots, so the number of dots also decides where the
  // powder falls. The bristle gradients run from right to left (x1 = 1, x2 = 0): their first
  // colour lies at the metal and the second at the tip.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     <path d="M0 420 C200 380 500 470 800 400 V600 H0Z" fill="#fff" opacity=".35"/>
     ${bokeh(r, 800, 600, 14, '#fff', 50, 0.35)}
     <g filter="url(#blur8)" opacity=".5">${Array.from({ length: 10 }, () => `<circle cx="${(560 + r() * 160).toFixed(0)}" cy="${(380 + r() * 140).toFixed(0)}" r="${(6 + r() * 18).toFixed(0)}" fill="${C.petal}"/>`).join('')}</g>
     <!-- palette -->
     <g transform="translate(600 420)" filter="url(#shadow)">
       <circle r="120" fill="${C.dark}"/><circle r="110" fill="#2f3136"/>${palette}<circle r="22" fill="${C.gold}"/>
     </g>
     ${brush(250, 200, 18, 330, C.secondary, 'b1', 'b1')}
     ${brush(210, 300, 8, 360, C.ink, 'b2', 'b2')}
     ${brush(280, 410, -6, 300, C.primary, 'b3', 'b3')}
     <!-- lipstick -->
     <g transform="translate(120 560) rotate(-8)" filter="url(#shadow)">
       <rect x="-34" y="-130" width="68" height="130" rx="8" fill="url(#gold)"/>
       <rect x="-28" y="-190" width="56" height="64" rx="4" fill="url(#goldd)"/>
       <path d="M-24 -190 V-250 L24 -282 V-190Z" fill="${C.primary}"/>
       <path d="M-16 -196 V-246" stroke="#fff" stroke-opacity=".35" stroke-width="6" stroke-linecap="round"/>
     </g>
     ${sparkle(690, 120, 1)}${sparkle(460, 80, 0.6)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin(
      'bg',
      [
        [0, '#fde3e7'],
        [1, '#f2b5c3'],
      ],
      0,
      0,
      1,
      1,
    ) +
      lin('ferrule', [
        [0, '#f4f4f7'],
        [0.5, '#b7b8c2'],
        [1, '#e5e5ea'],
      ]) +
      lin(
        'gold',
        [
          [0, '#f6d79c'],
          [0.5, '#d9a85b'],
          [1, '#f1c980'],
        ],
        0,
        0,
        1,
        0,
      ) +
      lin(
        'goldd',
        [
          [0, '#e1b66d'],
          [1, '#b98a44'],
        ],
        0,
        0,
        1,
        0,
      ) +
      lin(
        'b1',
        [
          [0, '#f7d9c4'],
          [1, '#8a5a44'],
        ],
        1,
        0,
        0,
        0,
      ) +
      lin(
        'b2',
        [
          [0, '#3a2b2b'],
          [1, '#161112'],
        ],
        1,
        0,
        0,
        0,
      ) +
      lin(
        'b3',
        [
          [0, '#fbe3ea'],
          [1, '#e98aa2'],
        ],
        1,
        0,
        0,
        0,
      ),
  );
});

add('facial.jpg', 800, 600, 'jpeg', () => {
  const r = rng(66);
  // The position, the scale, the skin tone and the lip colour are repeated by the mask below, so a
  // change here has to be made there as well.
  const p = portrait({
    cx: 400,
    cy: 300,
    s: 1.7,
    skin: SKIN[1],
    hair: HAIR[1],
    style: 'wrap',
    top: '#ffffff',
    eyes: 'closed',
    lips: '#d0607a',
    id: 'f',
  });
  // The mask is drawn in a group with the portrait's own translation and scale, which lets it use
  // the face's coordinates. It covers the whole face; patches of skin tone then reopen the eyes
  // and mouth, the lips are painted again, and a slice of radius 20 covers each closed eye at
  // (-30, 4) and (30, 4).
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     ${bokeh(r, 800, 600, 18, '#fff', 50, 0.4)}
     ${Array.from({ length: 12 }, () => `<circle cx="${(r() * 800).toFixed(0)}" cy="${(r() * 600).toFixed(0)}" r="${(6 + r() * 16).toFixed(0)}" fill="none" stroke="#fff" stroke-width="2" opacity=".6"/>`).join('')}
     <g filter="url(#shadow)">${p.body}</g>
     <!-- clay mask over the face, leaving eyes and lips -->
     <g transform="translate(400 300) scale(1.7)">
       <path d="M-70 -40 C-70 -80 70 -80 70 -40 C78 20 66 70 0 90 C-66 70 -78 20 -70 -40Z" fill="#cfeadf" opacity=".88"/>
       <ellipse cx="-30" cy="4" rx="22" ry="14" fill="${SKIN[1]}"/><ellipse cx="30" cy="4" rx="22" ry="14" fill="${SKIN[1]}"/>
       <ellipse cx="0" cy="57" rx="28" ry="12" fill="${SKIN[1]}"/>
       <path d="M-22 54 q22 18 44 0 q-22 6 -44 0z" fill="#d0607a"/>
       <circle cx="-30" cy="4" r="20" fill="#9fd18a"/><circle cx="-30" cy="4" r="15" fill="#d6efc4"/>
       <circle cx="30" cy="4" r="20" fill="#9fd18a"/><circle cx="30" cy="4" r="15" fill="#d6efc4"/>
       ${[-30, 30].map((x) => [0, 1, 2, 3, 4, 5].map((k) => `<ellipse cx="${x + Math.cos(k) * 7}" cy="${4 + Math.sin(k) * 7}" rx="1.6" ry="2.6" fill="#b5d99e" transform="rotate(${k * 60} ${x + Math.cos(k) * 7} ${4 + Math.sin(k) * 7})"/>`).join('')).join('')}
       <path d="M-50 -30 q10 -8 24 -6 M30 -38 q14 0 22 8" stroke="#fff" stroke-opacity=".7" stroke-width="4" stroke-linecap="round" fill="none"/>
     </g>
     ${flower(120, 470, 40, C.primary, C.gold, 10)}${flower(190, 520, 26, C.petal, C.gold, -15)}${leafShape(80, 540, 110, -30, C.sage)}
     ${sparkle(660, 120, 1)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin(
      'bg',
      [
        [0, '#fdebef'],
        [1, '#f5bdcb'],
      ],
      0,
      0,
      1,
      1,
    ) + p.defs,
  );
});

// The capital M is part of the file name, and the pattern that selects pictures for thumbnails
// spells it the same way.
add('Manicure.jpg', 800, 600, 'jpeg', () => {
  const r = rng(77);
  // The wrist lies 40 px below the lower edge and the hand leans right by 28 degrees, across the
  // towel.
  const h = hand({
    x: 330,
    y: 640,
    s: 1,
    rot: 28,
    skin: SKIN[3],
    nail: '#f7a8bd',
    nail2: C.primary,
    sleeve: C.petal,
    pattern: 'french',
    id: 'h',
  });
  // Three ids for three bottles, as their shade gradients share the picture's `defs`.
  const b1 = polish(610, 300, 0.6, C.primary, 'p1');
  const b2 = polish(690, 320, 0.5, '#f7a8bd', 'p2');
  const b3 = polish(735, 250, 0.45, C.secondary, 'p3', C.gold);
  let petals = '';
  for (let i = 0; i < 9; i++) {
    // Positions are relative to the middle of the bowl, whose group does the moving. The rotation
    // names no centre, so it turns around the bowl's middle as well: it swings a petal around the
    // bowl and does not merely tilt it. Odd petals are dark and even ones pale.
    petals += `<ellipse cx="${(r() * 120 - 60).toFixed(0)}" cy="${(r() * 60 - 30).toFixed(0)}" rx="16" ry="9" fill="${i % 2 ? C.primary : C.petal}" transform="rotate(${(r() * 180).toFixed(0)})"/>`;
  }
  // The bottles and the hand come last, in front of the towel, bowl and nail file. The petals have
  // already taken their 27 draws from `r` when the dots are placed, so adding a petal moves the
  // dots.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     ${bokeh(r, 800, 600, 12, '#fff', 50, 0.3)}
     <!-- towel -->
     <rect x="40" y="300" width="520" height="300" rx="24" fill="#fff" opacity=".9"/>
     ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M40 ${330 + i * 40} H560" stroke="${C.petal}" stroke-width="3" opacity=".6"/>`).join('')}
     <!-- bowl with petals -->
     <g transform="translate(160 170)" filter="url(#shadow)">
       <ellipse rx="120" ry="62" fill="#fff"/><ellipse rx="104" ry="50" fill="#f9dfe6"/><ellipse rx="100" ry="46" fill="url(#water)"/>
       ${petals}
     </g>
     <!-- nail file -->
     <g transform="translate(560 470) rotate(-24)" filter="url(#shadow)">
       <rect x="-150" y="-16" width="300" height="32" rx="16" fill="${C.secondary}"/>
       <rect x="-140" y="-9" width="240" height="18" rx="9" fill="#f2b8c8"/>
       ${Array.from({ length: 40 }, (_, i) => `<circle cx="${-134 + i * 6}" cy="${(i % 3) * 5 - 5}" r="1.2" fill="#fff" opacity=".7"/>`).join('')}
     </g>
     ${b1.body}${b2.body}${b3.body}
     <g filter="url(#shadow)">${h.body}</g>
     ${sparkle(470, 90, 0.9)}${sparkle(760, 560, 0.6)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin(
      'bg',
      [
        [0, '#fbe0e6'],
        [1, '#eeb0c0'],
      ],
      0,
      0,
      1,
      1,
    ) +
      rad('water', [
        [0, '#ffffff', 0.9],
        [1, '#f7c6d3', 0.9],
      ]) +
      h.defs +
      b1.defs +
      b2.defs +
      b3.defs,
  );
});

add('waxing.jpg', 800, 600, 'jpeg', () => {
  const r = rng(88);
  // The leg starts at x = -20, outside the picture, so no cut edge shows on the left. The strip is
  // painted after it in three parts: the piece still lying on the skin, the raised flap, and a
  // line of wax along the flap's edge.
  return svg(
    800,
    600,
    `<rect width="800" height="600" fill="url(#bg)"/>
     ${bokeh(r, 800, 600, 14, '#fff', 60, 0.35)}
     <!-- leg, lying across -->
     <g filter="url(#shadow)">
       <path d="M-20 236 C80 222 180 226 250 246 C300 232 340 240 380 262 C460 290 540 300 600 318 C630 326 650 316 662 296 C676 262 690 214 708 200 C724 190 742 196 742 214 C742 236 730 270 728 300 C726 340 716 380 690 396 C660 412 620 404 580 394 C500 376 420 372 330 378 C260 382 160 388 -20 392Z" fill="${SKIN[2]}"/>
       <path d="M250 246 C262 262 262 290 250 306" stroke="#00000014" stroke-width="4" fill="none"/>
       <path d="M380 300 C460 318 540 330 600 346" stroke="#00000014" stroke-width="5" fill="none"/>
       <ellipse cx="726" cy="206" rx="10" ry="8" fill="${C.primary}" transform="rotate(-20 726 206)"/>
     </g>
     <!-- wax strip, half peeled -->
     <g filter="url(#shadow)">
       <rect x="300" y="286" width="150" height="64" rx="8" fill="#fff7ea" transform="rotate(4 375 318)"/>
       <path d="M445 290 C480 250 500 200 520 170 L580 196 C560 230 520 286 452 330Z" fill="#fffdf8"/>
       <path d="M452 330 C520 286 560 230 580 196" stroke="#f4c77d" stroke-width="6" fill="none" opacity=".8"/>
     </g>
     <!-- wax pot and spatula -->
     <g transform="translate(170 500)" filter="url(#shadow)">
       <path d="M-90 -70 h180 l-14 110 c-2 14-12 22-26 22 h-100 c-14 0-24-8-26-22z" fill="${C.primary}"/>
       <ellipse cx="0" cy="-70" rx="90" ry="20" fill="${C.secondary}"/>
       <ellipse cx="0" cy="-70" rx="76" ry="14" fill="url(#honey)"/>
       <path d="M-40 -66 C-42 -40 -30 -36 -30 -20 C-30 -10 -42 -10 -42 -20" stroke="#f4b860" stroke-width="10" stroke-linecap="round" fill="none"/>
       <rect x="-8" y="-190" width="26" height="150" rx="12" fill="#e8c9a0" transform="rotate(18)"/>
     </g>
     ${flower(680, 120, 40, C.petal, C.gold, 8)}${leafShape(640, 170, 120, 150, C.sage)}
     ${sparkle(520, 110, 1)}${sparkle(90, 120, 0.7)}
     <rect width="800" height="600" filter="url(#grain)"/>`,
    lin(
      'bg',
      [
        [0, '#fde6ea'],
        [1, '#f1aebf'],
      ],
      0,
      0,
      1,
      1,
    ) +
      lin(
        'honey',
        [
          [0, '#ffd98a'],
          [1, '#e9a23b'],
        ],
        0,
        0,
        1,
        1,
      ),
  );
});

add('avatar.jpg', 256, 256, 'jpeg', () =>
  svg(
    256,
    256,
    `<rect width="256" height="256" fill="url(#bg)"/>
     <circle cx="128" cy="104" r="50" fill="#c3c6cf"/>
     <path d="M36 256 C36 190 80 164 128 164 C176 164 220 190 220 256Z" fill="#c3c6cf"/>`,
    lin('bg', [
      [0, '#eef0f4'],
      [1, '#dcdfe6'],
    ]),
  ),
);

// Demo people: varied skin tones, hair and clothes; four are business logos.
const PEOPLE = [
  { skin: 4, hair: 0, style: 'afro', top: C.primary, bg: ['#fde3e8', '#f7b3c4'], earring: true },
  { skin: 1, hair: 3, style: 'long', top: '#3f3f3f', bg: ['#fff1e6', '#f6c9b0'] },
  { skin: 5, hair: 5, style: 'braids', top: C.secondary, bg: ['#f3e3f7', '#d8b4e6'], earring: true },
  { skin: 2, hair: 1, style: 'bun', top: '#7fb59a', bg: ['#e7f5ee', '#b9dfcb'] },
  { skin: 0, hair: 4, style: 'bob', top: '#ee3f63', bg: ['#fef0e0', '#f8d39f'] },
  { skin: 3, hair: 0, style: 'short', top: '#2f4b7c', bg: ['#e5edf9', '#b3c7ea'] },
  { skin: 4, hair: 6, style: 'wrap', top: '#f2b8c8', bg: ['#fff0f3', '#f5c2cf'], earring: true },
  { skin: 1, hair: 2, style: 'short', top: '#bb3162', bg: ['#f6e8e1', '#e7c0ad'] },
  { skin: 5, hair: 0, style: 'bun', top: '#ffce00', bg: ['#fff6d9', '#f8de86'] },
  { skin: 2, hair: 6, style: 'long', top: '#222428', bg: ['#fde6ea', '#ef9fb5'], earring: true },
];
const LOGOS = [
  { mark: 'scissors', bg: [C.g1, C.g2], name: 'GS' },
  { mark: 'lotus', bg: ['#7fb59a', '#4f8a6b'], name: 'ZS' },
  { mark: 'lips', bg: ['#3f3f3f', '#222428'], name: 'LB' },
  { mark: 'polish', bg: ['#f6b4c4', '#ee3f63'], name: 'NN' },
];

function logoMark(kind) {
  // 'polish' has no case of its own and is drawn by the default, as any unknown mark would be. The
  // marks are laid out for the 256 px logo and stay above the name, whose baseline is at y 226.
  switch (kind) {
    case 'scissors':
      return `<g fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round">
        <circle cx="96" cy="170" r="20"/><circle cx="160" cy="170" r="20"/>
        <path d="M108 154 L166 70 M148 154 L90 70"/></g>`;
    case 'lotus':
      return `<g fill="#fff"><path d="M128 80 C150 110 150 150 128 178 C106 150 106 110 128 80Z"/>
        <path d="M128 178 C100 170 76 146 70 110 C98 116 120 140 128 178Z" opacity=".85"/>
        <path d="M128 178 C156 170 180 146 186 110 C158 116 136 140 128 178Z" opacity=".85"/>
        <path d="M70 186 Q128 206 186 186" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/></g>`;
    case 'lips':
      return `<g><path d="M64 130 C84 100 108 96 128 112 C148 96 172 100 192 130 C170 168 86 168 64 130Z" fill="${C.primary}"/>
        <path d="M64 130 C100 138 156 138 192 130" stroke="#222428" stroke-width="5" fill="none"/>
        <path d="M92 118 q10 -6 22 -2" stroke="#fff" stroke-opacity=".5" stroke-width="5" stroke-linecap="round" fill="none"/></g>`;
    default:
      return `<g fill="#fff"><rect x="108" y="60" width="40" height="62" rx="8"/><rect x="100" y="118" width="56" height="10" rx="3"/>
        <path d="M82 130 h92 c8 0 12 4 12 12 v44 c0 6-4 10-10 10 h-96 c-6 0-10-4-10-10 v-44 c0-8 4-12 12-12z" opacity=".92"/></g>`;
  }
}

PEOPLE.forEach((p, i) => {
  // The number in the file name comes from the position in PEOPLE, so inserting a person in the
  // middle renames those after it and moves the numbers of the logos too.
  add(`demo/avatar-${i + 1}.jpg`, 256, 256, 'jpeg', () => {
    // At this scale the shoulders would end at 120 + 230 x 0.82, about 309, so the lower edge of
    // the 256 px picture crops them and no bottom edge shows. The id 'a' can be the same for each
    // person because each portrait is a separate picture.
    const pr = portrait({
      cx: 128,
      cy: 120,
      s: 0.82,
      skin: SKIN[p.skin],
      hair: HAIR[p.hair],
      style: p.style,
      top: p.top,
      earring: p.earring,
      id: 'a',
    });
    return svg(
      256,
      256,
      `<rect width="256" height="256" fill="url(#bg)"/><circle cx="200" cy="50" r="70" fill="#fff" opacity=".25"/>${pr.body}`,
      lin(
        'bg',
        [
          [0, p.bg[0]],
          [1, p.bg[1]],
        ],
        0,
        0,
        1,
        1,
      ) + pr.defs,
    );
  });
});
LOGOS.forEach((l, i) => {
  // The logos carry on the numbering after the people: with ten people they are avatar-11 to
  // avatar-14. The name is real text, so its look depends on the font that is embedded before the
  // screenshot.
  add(`demo/avatar-${PEOPLE.length + i + 1}.jpg`, 256, 256, 'jpeg', () =>
    svg(
      256,
      256,
      `<rect width="256" height="256" fill="url(#bg)"/>
       <circle cx="128" cy="128" r="104" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="4"/>
       <circle cx="128" cy="128" r="92" fill="none" stroke="#fff" stroke-opacity=".25" stroke-width="2" stroke-dasharray="4 8"/>
       ${logoMark(l.mark)}
       <text x="128" y="226" text-anchor="middle" font-family="DM Sans, sans-serif" font-weight="700" font-size="22" letter-spacing="6" fill="#fff">${l.name}</text>`,
      lin(
        'bg',
        [
          [0, l.bg[0]],
          [1, l.bg[1]],
        ],
        0,
        0,
        1,
        1,
      ),
    ),
  );
});

// Demo "Instagram" photos of finished work.
const GALLERY = [
  () => {
    // Each maker in this list returns the same three things for a 600 px square: two background
    // colours, the shapes, and the gradients those shapes need. The loop after the list adds the
    // background, whose gradient is called 'bg', so a maker must not use that id.
    const h = hand({
      x: 300,
      y: 640,
      s: 1.25,
      rot: 0,
      skin: SKIN[4],
      nail: '#ee3f63',
      nail2: '#bb3162',
      sleeve: '#fff',
      pattern: 'dots',
      id: 'h',
    });
    return {
      bg: ['#ffe9ee', '#f7b9c9'],
      body: `<g filter="url(#shadow)">${h.body}</g>${sparkle(480, 120, 1)}${sparkle(110, 200, 0.6)}`,
      defs: h.defs,
    };
  },
  () => {
    let braids = '';
    for (let i = 0; i < 12; i++) {
      // Twelve braids, 23 apart, from x 174 to 427. Every fourth one is reddish, starting with the
      // first.
      const x0 = 174 + i * 23;
      const col = i % 4 === 0 ? '#6b2a3f' : '#2b1a17';
      for (let k = 0; k < 26; k++) {
        // Links follow each other every 16 px but are 22 high, so they overlap, and tilting them
        // by turns to 28 and -28 degrees makes the row look plaited. The sine shifts each link by
        // at most 3 px, and adding `i` keeps the braids from swaying in step.
        const y = 200 + k * 16;
        const x = x0 + Math.sin(k / 4 + i) * 3;
        braids += `<ellipse cx="${x.toFixed(1)}" cy="${y}" rx="10" ry="11" fill="${col}" stroke="#000000" stroke-opacity=".35" stroke-width="1.2" transform="rotate(${k % 2 ? 28 : -28} ${x.toFixed(1)} ${y})"/>`;
      }
    }
    // The braids come after the dark head shape so that they lie on top of it, and the gold bead
    // comes last.
    return {
      bg: ['#f9e1d4', '#eab59d'],
      body: `<path d="M150 600 C150 520 200 480 300 480 C400 480 450 520 450 600Z" fill="${C.primary}"/>
        <rect x="270" y="400" width="60" height="100" fill="${SKIN[4]}"/>
        <ellipse cx="300" cy="230" rx="140" ry="150" fill="#2b1a17"/>${braids}
        <circle cx="300" cy="120" r="18" fill="${C.gold}"/>`,
      defs: '',
    };
  },
  () => {
    const colours = ['#ee3f63', '#bb3162', '#d0607a', '#8d2f4a', '#f08aa0'];
    // The background runs between two skin tones, so the strokes read as colour swatches on skin.
    // They are 44 thick and 90 apart, which leaves skin visible between them.
    return {
      bg: [SKIN[1], SKIN[2]],
      body: colours
        .map(
          (c, i) =>
            `<path d="M90 ${110 + i * 90} C200 ${80 + i * 90} 360 ${150 + i * 90} 510 ${100 + i * 90}" stroke="${c}" stroke-width="44" stroke-linecap="round" fill="none"/><path d="M110 ${100 + i * 90} C200 ${80 + i * 90} 300 ${110 + i * 90} 380 ${100 + i * 90}" stroke="#fff" stroke-opacity=".25" stroke-width="8" stroke-linecap="round" fill="none"/>`,
        )
        .join(''),
      defs: '',
    };
  },
  () => ({
    bg: [SKIN[3], SKIN[4]],
    body: `<path d="M80 320 C180 180 420 180 520 320" fill="none" stroke="#2a1a18" stroke-width="6"/>
      <path d="M90 310 C190 190 410 190 510 310 C420 250 180 250 90 310Z" fill="url(#lid)"/>
      <path d="M80 320 C200 380 400 380 520 320" stroke="#2a1a18" stroke-width="10" fill="none" stroke-linecap="round"/>
      ${Array.from({ length: 14 }, (_, i) => {
        const x = 110 + i * 28;
        const y = 320 + Math.sin((i / 13) * Math.PI) * 46;
        return `<path d="M${x} ${y} q-6 28 -14 40" stroke="#2a1a18" stroke-width="5" stroke-linecap="round" fill="none"/>`;
      }).join('')}
      <path d="M140 160 C230 110 380 110 470 160" stroke="#3a2320" stroke-width="22" stroke-linecap="round" fill="none"/>
      ${sparkle(420, 240, 0.6, '#fff')}${sparkle(200, 230, 0.4, '#fff')}`,
    defs: lin(
      'lid',
      [
        [0, C.primary],
        [0.5, '#f6a3b7'],
        [1, C.gold],
      ],
      0,
      0,
      1,
      0,
    ),
  }),
  () => {
    let s = '';
    const r = rng(5);
    for (let i = 0; i < 34; i++) {
      const x = 40 + i * 16;
      const t = i / 33;
      // A blend from dark to light across the picture: strands 0 to 16 are dark, 17 to 24 brown
      // and 25 to 33 fair, since 17 / 33 is the first value above 0.5 and 25 / 33 the first above
      // 0.75.
      const col = t < 0.5 ? '#3d2418' : t < 0.75 ? '#8a5a3c' : '#e0a96d';
      // Strands are 16 apart and 10 to 18 wide, so some leave gaps. The background uses the same
      // dark and fair colours, which lets the gaps pass for more hair.
      s += `<path d="M${x} -10 C${x + 60} 150 ${x - 60} 300 ${x + 20} 460 S${x - 20} 560 ${x + 10} 620" stroke="${col}" stroke-width="${10 + r() * 8}" fill="none" opacity="${0.7 + r() * 0.3}"/>`;
    }
    return {
      bg: ['#3d2418', '#e0a96d'],
      body:
        s +
        `<path d="M0 300 C200 260 400 340 600 290" stroke="#fff" stroke-opacity=".12" stroke-width="40" fill="none" filter="url(#blur8)"/>`,
      defs: '',
    };
  },
  () => ({
    bg: ['#eef7f1', '#cbe7d7'],
    body: `<g filter="url(#shadow)"><rect x="110" y="250" width="200" height="190" rx="26" fill="#fff"/><rect x="100" y="220" width="220" height="56" rx="20" fill="${C.primary}"/>
      <rect x="140" y="320" width="140" height="60" rx="10" fill="${C.petal}"/></g>
      <g transform="translate(420 330) rotate(-30)" filter="url(#shadow)"><rect x="-14" y="-10" width="28" height="200" rx="14" fill="${C.gold}"/>
      <rect x="-60" y="-80" width="120" height="70" rx="35" fill="#7fb59a"/><rect x="-48" y="-68" width="40" height="14" rx="7" fill="#fff" opacity=".35"/></g>
      ${leafShape(60, 520, 160, -30, C.leaf)}${leafShape(520, 120, 120, 150, C.sage)}`,
    defs: '',
  }),
  () => ({
    bg: ['#fff4ee', '#f6c8d2'],
    body: `<g filter="url(#shadow)"><ellipse cx="300" cy="470" rx="180" ry="44" fill="#6f5b61"/><ellipse cx="300" cy="410" rx="140" ry="38" fill="#8b767c"/><ellipse cx="300" cy="356" rx="100" ry="32" fill="#a69197"/><ellipse cx="300" cy="310" rx="64" ry="24" fill="#c3afb4"/></g>
      ${flower(300, 250, 48, C.primary, C.gold, 10)}${leafShape(80, 520, 200, -30, C.leaf)}${leafShape(520, 520, 200, -150, C.sage)}
      <g transform="translate(480 250)">
        <circle cx="0" cy="-110" r="44" fill="#ffd27a" opacity=".45" filter="url(#blur20)"/>
        <rect x="-34" y="-90" width="68" height="90" rx="8" fill="#fff" filter="url(#shadow)"/>
        <path d="M0 -134 C11 -118 9 -104 0 -98 C-9 -104 -11 -118 0 -134Z" fill="#ffb347"/>
      </g>`,
    defs: '',
  }),
  () => {
    const colours = [C.primary, C.secondary, '#f7a8bd', '#8d2f4a', '#f08aa0', C.dark];
    let body = '';
    let defs = '';
    colours.forEach((c, i) => {
      // The index is split into a grid of three columns and two rows: x is 110, 300 or 490, and y
      // is 290 or 530. Bottle 4, for example, stands at (300, 530). The id with the index keeps
      // the six gradients apart.
      const p = polish(110 + (i % 3) * 190, 290 + Math.floor(i / 3) * 240, 0.7, c, `g${i}`, i % 2 ? C.gold : C.dark);
      body += p.body;
      defs += p.defs;
    });
    return { bg: ['#fdebef', '#f3bccb'], body, defs };
  },
  () => ({
    bg: ['#fde9ee', '#f6c4d1'],
    body: `<path d="M120 520 V240 A180 180 0 0 1 480 240 V520Z" fill="${C.secondary}" filter="url(#shadow)"/>
      <path d="M142 520 V244 A158 158 0 0 1 458 244 V520Z" fill="#fbf1f4"/>
      <path d="M200 170 L300 100 M230 230 L360 120" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity=".6"/>
      <g filter="url(#shadow)"><rect x="210" y="330" width="180" height="170" rx="44" fill="${C.primary}"/><rect x="170" y="450" width="260" height="70" rx="30" fill="${C.primary}"/>
      <rect x="286" y="520" width="28" height="60" fill="#c9c9d1"/><ellipse cx="300" cy="584" rx="100" ry="14" fill="#c9c9d1"/></g>`,
    defs: '',
  }),
];
GALLERY.forEach((make, i) => {
  add(`demo/gallery-${i + 1}.jpg`, 600, 600, 'jpeg', () => {
    // Called inside the builder, so the drawing is made afresh for the full picture and again for
    // its thumbnail. The seed 100 + i gives each photo its own dots, and they come before the body
    // so that they stay in the background.
    const g = make();
    return svg(
      600,
      600,
      `<rect width="600" height="600" fill="url(#bg)"/>${bokeh(rng(100 + i), 600, 600, 8, '#fff', 40, 0.3)}${g.body}`,
      lin(
        'bg',
        [
          [0, g.bg[0]],
          [1, g.bg[1]],
        ],
        0,
        0,
        1,
        1,
      ) + g.defs,
    );
  });
});

// The intro's slides in a modern format, at two widths for `srcset`.
export const INTRO_PICTURES = ['salon', 'nails', 'hair', 'spa', 'makeup', 'facial'];
// The source's builder is read here and now, so the six named pictures have to be added above this
// loop; a name without a matching .jpg entry stops the script.
for (const name of INTRO_PICTURES) {
  const source = pictures.find((p) => p.file === `${name}.jpg`);
  // Both widths are drawn at 800 x 600 and scaled when encoded: a width of 400 gives 400 x 300.
  for (const width of [400, 800])
    add(`intro/${name}-${width}.webp`, 800, 600, 'webp', source.build, { outWidth: width });
}

// Icons of the installable web app: the brand square, and a maskable one whose mark stays
// inside the central safe circle whatever shape the launcher cuts.
const brandBackground = lin(
  'bg',
  [
    [0, C.g1],
    [1, C.g2],
  ],
  0,
  0,
  1,
  1,
);
for (const width of [192, 512]) {
  // Drawn at 1024 and reduced afterwards, so the small icons match the large one. The lookup
  // happens only when the picture is built.
  add(`icons/icon-${width}.png`, 1024, 1024, 'png', () => pictures.find((p) => p.file === 'icon.png').build(), {
    outWidth: width,
  });
  // The mark keeps its own size of 512 and is moved by 256, so it fills the central half. The
  // corners of its box are about 362 from the centre, inside the safe circle of a maskable icon,
  // whose radius is 40 % of the width, here 410. The background reaches the edges, since the
  // launcher cuts the shape.
  add(
    `icons/maskable-${width}.png`,
    1024,
    1024,
    'png',
    () =>
      svg(
        1024,
        1024,
        `<rect width="1024" height="1024" fill="url(#bg)"/><g transform="translate(256 256)">${iconMark()}</g>`,
        brandBackground,
      ),
    { outWidth: width },
  );
}

// Portfolio thumbnails of the demo work photos: the same drawings, 240 px on the long side.
const WORK = /^(demo\/gallery-\d+|hair|nails|spa|makeup|facial|Manicure|waxing|salon)\.jpg$/;
// Loops over a copy because add() appends to the same array. Slides, icons and avatars do not
// match the pattern and get no thumbnail.
for (const p of [...pictures]) {
  const m = WORK.exec(p.file);
  if (!m) continue;
  // The longer side becomes 240: 800 x 600 gives 240 x 180, and the 600 px gallery photos give 240
  // x 240.
  const scale = 240 / Math.max(p.w, p.h);
  const [w, h] = [Math.round(p.w * scale), Math.round(p.h * scale)];
  // Drops the folder, so `demo/gallery-3` is saved as `demo/thumbs/gallery-3.jpg`.
  const name = m[1].replace(/^demo\//, '');
  // Only the width and height of the root element change. The viewBox stays, so the browser scales
  // the drawing itself and no second encoding is needed. If the pattern stopped matching the tag
  // that svg() writes, the picture would stay at full size and the screenshot would hold just its
  // upper left corner.
  add(`demo/thumbs/${name}.jpg`, w, h, 'jpeg', () =>
    p.build().replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${w}" height="${h}"`),
  );
}

// ---------------------------------------------------------------- rasterise

const only = process.argv.slice(2);
/**
 * Arguments are matched as parts of the file name: `salon` redraws salon.jpg, both intro slides
 * and the thumbnail. With no arguments the whole list is drawn.
 */
const todo = only.length ? pictures.filter((p) => only.some((o) => p.file.includes(o))) : pictures;

/**
 * The font is embedded as a data URL, so the page has nothing to load from disk or network. If the
 * file cannot be read, the script goes on and the logo names fall back to a generic sans-serif.
 */
const fontCss = (() => {
  try {
    const woff2 = readFileSync(resolve(root, 'node_modules/@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2'));
    return `@font-face{font-family:'DM Sans';font-weight:700;src:url(data:font/woff2;base64,${woff2.toString('base64')}) format('woff2')}`;
  } catch {
    return '';
  }
})();

/**
 * CHROME_PATH wins over the search, and the fixed path is the last resort.
 */
const executablePath = process.env.CHROME_PATH || findChrome() || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: chromeArgs });
// The browser is a separate process, so it is closed in `finally` even when one of the pictures
// fails.
try {
  // One page serves for the whole run. Its content is replaced for each picture, so ids such as
  // 'bg' in one drawing cannot meet those of another.
  const page = await browser.newPage();
  for (const p of todo) {
    const target = resolve(outDir, p.file);
    // Creates subfolders such as `demo/thumbs` on the first run and does nothing when they exist.
    mkdirSync(dirname(target), { recursive: true });
    const source = p.build();
    if (p.type === 'svg') {
      writeFileSync(target, source);
      console.log(`${p.file}  ${statSync(target).size} B`);
      continue;
    }
    // The window gets the size of the drawing, so the area captured below lies fully inside it.
    await page.setViewportSize({ width: p.w, height: p.h });
    await page.setContent(
      `<!doctype html><html><head><style>${fontCss}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${source}</body></html>`,
    );
    // An embedded font is still decoded asynchronously, and a screenshot taken before that could
    // show the fallback font in the logos.
    await page.evaluate(() => document.fonts.ready);
    // A second encoding is needed for WebP and for any picture with an output width. The first
    // capture is then a PNG, so no quality is lost before scaling.
    const reencode = p.type === 'webp' || !!p.outWidth;
    // Playwright accepts `quality` for JPEG only. A 'jpeg' entry must therefore not ask for an
    // `outWidth`, because its capture would be a PNG with a quality set. `omitBackground` keeps
    // the transparent areas of the white icon.
    let shot = await page.screenshot({
      type: reencode ? 'png' : p.type,
      ...(p.type === 'jpeg' ? { quality: 80 } : {}),
      omitBackground: !!p.transparent,
      clip: { x: 0, y: 0, width: p.w, height: p.h },
    });
    const outW = p.outWidth ?? p.w;
    // The height follows the drawing's proportions: 800 x 600 at a width of 400 gives 300.
    const outH = Math.round((p.h * outW) / p.w);
    if (reencode) {
      // Chromium's own encoder scales and writes WebP (screenshots only come as PNG or JPEG).
      const data = await page.evaluate(
        async ({ png, w, h, mime }) => {
          // This function runs inside the page and cannot see the script's variables, so the
          // picture travels in and out as base64 text in the arguments and the result.
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          // Without waiting for the decoding, the canvas could be drawn before the picture is
          // ready.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2D canvas');
          // Matters for strong reductions, such as an icon going from 1024 to 192.
          ctx.imageSmoothingQuality = 'high';
          ctx.drawImage(img, 0, 0, w, h);
          // The quality of 0.8 applies to WebP and is ignored for PNG. The text before the comma
          // only names the type; the part after it is the data.
          return canvas.toDataURL(mime, 0.8).split(',')[1];
        },
        { png: shot.toString('base64'), w: outW, h: outH, mime: `image/${p.type}` },
      );
      // From here on `shot` holds the final file in either case, so the size reported below is
      // that of what is written.
      shot = Buffer.from(data, 'base64');
    }
    writeFileSync(target, shot);
    const kb = (shot.length / 1024).toFixed(1);
    // Only a reminder: a JPEG above 122,880 bytes is still written and the run goes on.
    if (p.type === 'jpeg' && shot.length > 120 * 1024) console.warn(`  ${p.file} is ${kb} KB: over the 120 KB budget`);
    console.log(`${p.file}  ${outW}x${outH}  ${kb} KB`);
  }
} finally {
  await browser.close();
}
