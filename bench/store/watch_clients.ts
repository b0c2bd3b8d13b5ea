// Clients of the watch benchmarks, in a process of their own (forked by watch_bench.ts, talking over IPC): sockets
// signed in with real ID tokens that each open one watch and note when every snapshot arrives, sockets of a plain
// WebSocket server that note the same, and a writer that calls a named function over HTTP.
import WebSocket from 'ws';
import { functionRoute, socketRoute, type ServerSocketMessage } from '@velmora/protocol';
import type { ClientCommand, ClientReply } from './watch_bench.ts';

/** The same clock in every process of the benchmark. */
const now = () => performance.timeOrigin + performance.now();

interface Receiver {
  /** The sequence and arrival time of each snapshot after the first. */
  sequences: number[];
  times: number[];
  /** The highest sequence seen. */
  top: number;
}

const receivers: Record<'store' | 'peer', Receiver[]> = { store: [], peer: [] };
const waits: Array<{ source: 'store' | 'peer'; sequence: number }> = [];
let writerToken = '';
let baseUrl = '';

function reply(message: ClientReply): void {
  process.send!(message);
}

function receive(receiver: Receiver, raw: Buffer, onFirst: () => void, onError: (error: Error) => void): void {
  const message = JSON.parse(raw.toString('utf8')) as ServerSocketMessage;
  if (message.type === 'snapshot') {
    if (message.initial && receiver.top < 0) {
      receiver.top = message.sequence;
      onFirst();
      return;
    }
    receiver.sequences.push(message.sequence);
    receiver.times.push(now());
    receiver.top = Math.max(receiver.top, message.sequence);
    if (waits.length > 0) settleWaits();
  } else if (message.type === 'watch-error' || message.type === 'error') {
    onError(new Error(JSON.stringify(message)));
  }
}

/** Answers each wait once every socket of its source has a snapshot at or past its sequence. */
function settleWaits(): void {
  for (let i = waits.length - 1; i >= 0; i--) {
    const { source, sequence } = waits[i];
    const list = receivers[source];
    if (!list.every((r) => r.top >= sequence)) continue;
    waits.splice(i, 1);
    // The time the last of them got it.
    let last = 0;
    for (const r of list) {
      const at = r.sequences.findIndex((s) => s >= sequence);
      if (at >= 0) last = Math.max(last, r.times[at]);
    }
    reply({ type: 'reached', source, sequence, at: last });
  }
}

function openStore(url: string, token: string, target: unknown): Promise<void> {
  const receiver: Receiver = { sequences: [], times: [], top: -1 };
  receivers.store.push(receiver);
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url.replace(/^http/, 'ws') + socketRoute);
    socket.on('error', reject);
    socket.on('message', (raw: Buffer) => {
      if (receiver.top < 0 && raw.includes('"type":"ready"')) {
        socket.send(JSON.stringify({ type: 'auth', token }));
        socket.send(JSON.stringify({ type: 'watch', id: 'w', target }));
        return;
      }
      receive(receiver, raw, resolve, reject);
    });
  });
}

function openPeer(url: string): Promise<void> {
  const receiver: Receiver = { sequences: [], times: [], top: -1 };
  receivers.peer.push(receiver);
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('error', reject);
    socket.on('message', (raw: Buffer) => receive(receiver, raw, resolve, reject));
  });
}

async function write(name: string, data: unknown): Promise<void> {
  const startedAt = now();
  const response = await fetch(baseUrl + functionRoute(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${writerToken}` },
    body: JSON.stringify({ data }),
  });
  const answer = (await response.json()) as { result?: { sequence: number }; error?: unknown };
  const answeredAt = now();
  if (!response.ok || !answer.result) throw new Error(`${name} answered ${JSON.stringify(answer)}`);
  reply({ type: 'written', startedAt, answeredAt, sequence: answer.result.sequence });
}

process.on('message', (command: ClientCommand) => {
  const run = async () => {
    switch (command.type) {
      case 'open': {
        baseUrl = command.url;
        writerToken = command.writerToken ?? '';
        // A few at a time, as a school opening the app would.
        const tokens = [...command.tokens];
        await Promise.all(
          Array.from({ length: 50 }, async () => {
            for (let token = tokens.pop(); token !== undefined; token = tokens.pop()) {
              await openStore(command.url, token, command.target);
            }
          }),
        );
        for (let i = 0; i < (command.peerSockets ?? 0); i++) await openPeer(command.peerUrl!);
        reply({ type: 'opened' });
        return;
      }
      case 'write':
        return write(command.name, command.data);
      case 'await':
        waits.push({ source: command.source, sequence: command.sequence });
        settleWaits();
        return;
      case 'report':
        reply({ type: 'receipts', store: receivers.store.map((r) => ({ sequences: r.sequences, times: r.times })) });
        return;
      case 'exit':
        process.exit(0);
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
