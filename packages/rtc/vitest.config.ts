import { defineProject } from 'vitest/config';

export default defineProject({
  // The engine's tests run the real back end in the test process.
  test: { name: 'rtc', environment: 'jsdom', testTimeout: 30_000, hookTimeout: 60_000 },
});
