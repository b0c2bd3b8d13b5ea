/*
 * Runs this package's tests in jsdom, which rendering components needs.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'navigation', environment: 'jsdom' },
});
