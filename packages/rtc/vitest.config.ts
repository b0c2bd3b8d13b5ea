import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'rtc', environment: 'jsdom' },
});
