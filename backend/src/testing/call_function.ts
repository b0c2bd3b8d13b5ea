import { functionRoute, type AuthTokens } from '@velmora/protocol';
import { postJson, type TestServer } from './test_server.ts';

/** Calls a named function as the given user (or signed out) and returns the status and the answer. */
export async function callFunction(
  server: Pick<TestServer, 'address'>,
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
