// A signed-in named function against a plain Fastify route doing the same work, in one server and one run, called by
// clients in processes of their own: a student of the app's rules, signed in through the account service's route,
// at concurrency 1 and 32. The server runs as `npm start` does, with its limit on signed-out requests.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { authRoutes, functionRoute, type AuthTokens } from '@velmora/protocol';
import { buildServer, defineFunction, requireService } from '@velmora/backend';
import { TEST_SCRYPT_COST, seatSession, studentRecord } from '@velmora/backend/testing';
import { checkGoal } from '../support/goals.ts';
import { httpClients } from '../support/http_clients.ts';

const GOAL_RATIO = 1.5;
const ROUNDS = 5;
const CALLS = { 1: 2_000, 32: 16_000 } as const;

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
const backend = await buildServer({ dataDir, scryptCost: TEST_SCRYPT_COST, signedOutRequestsPerMinute: 600 });
const schema = z.object({ n: z.number() });
requireService(backend.context, 'functions').register(
  defineFunction({ name: 'benchEchoUser', access: 'user', schema, handler: ({ n }) => Promise.resolve({ n }) }),
);
// Outside /api/, so that the signed-out limit leaves it alone as it leaves signed-in calls alone.
backend.app.post('/bench/plain', (request) => {
  const { n } = schema.parse((request.body as { data: unknown }).data);
  return Promise.resolve({ result: { n } });
});
const address = await backend.listen();

const uid = await requireService(backend.context, 'accounts').createUser({
  email: 'bench@example.com',
  password: 'bench password',
});
await backend.context.store!.set(`students/${uid}`, studentRecord({ email: 'bench@example.com' }));
const signIn = await fetch(`${address}${authRoutes.signIn}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'bench@example.com', password: 'bench password' }),
});
if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
const { idToken } = (await signIn.json()) as AuthTokens;
// Seated as the app's device claim leaves a student's session.
await seatSession(backend, idToken);

const clients = httpClients(address, 4);
const body = { data: { n: 1 } };
const cases = {
  plain: { route: '/bench/plain', body },
  signedIn: { route: functionRoute('benchEchoUser'), body, token: idToken },
};
type Case = keyof typeof cases;

try {
  for (const concurrency of [1, 32] as const) {
    const calls = CALLS[concurrency];
    const run = async (name: Case) => {
      const result = await clients.round({ ...cases[name], concurrency, calls });
      if (result.errors > 0) throw new Error(`${name}: ${result.errors} errors, first ${result.firstError}`);
      return result.elapsedMs;
    };
    for (const name of Object.keys(cases) as Case[]) await run(name); // warm-up
    const totals: Record<Case, number> = { plain: 0, signedIn: 0 };
    // Interleaved rounds, so that drift of the machine hits every case alike.
    for (let i = 0; i < ROUNDS; i++) for (const name of Object.keys(cases) as Case[]) totals[name] += await run(name);
    const perCall = (ms: number) => `${((ms / (ROUNDS * calls)) * 1000).toFixed(1)} µs`;
    console.log(`concurrency ${concurrency}, ${ROUNDS} × ${calls} calls each`);
    console.log(`  plain Fastify route:          ${perCall(totals.plain)} per call`);
    console.log(`  function, signed-in student:  ${perCall(totals.signedIn)} per call`);
    checkGoal({
      name: `signed-in call vs plain route, concurrency ${concurrency}`,
      value: totals.signedIn / totals.plain,
      target: GOAL_RATIO,
      kind: 'max',
      unit: '×',
    });
  }
} finally {
  await clients.close();
  await backend.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
