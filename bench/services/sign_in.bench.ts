// Sign-in at the production scrypt cost: one hash, and a whole sign-in round trip, in one run.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { authRoutes } from '@velmora/protocol';
import { DEFAULT_SCRYPT_COST, buildServer, requireService } from '@velmora/backend';
import { hashPassword } from '@velmora/backend/testing';

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-bench-'));
// The production cost, whatever the environment says: a server built in process reads no environment.
const backend = await buildServer({ dataDir, scryptCost: DEFAULT_SCRYPT_COST });
const address = await backend.listen();
const accounts = requireService(backend.context, 'accounts');
// The sign-in loop below posts this same email and password, so the two must stay equal or its
// status check throws.
await accounts.createUser({ email: 'bench@example.com', password: 'bench password' });

const ROUNDS = 20;
// One untimed hash first, so that any first-call cost stays out of the average.
await hashPassword('warm-up');
let hashing = 0;
for (let i = 0; i < ROUNDS; i++) {
  const started = performance.now();
  // Awaited one at a time, so no hash competes with another from this loop while it is timed.
  await hashPassword(`password ${i}`);
  hashing += performance.now() - started;
}

let signingIn = 0;
for (let i = 0; i < ROUNDS; i++) {
  const started = performance.now();
  const response = await fetch(`${address}${authRoutes.signIn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench password' }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  // Reads the body to its end, so the timing covers the whole answer and not just its headers.
  await response.arrayBuffer();
  signingIn += performance.now() - started;
}

console.log(`scrypt cost 2^${DEFAULT_SCRYPT_COST}: ${(hashing / ROUNDS).toFixed(1)} ms per hash (goal about 50 ms)`);
console.log(`sign-in round trip: ${(signingIn / ROUNDS).toFixed(1)} ms`);
// Both totals cover ROUNDS rounds, so their quotient equals that of the averages: 1,200 ms over
// 1,000 ms prints 1.20.
console.log(`ratio sign-in / hash: ${(signingIn / hashing).toFixed(2)}×`);

// Closed before its data directory is removed, so the server is not still using those files.
await backend.close();
await fs.rm(dataDir, { recursive: true, force: true });
