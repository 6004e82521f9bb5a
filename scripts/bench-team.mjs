#!/usr/bin/env node
// Benchmark (not a test) of a team's free times. Goal: "Anyone available" over 6 members, each with their
// own hours, break, day off and blocks, for all 90 days of the booking window with 2,000 accepted bookings,
// p95 <= 10 ms (Node).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS || 300);
const pct = (xs, p) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

const code = (
  await build({
    entryPoints: [join(here, 'bench', 'team-entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    logLevel: 'warning',
  })
).outputFiles[0].text;
const mod = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
const now = Date.now();
const days = mod.team(now, 6, 90, 2000);
for (let i = 0; i < 30; i++) mod.allDays(now, days, 60);
const times = [];
let offered = 0;
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  offered = mod.allDays(now, days, 60);
  times.push(performance.now() - t0);
}
const p95 = pct(times, 95);
console.log(
  `bookings.teamFreeTimes members=6 days=90 accepted=2000 runs=${RUNS} offered=${offered} median=${pct(times, 50).toFixed(3)} p95=${p95.toFixed(3)} ms (goal p95 <= 10${p95 > 10 ? ', MISSED' : ', met'})`,
);
if (p95 > 10) process.exitCode = 1;
