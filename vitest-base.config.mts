import { defineConfig } from 'vitest/config';

// The suite shares its machine with builds and other runs: a test or hook that takes a second alone can take
// twenty under load. These are ceilings, not waits: a passing test ends as soon as it is done.
export default defineConfig({
  test: {
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 60_000,
  },
});
