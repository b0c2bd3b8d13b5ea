import { defineProject } from 'vitest/config';

// The client's tests start the real back end in the test process and use fake-indexeddb for the local cache.
export default defineProject({
  // Generous limits: each file starts a back end on an embedded database, which is slow on a busy machine.
  test: { name: 'backend-client', environment: 'node', testTimeout: 30_000, hookTimeout: 60_000 },
});
