/*
 * Names this workspace's tests "backend" and runs them in Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'backend', environment: 'node', testTimeout: 30_000, hookTimeout: 60_000 },
});
