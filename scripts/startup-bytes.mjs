// What a first start downloads before its first screen can be touched: every script and style sheet
// the browser asked for up to that moment, counted as the gzip bodies scripts/serve-www.mjs sends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * @typedef {{ name: string, startTime: number }} Fetch  a request as Resource Timing records it
 * @typedef {{ files: { file: string, gzip: number, at: number }[], bytes: number }} Download
 */

/** The path of a same-origin script or style sheet, or null for anything else. */
export function codeFile(url, origin) {
  let u;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== origin || !/\.(m?js|css)$/.test(u.pathname)) return null;
  return decodeURIComponent(u.pathname.replace(/^\/+/, ''));
}

/**
 * The scripts and style sheets requested at or before `touchable` (ms on the page's clock), once each,
 * with their gzip size read from the build folder `dir` and when each was first asked for.
 * @param {Fetch[]} fetches
 * @param {number} touchable
 * @param {string} origin
 * @param {string} dir
 * @returns {Download}
 */
export function downloadBefore(fetches, touchable, origin, dir, gzipOf = gzipFileSize) {
  /** @type {Map<string, number>} */
  const asked = new Map();
  for (const f of fetches) {
    if (!(f.startTime <= touchable)) continue;
    const file = codeFile(f.name, origin);
    if (file) asked.set(file, Math.min(asked.get(file) ?? Infinity, f.startTime));
  }
  const files = [...asked.keys()]
    .sort()
    .map((file) => ({ file, gzip: gzipOf(join(dir, file)), at: asked.get(file) ?? 0 }));
  return { files, bytes: files.reduce((sum, f) => sum + f.gzip, 0) };
}

const sizes = new Map();
/** Gzip size of a file at the level the bench's server uses. */
export function gzipFileSize(path) {
  let n = sizes.get(path);
  if (n === undefined) sizes.set(path, (n = gzipSync(readFileSync(path), { level: 9 }).length));
  return n;
}

/**
 * Runs in the page once it is touchable: every request so far, from Resource Timing (the entry page's
 * own scripts and style sheets, module preloads, lazy chunks and their imports).
 */
export function pageFetches() {
  return performance
    .getEntriesByType('resource')
    .map((e) => ({ name: e.name, startTime: e.startTime }))
    .concat(performance.getEntriesByType('navigation').map((e) => ({ name: e.name, startTime: 0 })));
}
