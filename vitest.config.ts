import { defineConfig } from 'vitest/config';

// Unit tests of every workspace; the end-to-end tests have their own config (e2e/vitest.config.ts).
export default defineConfig({
  test: {
    projects: [
      'packages/protocol',
      'packages/providers',
      'packages/navigation',
      'packages/backend-client',
      'packages/rtc',
      'backend',
      'app',
    ],
  },
});
