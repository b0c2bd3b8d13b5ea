import { authRoutes } from '@velmora/protocol';
import type { AccountService } from '../auth/account_service.ts';
import { requireService } from '../kernel/context.ts';
import { startTestServer, type TestServer } from './test_server.ts';

// Test support of the account tests: one back end per test file, each test with addresses of its own.

export async function startAccountServer(): Promise<{ server: TestServer; accounts: AccountService }> {
  const server = await startTestServer();
  return { server, accounts: requireService(server.backend.context, 'accounts') };
}

/** Asks the server who an ID token belongs to. */
export async function me(server: TestServer, idToken: string) {
  const response = await fetch(`${server.address}${authRoutes.me}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
