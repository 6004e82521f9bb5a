// The edges between the app's feature folders (src/app/<feature>/): a feature uses core/ freely and other
// features only through their public index.ts; core/ uses no feature. The composition root (app.*.ts,
// dialogs.ts, shell/) wires features together and may reach any of them.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

const APP = resolve(dirname(new URL(import.meta.url).pathname), '..', 'src', 'app');
const COMPOSITION = new Set(['shell']);

function isDir(path) {
  return existsSync(path) && statSync(path).isDirectory();
}

/** `[folder, rest…]` of a path under src/app, or null outside it. */
function place(path) {
  const rel = relative(APP, path);
  if (rel.startsWith('..') || rel === '') return null;
  return rel.split(sep);
}

export const featureBoundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      internals:
        "'{{spec}}' reaches into the {{to}} feature: import what it offers from its index ('{{index}}'), or move the code to core/.",
      coreToFeature:
        "core/ is used by every feature and imports none: '{{spec}}' belongs in the {{to}} feature or in core/.",
      root: "A feature never imports the composition root ('{{spec}}'): move what it needs to core/.",
    },
  },
  create(context) {
    const file = context.filename;
    const from = place(file);
    // Files beside the routes (app.config.ts, app.routes.ts, dialogs.ts) and the shell compose features.
    if (!from || from.length === 1 || COMPOSITION.has(from[0])) return {};
    const check = (node) => {
      const spec = node.source?.type === 'Literal' ? node.source.value : null;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = resolve(dirname(file), spec);
      const to = place(target);
      if (!to || to[0] === from[0]) return;
      const intoFolder = isDir(resolve(APP, to[0]));
      if (!intoFolder) {
        context.report({ node: node.source, messageId: 'root', data: { spec } });
        return;
      }
      if (to[0] === 'core') return;
      // A test in core/ may exercise features the way a feature would: through their index.
      if (from[0] === 'core' && !/\.test\.ts$/.test(file)) {
        context.report({ node: node.source, messageId: 'coreToFeature', data: { spec, to: to[0] } });
        return;
      }
      const isIndex = to.length === 1 || (to.length === 2 && to[1] === 'index');
      if (!isIndex) {
        const index = relative(dirname(file), resolve(APP, to[0])).split(sep).join('/');
        context.report({ node: node.source, messageId: 'internals', data: { spec, to: to[0], index } });
      }
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
    };
  },
};

export default { rules: { 'feature-boundaries': featureBoundaries } };
