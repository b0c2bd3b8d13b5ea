import type { TestServer } from './test_server.ts';

/** Replaces the server's clock with one the test moves by hand. */
export function manualClock(server: TestServer, start = Date.parse('2026-12-30T08:00:00Z')) {
  let now = start;
  server.backend.context.services.clock = { now: () => now };
  return {
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
  };
}
