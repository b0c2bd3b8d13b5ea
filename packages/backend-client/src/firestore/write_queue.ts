import {
  Timestamp,
  decodeTimestamp,
  decodeWrite,
  encodeTimestamp,
  encodeWrite,
  storeRoutes,
  type WireCommitRequest,
  type WireCommitResult,
  type WireDocument,
  type Write,
} from '@velmora/protocol';
import type { Auth } from '../auth.ts';
import type { Clock } from '../clock.ts';
import { FirestoreError } from '../errors.ts';
import { newBatchId, type LocalStore, type StoredBatch, type StoredDocument } from './local_store.ts';

/** A failed commit for want of network is tried again after this wait, doubling up to the maximum. */
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;

/** Writes made together, committed by the server as one. */
export interface PendingBatch {
  /**
   * The id the server knows the batch by. Sent with the batch on every try, so that the server applies it once even
   * when an answer was lost and the batch goes again. Random, and kept in the durable queue with the batch.
   */
  batchId: string;
  /** The batch's place in the queue; 0 until the batch is queued. */
  order: number;
  writes: Write[];
  localTime: Timestamp;
  /** Resolves once the batch is in the durable queue. */
  stored: Promise<void>;
  /** The caller waiting for the server's answer; none for a batch restored from an earlier run. */
  settle?: { resolve: () => void; reject: (error: unknown) => void };
  authRetried?: boolean;
  /** Who made the writes: they are sent with that user's token only, never with another user's. */
  uid: string | null;
}

/** What the queue needs of the document store's client. */
export interface WriteQueueHost {
  readonly auth: Auth;
  readonly clock: Clock;
  /** A call of the store's HTTP API, failing with the store's error codes ("unavailable" without network). */
  request(route: string, body: unknown): Promise<unknown>;
  /** Takes the documents a commit was answered with into the cache; returns them as the persistent cache keeps them. */
  applyRemote(documents: WireDocument[], seq: number): StoredDocument[];
  /** Tells the watches that the pending writes changed. */
  recompute(): void;
}

/**
 * The durable queue of writes not yet confirmed. A batch is kept in IndexedDB as soon as it is made, sent one at a
 * time and oldest first with the token of the user who made it, and tried again when the server could not be
 * reached. Batches that another tab of the app still sends stay with that tab; those of a tab that is gone are taken
 * over.
 */
export class WriteQueue {
  private batches: PendingBatch[] = [];
  private local: LocalStore | undefined;
  private started = false;
  private nextOrder = 1;
  private writing = false;
  private wakeWriter: (() => void) | undefined;
  private retryDelay = 0;
  private closed = false;
  /** Names this instance's lock: other tabs of the app see it is alive and leave its queued writes to it. */
  private readonly instanceId = newBatchId().slice(0, 16);
  private releaseLock: (() => void) | undefined;

  constructor(private readonly host: WriteQueueHost) {
    this.holdInstanceLock();
  }

  /** The batches the server has not answered yet, oldest first. */
  get pending(): readonly PendingBatch[] {
    return this.batches;
  }

  /**
   * Takes over the batches an earlier run left in the durable queue (all but those of the tabs in `alive`), queues
   * the writes made while the cache was being read after them, and starts sending.
   */
  start(local: LocalStore, stored: StoredBatch[], alive: Set<string>): void {
    this.local = local;
    const restored: PendingBatch[] = [];
    for (const batch of stored) {
      this.nextOrder = Math.max(this.nextOrder, batch.order + 1);
      // Writes that a tab still open is sending stay with that tab.
      if (batch.owner && batch.owner !== this.instanceId && alive.has(lockName(batch.owner))) continue;
      try {
        restored.push({
          batchId: batch.batchId,
          order: batch.order,
          writes: batch.writes.map(decodeWrite),
          localTime: decodeTimestamp(batch.localTime),
          stored: Promise.resolve(),
          uid: batch.uid ?? null,
        });
        if (batch.owner !== this.instanceId) void local.putBatch({ ...batch, owner: this.instanceId });
      } catch {
        void local.settleBatch(batch.batchId, []);
      }
    }
    // Writes made before the cache was read go after the restored ones, keeping the order they were made in.
    const early = this.batches;
    this.batches = restored;
    this.started = true;
    for (const batch of early) this.enqueue(batch);
    this.host.recompute();
    if (this.batches.length > 0) void this.run();
  }

  /**
   * Checks the writes, shows them in the views and queues them. Resolves when the server has committed them;
   * rejects when the server refuses them (they are then undone).
   */
  add(writes: Write[]): Promise<void> {
    if (this.closed) return Promise.reject(new FirestoreError('failed-precondition', 'The client was closed.'));
    for (const write of writes) encodeWrite(write);
    return new Promise<void>((resolve, reject) => {
      const batch: PendingBatch = {
        batchId: newBatchId(),
        order: 0,
        writes,
        localTime: Timestamp.fromMillis(this.host.clock.now()),
        stored: Promise.resolve(),
        settle: { resolve, reject },
        uid: this.host.auth.currentUser?.uid ?? null,
      };
      if (this.started) this.enqueue(batch);
      else this.batches.push(batch);
    });
  }

  /** Resolves once every batch of `uid` queued so far has been answered by the server. */
  async answered(uid: string | null): Promise<void> {
    const mine = this.batches.filter((batch) => batch.uid === uid);
    await Promise.allSettled(mine.map((batch) => new Promise<void>((resolve) => onSettled(batch, resolve))));
  }

  /** Sends at once what waits for a retry: the server may be reachable again. */
  retryNow(): void {
    this.wakeWriter?.();
  }

  /** Sends the batches of the user signed in now (another user may have signed in). */
  resume(): void {
    if (!this.started) return;
    this.wakeWriter?.();
    void this.run();
  }

  close(): void {
    this.closed = true;
    this.releaseLock?.();
    this.wakeWriter?.();
  }

  private enqueue(batch: PendingBatch): void {
    // Places grow within this instance and follow the clock across tabs, which share the queue's table; the random
    // part keeps two tabs writing in the same millisecond apart.
    batch.order = Math.max(this.nextOrder, this.host.clock.now() * 1024 + Math.floor(Math.random() * 1024));
    this.nextOrder = batch.order + 1;
    this.batches.push(batch);
    batch.stored =
      this.local
        ?.putBatch({
          batchId: batch.batchId,
          order: batch.order,
          writes: batch.writes.map(encodeWrite),
          localTime: encodeTimestamp(batch.localTime),
          owner: this.instanceId,
          uid: batch.uid,
        })
        .catch(() => undefined) ?? Promise.resolve();
    this.host.recompute();
    this.wakeWriter?.();
    void this.run();
  }

  /** Sends the queued batches one at a time, oldest first, so the server applies them in the order they were made. */
  private async run(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    const auth = this.host.auth;
    try {
      while (!this.closed) {
        // The oldest batch of the user signed in now; other users' batches wait for them.
        const uid = auth.currentUser?.uid ?? null;
        const batch = this.batches.find((b) => b.uid === uid);
        if (!batch) break;
        await batch.stored;
        if (!this.batches.includes(batch) || (auth.currentUser?.uid ?? null) !== batch.uid) continue;
        let result: WireCommitResult;
        try {
          const body: WireCommitRequest = { writes: batch.writes.map(encodeWrite), batchId: batch.batchId };
          result = (await this.host.request(storeRoutes.commit, body)) as WireCommitResult;
        } catch (error) {
          if (this.closed) return;
          const code = error instanceof FirestoreError ? error.code : 'internal';
          if (code === 'unavailable') {
            await this.waitToRetry();
            continue;
          }
          if (code === 'unauthenticated' && !batch.authRetried) {
            // The token may have expired while the batch waited in the queue: refresh it once and send again.
            batch.authRetried = true;
            await auth.refresh().catch(() => undefined);
            continue;
          }
          this.settle(batch, [], 0);
          reportRefusal(batch, error);
          continue;
        }
        this.retryDelay = 0;
        this.settle(batch, result.documents, result.sequence);
        batch.settle?.resolve();
      }
    } finally {
      this.writing = false;
    }
  }

  private settle(batch: PendingBatch, documents: WireDocument[], seq: number): void {
    this.batches = this.batches.filter((b) => b !== batch);
    let stored: StoredDocument[] = [];
    try {
      stored = this.host.applyRemote(documents, seq);
    } catch {
      // A malformed answer: the views fall back to what the watches report.
    }
    void this.local?.settleBatch(batch.batchId, stored);
    this.host.recompute();
    for (const waiter of settledWaiters.get(batch) ?? []) waiter();
  }

  private waitToRetry(): Promise<void> {
    this.retryDelay = this.retryDelay === 0 ? RETRY_FIRST_MS : Math.min(RETRY_MAX_MS, this.retryDelay * 2);
    const clock = this.host.clock;
    return new Promise<void>((resolve) => {
      const done = () => {
        clock.clearTimeout(timer);
        this.wakeWriter = undefined;
        resolve();
      };
      const timer = clock.setTimeout(done, this.retryDelay);
      // The connection coming back, or a new write, tries again at once.
      this.wakeWriter = done;
    });
  }

  /** Holds a lock for as long as this instance lives (where the platform has locks: browsers do). */
  private holdInstanceLock(): void {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (!locks) return;
    const held = new Promise<void>((resolve) => (this.releaseLock = resolve));
    locks.request(lockName(this.instanceId), () => held).catch(() => undefined);
  }
}

function lockName(instanceId: string): string {
  return `velmora-client-${instanceId}`;
}

/** The names of the locks held by live client instances of this origin (none where there are no locks). */
export async function liveInstances(): Promise<Set<string>> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return new Set();
  try {
    const state = await locks.query();
    return new Set((state.held ?? []).map((lock) => lock.name ?? ''));
  } catch {
    return new Set();
  }
}

const settledWaiters = new WeakMap<PendingBatch, Array<() => void>>();

function onSettled(batch: PendingBatch, waiter: () => void): void {
  const list = settledWaiters.get(batch) ?? [];
  list.push(waiter);
  settledWaiters.set(batch, list);
}

function reportRefusal(batch: PendingBatch, error: unknown): void {
  if (batch.settle) batch.settle.reject(error);
  else console.warn('A queued write was refused by the server and undone:', error);
}
