#!/usr/bin/env node
// Fails when a build or test output is tracked by git: outputs are made, never committed.
import { execFileSync } from 'node:child_process';

/**
 * Git wraps a path holding a double quote in quotes, hence the optional leading one. The slash
 * after the name keeps a plain file called dist from matching.
 */
const outputs = /^("?)(www|www-firebase|dist|out-tsc|\.angular|test-results|playwright-report|coverage)\/|^"?\{/;

export function trackedOutputs(paths) {
  return paths.filter((p) => outputs.test(p));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let listed;
  try {
    // Output past the default buffer of 1 MiB would throw, and the catch below would then report a
    // large repository as no work tree and skip the check.
    listed = execFileSync('git', ['ls-files'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  } catch {
    console.log('Not a git work tree: tracked-output check skipped');
    process.exit(0);
  }
  const found = trackedOutputs(listed.split('\n').filter(Boolean));
  if (found.length) {
    const roots = [...new Set(found.map((p) => p.replace(/^"/, '').split('/')[0]))];
    console.error(`Build or test output is tracked by git (${found.length} files under ${roots.join(', ')}).`);
    console.error('Remove it with `git rm -r --cached <folder>`; .gitignore keeps it out.');
    process.exit(1);
  }
  console.log('No build or test output is tracked.');
}
