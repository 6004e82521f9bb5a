import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The suite shares its machine with builds and other runs. A few workers keep each test's share of the CPU
// when two more copies of the suite run beside it (a worker per core made every copy crawl); the ceilings
// cover a test or hook that takes a second alone and twenty under load. Ceilings, not waits: a passing test
// ends as soon as it is done.
export default defineConfig({
  test: {
    maxWorkers: Math.max(2, Math.min(5, Math.floor(availableParallelism() / 3))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 60_000,
  },
});
