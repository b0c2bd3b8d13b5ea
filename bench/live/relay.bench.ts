// One broadcaster sends 1.5 Mbit/s of video frames through the live relay to 1, 10 and 50 audience members on
// loopback. Printed per size: the share of frames delivered to each member, the frames' latency from send to
// arrival (p50, p99), the process's CPU time per member (the relay and the test's own members together, as they
// share the process), and the broadcaster's upload in streams: one through the relay, where a mesh of the same
// members would need one per member.
import { performance } from 'node:perf_hooks';
import { LIVE_KIND_VIDEO, Timestamp } from '@velmora/protocol';
import { requireService } from '@velmora/backend';
import { LiveTestClient, startTestServer } from '@velmora/backend/testing';
import { checkGoal } from '../support/goals.ts';

const BITRATE = 1_500_000;
const FPS = 30;
const SECONDS = 4;
const KEY_EVERY = 2 * FPS;
const FRAME_BYTES = Math.round(BITRATE / 8 / FPS);

const server = await startTestServer();
const { context } = server.backend;
const tokens = requireService(context, 'liveTokens');
const store = context.store!;
let sessions = 0;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

async function run(members: number) {
  const channel = `bench-${++sessions}`;
  await store.set(`liveSessions/${channel}`, { startedAt: Timestamp.fromMillis(Date.now()), channel });
  const grant = (uid: number, host: boolean) =>
    tokens.sign({
      channel,
      uid,
      privilege: host ? 'publish' : 'subscribe',
      expiresAt: Date.now() + 3_600_000,
      issuedAt: Date.now(),
      user: `bench-user-${uid}`,
      host,
    });
  const host = await LiveTestClient.join(server.address, grant(1, true), { role: 'broadcaster', video: true });
  const audience = await Promise.all(
    Array.from({ length: members }, (_, i) => LiveTestClient.join(server.address, grant(100 + i, false))),
  );
  const latencies: number[] = [];
  for (const member of audience) {
    member.socket.on('message', (raw: Buffer, isBinary: boolean) => {
      if (isBinary) latencies.push(performance.timeOrigin + performance.now() - raw.readDoubleBE(6) / 1000);
    });
  }

  const frames = SECONDS * FPS;
  const payload = new Uint8Array(FRAME_BYTES).fill(7);
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < frames; i++) {
    const due = started + (i * 1000) / FPS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const timestamp = (performance.timeOrigin + performance.now()) * 1000;
    host.sendFrame({ kind: LIVE_KIND_VIDEO, key: i % KEY_EVERY === 0, timestamp, width: 1280, height: 720, payload });
  }
  await Promise.all(
    audience.map((member) => member.until(() => member.frames.length >= frames, 10_000).catch(() => undefined)),
  );
  const used = process.cpuUsage(cpu);
  const delivered = audience.reduce((sum, member) => sum + member.frames.length, 0) / (frames * members);
  const sorted = latencies.sort((a, b) => a - b);
  const received = audience[0].frames.reduce((sum, frame) => sum + frame.payload.byteLength, 0);
  const uploadStreams = (frames * FRAME_BYTES) / received;
  const cpuPerMember = (used.user + used.system) / 1000 / SECONDS / members;
  console.log(
    `${members} member(s): ${(delivered * 100).toFixed(2)} % delivered, latency p50 ${percentile(sorted, 0.5).toFixed(2)} ms, ` +
      `p99 ${percentile(sorted, 0.99).toFixed(2)} ms, CPU ${cpuPerMember.toFixed(2)} ms/s per member, ` +
      `publisher upload ${uploadStreams.toFixed(2)} stream(s) (a mesh: ${members})`,
  );
  await Promise.all([host, ...audience].map((client) => client.close()));
  return { delivered, p99: percentile(sorted, 0.99), uploadStreams };
}

await run(1);
await run(10);
const fifty = await run(50);
checkGoal({ name: 'frames delivered to 50 members', value: fifty.delivered * 100, target: 98, kind: 'min', unit: '%' });
checkGoal({ name: 'relay latency p99 at 50 members', value: fifty.p99, target: 50, kind: 'max', unit: 'ms' });
checkGoal({
  name: "publisher's upload at 50 members",
  value: fifty.uploadStreams,
  target: 1.01,
  kind: 'max',
  unit: 'streams',
});
await server.close();
