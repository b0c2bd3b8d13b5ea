import { functionRoute, type AuthTokens } from '@velmora/protocol';
import { postJson, type TestServer } from '../testing.ts';
import { servicesOf } from '../services.ts';

/** Calls a named function as the given user (or signed out) and returns the status and the answer. */
export async function callFunction(
  server: TestServer,
  name: string,
  data: unknown,
  user?: Pick<AuthTokens, 'idToken'>,
): Promise<{ status: number; result?: Record<string, unknown>; error?: { code: string; message: string } }> {
  const { status, body } = await postJson(server.address, functionRoute(name), { data }, user?.idToken);
  return {
    status,
    result: body.result as Record<string, unknown> | undefined,
    error: body.error as { code: string; message: string } | undefined,
  };
}

/** Replaces the server's clock with one the test moves by hand. */
export function manualClock(server: TestServer, start = Date.parse('2026-12-30T08:00:00Z')) {
  let now = start;
  servicesOf(server.backend.context).clock = { now: () => now };
  return {
    advance(ms: number) {
      now += ms;
    },
    now: () => now,
  };
}
