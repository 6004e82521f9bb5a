#!/usr/bin/env node
// Lighthouse (mobile, its default throttling) against the production build served by
// scripts/serve-www.mjs, with the Chromium found on this machine. Prints the category scores
// against the goals; the full reports go to test-results/lighthouse/.
//
//   BENCH_WWW=<build folder> node scripts/bench-lighthouse.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromeArgs, findChrome } from './chrome.mjs';
import { startServer } from './serve-www.mjs';

const GOALS = { performance: 0.9, accessibility: 0.95, 'best-practices': 0.95 };
/**
 * At least one run is made even when the variable is 0, because the median below needs an entry to
 * read.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3));

const dir = resolve(process.env.BENCH_WWW || 'www');
/**
 * A build may keep its pages in a browser subfolder; that one is served when it holds index.html,
 * otherwise the folder itself.
 */
const www = existsSync(join(dir, 'browser', 'index.html')) ? join(dir, 'browser') : dir;
/**
 * Port 0 lets the system pick a free port, so the real one has to be read back from the server for
 * the address.
 */
const server = await startServer(www, 0);
const url = `http://127.0.0.1:${server.address().port}/`;
const chrome = await chromeLauncher.launch({
  chromePath: findChrome() ?? undefined,
  chromeFlags: ['--headless=new', ...chromeArgs],
});
const out = resolve('test-results/lighthouse');
mkdirSync(out, { recursive: true });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: ['html', 'json'], logLevel: 'error' },
      { extends: 'lighthouse:default', settings: { onlyCategories: Object.keys(GOALS) } },
    );
    if (!result) throw new Error('Lighthouse returned no result');
    // The reports come back in the order of the output option above, html first and json second,
    // so the two indexes must follow that list.
    writeFileSync(join(out, `report-${i + 1}.html`), result.report[0]);
    writeFileSync(join(out, `report-${i + 1}.json`), result.report[1]);
    const { categories, audits } = result.lhr;
    // A category without a score counts as 0 and so misses its goal, while a missing metric
    // becomes NaN and shows as such in the printout. Audits without a score are left out of the
    // failing list. An audit that belongs to two categories appears twice here, which is why the
    // final line passes the ids through a Set.
    runs.push({
      scores: Object.fromEntries(Object.keys(GOALS).map((k) => [k, categories[k]?.score ?? 0])),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      failing: Object.values(categories)
        .flatMap((c) => c.auditRefs.map((r) => audits[r.id]))
        .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => a.id),
    });
  }
} finally {
  await chrome.kill();
  server.close();
}

// The median run by performance score, so one noisy run does not decide the figure.
runs.sort((a, b) => a.scores.performance - b.scores.performance);
/**
 * With 3 runs this takes index 1, the middle one. With an even number it takes the better of the
 * middle two, since the order is ascending: 4 runs give index 2.
 */
const mid = runs[runs.length >> 1];
// A missed goal is only printed; it does not change the exit code.
for (const [k, goal] of Object.entries(GOALS)) {
  const score = mid.scores[k];
  console.log(`lighthouse.${k} score=${score.toFixed(2)} (goal >= ${goal}${score >= goal ? ', met' : ', NOT met'})`);
}
console.log(
  `lighthouse.metrics fcp=${Math.round(mid.fcp)} ms lcp=${Math.round(mid.lcp)} ms tbt=${Math.round(mid.tbt)} ms runs=${runs.length}` +
    (mid.failing.length ? ` below-0.9: ${[...new Set(mid.failing)].join(', ')}` : ''),
);
