// A trivial named function against a plain Fastify route doing the same work, in one server and one run.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { z } from 'zod';
import { authRoutes, functionRoute, type AuthTokens } from '@velmora/protocol';
import { buildServer, defineFunction, requireService } from '@velmora/backend';
import { TEST_SCRYPT_COST, seatSession } from '@velmora/backend/testing';

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
const backend = await buildServer({ dataDir, scryptCost: TEST_SCRYPT_COST });
const schema = z.object({ n: z.number() });
const functions = requireService(backend.context, 'functions');
functions.register(
  defineFunction({ name: 'benchEcho', access: 'signed-out', schema, handler: ({ n }) => Promise.resolve({ n }) }),
  defineFunction({ name: 'benchEchoUser', access: 'user', schema, handler: ({ n }) => Promise.resolve({ n }) }),
);
backend.app.post('/bench/plain', (request) => {
  const { n } = schema.parse((request.body as { data: unknown }).data);
  return Promise.resolve({ result: { n } });
});
const address = await backend.listen();
await requireService(backend.context, 'accounts').createUser({
  email: 'bench@example.com',
  password: 'bench password',
});
const signIn = await fetch(`${address}${authRoutes.signIn}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'bench@example.com', password: 'bench password' }),
});
const { idToken } = (await signIn.json()) as AuthTokens;
// Seated as the app's device claim leaves a student's session.
await seatSession(backend, idToken);

async function round(route: string, calls: number, token?: string): Promise<number> {
  const started = performance.now();
  const concurrency = 16;
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < calls) {
        const n = next++;
        const response = await fetch(`${address}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ data: { n } }),
        });
        if (response.status !== 200) throw new Error(`${route} answered ${response.status}`);
        await response.arrayBuffer();
      }
    }),
  );
  return performance.now() - started;
}

const cases = {
  plain: () => round('/bench/plain', 2000),
  function: () => round(functionRoute('benchEcho'), 2000),
  signedIn: () => round(functionRoute('benchEchoUser'), 2000, idToken),
};
for (const run of Object.values(cases)) await run(); // warm-up
const totals = { plain: 0, function: 0, signedIn: 0 };
// Interleaved rounds, so that drift of the machine hits every case alike.
for (let i = 0; i < 5; i++) {
  for (const [name, run] of Object.entries(cases)) totals[name as keyof typeof totals] += await run();
}
const perCall = (ms: number) => `${((ms / 10_000) * 1000).toFixed(1)} µs`;
console.log(`plain Fastify route:            ${perCall(totals.plain)} per call`);
console.log(`function, signed out:           ${perCall(totals.function)} per call`);
console.log(`function, signed in (any user): ${perCall(totals.signedIn)} per call`);
console.log(`ratio function / plain:           ${(totals.function / totals.plain).toFixed(2)}× (goal within 1.5×)`);
console.log(`ratio signed-in function / plain: ${(totals.signedIn / totals.plain).toFixed(2)}×`);

await backend.close();
await fs.rm(dataDir, { recursive: true, force: true });
