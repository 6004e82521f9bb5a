#!/usr/bin/env node
// After `ng build`: every file the entry script imports statically (transitively) gets a
// <link rel="modulepreload"> in index.html, so the browser fetches them all at once instead of
// discovering them level by level (the builder itself links only the first ten). The service
// worker's hash table is then written again, since index.html changed.
//
//   node scripts/preload-initial.mjs [build folder]   (default: www)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Static imports of an output file: `import{a}from"./chunk-X.js"`, `import"./chunk-X.js"` (not `import(…)`). */
export function staticImports(code) {
  const found = new Set();
  for (const m of code.matchAll(
    /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    found.add(m[1]);
  return [...found];
}

/** The initial files of a build, entry first. */
export function initialFiles(dir, entry) {
  const seen = new Set();
  const stack = [entry];
  while (stack.length) {
    const f = stack.pop();
    if (seen.has(f) || !existsSync(join(dir, f))) continue;
    seen.add(f);
    stack.push(...staticImports(readFileSync(join(dir, f), 'utf8')));
  }
  return [...seen];
}

/** index.html with a modulepreload for every initial file it does not link yet. */
export function withPreloads(html, files) {
  const linked = new Set([...html.matchAll(/<(?:link|script)[^>]+(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const links = files
    .filter((f) => !linked.has(f))
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  // At the end of the body, after the entry script: the preload scanner still finds them at once,
  // but the first paint (the start-up picture) is not made to share the network with them.
  return links ? html.replace('</body>', `${links}</body>`) : html;
}

/**
 * @param {string} [dirArg]
 * @param {{ also?: (dir: string) => string[] }} [options] further files the first screen waits for (lazy
 *   chunks the start imports at once), preloaded beside the initial ones
 */
export function preloadInitial(dirArg = 'www', { also = () => [] } = {}) {
  const root = resolve(dirArg);
  const dir = existsSync(join(root, 'browser', 'index.html')) ? join(root, 'browser') : root;
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entry = html.match(/<script[^>]+src="(main-[^"]+\.js)"/)?.[1];
  if (!entry) throw new Error(`no entry script in ${indexPath}`);
  const files = initialFiles(dir, entry);
  const next = withPreloads(html, [...new Set([...files.slice(1), ...also(dir)])]);
  if (next === html) return { dir, files: files.length, added: 0 };
  writeFileSync(indexPath, next);
  if (existsSync(join(dir, 'ngsw.json'))) {
    // The worker's tool reads both paths relative to the working folder.
    const r = spawnSync(
      process.execPath,
      [
        resolve(here, '../node_modules/@angular/service-worker/ngsw-config.js'),
        relative(resolve(here, '..'), dir),
        'ngsw-config.json',
        '/',
      ],
      { cwd: resolve(here, '..'), stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (r.status !== 0) {
      // A hash table that no longer matches index.html would stop the worker: keep the build as it was.
      writeFileSync(indexPath, html);
      throw new Error('writing ngsw.json again failed');
    }
  }
  return {
    dir,
    files: files.length,
    added: (next.match(/rel="modulepreload"/g) ?? []).length - (html.match(/rel="modulepreload"/g) ?? []).length,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { dir, files, added } = preloadInitial(process.argv[2]);
  console.log(`${dir}: ${files} initial files, ${added} modulepreload links added`);
}
