#!/usr/bin/env node
// Rewrites imports from the '@ionic/angular' barrel into its per-component entry points.
// The bundler assigns whole files to chunks, so one barrel import in the start-up code would
// pull every Ionic component any lazy screen uses into the initial bundle.
// Usage: node scripts/ionic-deep-imports.mjs [--check] [dir=src]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const check = process.argv.includes('--check');
/**
 * Flags are dropped before the index is taken, so `--check` may stand before or after the folder:
 * what remains is node, the script, then the folder.
 */
const root = process.argv.filter((a) => !a.startsWith('--'))[2] || 'src';
/**
 * Read relative to the working folder, so the script has to be started from the project root.
 */
const pkg = JSON.parse(readFileSync('node_modules/@ionic/angular/package.json', 'utf8'));
const exportsMap = pkg.exports;
const dts = readFileSync('node_modules/@ionic/angular/dist/standalone/index.d.ts', 'utf8');
const typeNames = new Set(
  [...dts.matchAll(/export type \{([^}]*)\}/g)].flatMap((m) =>
    m[1]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  ),
);
const coreNames = new Set([
  'createAnimation',
  'createGesture',
  'iosTransitionAnimation',
  'mdTransitionAnimation',
  'IonicSafeString',
  'IonicSlides',
  'getPlatforms',
  'isPlatform',
  'getTimeGivenProgression',
]);
/**
 * Names whose entry point is not their own kebab-case form: provideIonicAngular would otherwise be
 * looked up as `provide-ionic-angular`.
 */
const special = {
  provideIonicAngular: 'provide',
  IonicRouteStrategy: 'ionic-route-strategy',
  IonRouterLinkWithHref: 'ion-router-link',
  IonRouterLink: 'ion-router-link',
  IonModalToken: 'ion-modal-token',
};
const kebab = (s) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

function entryFor(name) {
  if (coreNames.has(name)) return '@ionic/core/components';
  const sub = special[name] ?? kebab(name);
  return exportsMap[`./${sub}`] ? `@ionic/angular/${sub}` : null;
}

function files(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') ? [p] : [];
  });
}

let changed = 0;
const leftovers = [];
for (const file of files(root)) {
  const text = readFileSync(file, 'utf8');
  // Only the exact barrel path in single quotes with a closing semicolon matches. Deep imports are
  // left alone, which makes a second run harmless. The braces may span several lines.
  const next = text.replace(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';/g, (whole, allType, list) => {
    const names = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const types = [];
    const byEntry = new Map();
    for (const raw of names) {
      const name = raw.replace(/^type\s+/, '');
      if (allType || raw.startsWith('type ') || typeNames.has(name)) {
        types.push(name);
        continue;
      }
      const entry = entryFor(name);
      if (!entry) {
        leftovers.push(`${file}: ${name}`);
        types.push(name);
        continue;
      }
      // Names that share an entry point are gathered into one import line, as IonRouterLink and
      // IonRouterLinkWithHref do. The Map keeps the order in which the entries first appeared.
      byEntry.set(entry, [...(byEntry.get(entry) ?? []), name]);
    }
    if (!byEntry.size) return whole; // type-only imports cost nothing at run time; keep their formatting
    const lines = [...byEntry].map(([entry, ns]) => `import { ${ns.join(', ')} } from '${entry}';`);
    if (types.length) lines.unshift(`import type { ${types.join(', ')} } from '@ionic/angular';`);
    return lines.join('\n');
  });
  if (next !== text) {
    changed++;
    if (check) console.log(`barrel import: ${file}`);
    else writeFileSync(file, next);
  }
}
if (leftovers.length) console.log('left in the barrel (no entry point):\n' + leftovers.join('\n'));
console.log(`${check ? 'would rewrite' : 'rewrote'} ${changed} files`);
// In check mode nothing is written, and the exit code of 1 lets a calling script stop on a barrel
// import.
if (check && changed) process.exit(1);
