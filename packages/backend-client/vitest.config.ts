import { defineProject } from 'vitest/config';

// The client's tests start the real back end in the test process and use fake-indexeddb for the local cache.
export default defineProject({
  test: { name: 'backend-client', environment: 'node', testTimeout: 20_000 },
});
