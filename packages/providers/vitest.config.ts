/*
 * Names this test project and runs it in jsdom, because the hook tests render into a DOM.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'providers', environment: 'jsdom' },
});
