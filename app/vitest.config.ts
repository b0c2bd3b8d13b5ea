import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'app', environment: 'jsdom', testTimeout: 20_000 },
});
