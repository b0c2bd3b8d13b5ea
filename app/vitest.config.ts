import { defineProject } from 'vitest/config';

export default defineProject({
  // Tests that touch data start the real back end on an embedded database, which is slow on a busy machine; so are
  // the answers that `expect.poll` waits for.
  test: {
    name: 'app',
    environment: 'jsdom',
    setupFiles: ['./src/testing/first_use_controls.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 20_000 } },
  },
});
