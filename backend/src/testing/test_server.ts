import type { AuthTokens, CustomClaims } from '@velmora/protocol';
import { decodeJwt } from 'jose';
import { authRoutes } from '@velmora/protocol';
import { requireService, type Backend } from '../kernel/context.ts';
import type { ServerOptions } from '../http/server.ts';
import { buildServer } from '../modules.ts';
import { createTestDatabase, type DatabaseKind } from './test_databases.ts';

/** Cheap password hashes for tests only; production keeps the default cost. */
export const TEST_SCRYPT_COST = 10;

/** A back end on a fresh data folder and a free port, for tests; `close` also removes the folder. */
export interface TestServer {
  backend: Backend;
  address: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Starts the whole back end with the given settings (cheap password hashes unless they say otherwise), on the
 * embedded database or, with `database: 'postgres'`, on a database of its own on the server `DATABASE_URL` names.
 */
export async function startTestServer(
  settings: Omit<ServerOptions, 'dataDir'> & { database?: DatabaseKind } = {},
): Promise<TestServer> {
  const { database = 'pglite', ...rest } = settings;
  const testDb = await createTestDatabase(database);
  const { dataDir, databaseUrl } = testDb;
  const backend = await buildServer({ scryptCost: TEST_SCRYPT_COST, databaseUrl, ...rest, dataDir });
  const address = await backend.listen();
  return {
    backend,
    address,
    dataDir,
    async close() {
      await backend.close();
      await testDb.drop();
    },
  };
}

/** POSTs JSON and returns the status and the parsed answer. */
export async function postJson(
  address: string,
  route: string,
  body: unknown,
  idToken?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${address}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Makes an account and signs it in, its session seated as the app's "claimDevice" leaves it (without a device
 * named in the account's record): tests of other things than the device seat start from a session that holds it.
 */
export async function signedInUser(
  server: TestServer,
  email: string,
  claims: CustomClaims = {},
  password = 'correct horse battery',
): Promise<AuthTokens> {
  const tokens = await signedInUnseated(server, email, claims, password);
  await seatSession(server.backend, tokens.idToken);
  return tokens;
}

/** Seats the session of an ID token, as the app's "claimDevice" does for the device it names. */
export async function seatSession(backend: Backend, idToken: string): Promise<void> {
  await requireService(backend.context, 'accounts').setSessionState(decodeJwt(idToken).sid as string, 'live');
}

/** Makes an account and signs it in as the sign-in leaves it: a student's session has not claimed the device seat. */
export async function signedInUnseated(
  server: TestServer,
  email: string,
  claims: CustomClaims = {},
  password = 'correct horse battery',
): Promise<AuthTokens> {
  await requireService(server.backend.context, 'accounts').createUser({ email, password, claims });
  const { status, body } = await postJson(server.address, authRoutes.signIn, { email, password });
  if (status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body as unknown as AuthTokens;
}
