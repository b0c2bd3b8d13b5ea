import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { WireDocument, WireTimestamp, WireWrite } from '@velmora/protocol';

/** A document as the client last learnt it from the server. */
export interface StoredDocument {
  path: string;
  /** The store's commit sequence at which this state was known (0 when it came from a plain read). */
  seq: number;
  document: WireDocument;
}

/** Writes made on this device that the server has not confirmed yet, in the order they were made. */
export interface StoredBatch {
  /** The id the server knows the batch by, the same on every send; the key of the queue's table. */
  batchId: string;
  /** The batch's place in the queue, which the tabs of the app share. */
  order: number;
  writes: WireWrite[];
  /** What pending server timestamps show until the server answers. */
  localTime: WireTimestamp;
  /** The client instance (tab) that sends it; another instance takes it over only once that one is gone. */
  owner?: string;
  /** The user who made the writes (null when signed out). */
  uid?: string | null;
}

interface CacheSchema extends DBSchema {
  documents: { key: string; value: StoredDocument };
  batches: { key: string; value: StoredBatch };
  /** Queries that have had an answer from the server, by their wire form. */
  queries: { key: string; value: { key: string } };
}

const VERSION = 2;

/** A new id for a batch: 128 random bits, so that no two batches of any device get the same one. */
export function newBatchId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The persistent half of the document cache and of the write queue, in IndexedDB. The client keeps everything in
 * memory as well and writes through; the database is read once, at start. Without IndexedDB it keeps nothing.
 */
export class LocalStore {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(private readonly db: IDBPDatabase<CacheSchema> | null) {}

  static async open(factory: IDBFactory | null, name: string): Promise<LocalStore> {
    if (!factory) return new LocalStore(null);
    try {
      const request = factory.open(name, VERSION);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        if (!db.objectStoreNames.contains('documents')) db.createObjectStore('documents', { keyPath: 'path' });
        if (!db.objectStoreNames.contains('batches')) db.createObjectStore('batches', { keyPath: 'batchId' });
        else if (event.oldVersion < 2) renameVersion1Batches(request.transaction!.objectStore('batches'));
        if (!db.objectStoreNames.contains('queries')) db.createObjectStore('queries', { keyPath: 'key' });
      };
      const db = (await wrap(request)) as unknown as IDBPDatabase<CacheSchema>;
      // Another tab that opens a newer version of the cache gets it; this one goes on from memory.
      db.addEventListener('versionchange', () => db.close());
      return new LocalStore(db);
    } catch (error) {
      console.warn('The document cache could not be opened; going on without it:', error);
      return new LocalStore(null);
    }
  }

  get persistent(): boolean {
    return this.db !== null;
  }

  async load(): Promise<{ documents: StoredDocument[]; batches: StoredBatch[]; queries: string[] }> {
    if (!this.db) return { documents: [], batches: [], queries: [] };
    const tx = this.db.transaction(['documents', 'batches', 'queries'], 'readonly');
    const [documents, batches, queries] = await Promise.all([
      tx.objectStore('documents').getAll(),
      tx.objectStore('batches').getAll(),
      tx.objectStore('queries').getAllKeys(),
    ]);
    await tx.done;
    batches.sort((a, b) => a.order - b.order);
    return { documents, batches, queries };
  }

  putDocuments(documents: StoredDocument[]): Promise<void> {
    if (documents.length === 0) return Promise.resolve();
    return this.run(async (db) => {
      const tx = db.transaction('documents', 'readwrite');
      for (const document of documents) void tx.store.put(document);
      await tx.done;
    });
  }

  /** Resolves once the batch is stored, so that a write survives a reload from then on. */
  putBatch(batch: StoredBatch): Promise<void> {
    return this.run(async (db) => {
      await db.put('batches', batch);
    });
  }

  /** Removes a confirmed (or refused) batch together with the documents the server answered with. */
  settleBatch(batchId: string, documents: StoredDocument[]): Promise<void> {
    return this.run(async (db) => {
      const tx = db.transaction(['batches', 'documents'], 'readwrite');
      void tx.objectStore('batches').delete(batchId);
      for (const document of documents) void tx.objectStore('documents').put(document);
      await tx.done;
    });
  }

  /** Removes documents and known queries that left the in-memory cache. */
  forget(paths: string[], queryKeys: string[]): Promise<void> {
    return this.run(async (db) => {
      const tx = db.transaction(['documents', 'queries'], 'readwrite');
      for (const path of paths) void tx.objectStore('documents').delete(path);
      for (const key of queryKeys) void tx.objectStore('queries').delete(key);
      await tx.done;
    });
  }

  putQuery(key: string): Promise<void> {
    return this.run(async (db) => {
      await db.put('queries', { key });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.tail.catch(() => undefined);
    this.db?.close();
  }

  /** Runs database work one job after another, so that a later state never gets overwritten by an earlier one. */
  private run(job: (db: IDBPDatabase<CacheSchema>) => Promise<void>): Promise<void> {
    const db = this.db;
    // After close, what arrives late (a watch's last snapshot) is not kept: the next start reads the server anyway.
    if (!db || this.closed) return Promise.resolve();
    const next = this.tail.then(
      () => job(db),
      () => job(db),
    );
    this.tail = next.catch((error: unknown) => console.warn('The document cache could not be written:', error));
    return next;
  }
}

/**
 * Version 1 of the cache keyed each queued batch by its place in the queue, under the name "batchId", and kept the
 * id the server knows it by as "commitId" (missing in batches queued before those ids were sent). Its batches are
 * read under those old names here and stored under the new ones, so that writes queued by an older version of the
 * app still go out, and under the id they may already have reached the server with.
 */
function renameVersion1Batches(batches: IDBObjectStore): void {
  const request = batches.getAll();
  request.onsuccess = () => {
    for (const old of request.result as Array<Record<string, unknown>>) {
      if (typeof old.batchId !== 'number') continue;
      const { batchId: order, commitId, ...rest } = old;
      batches.delete(order);
      batches.put({ ...rest, batchId: typeof commitId === 'string' ? commitId : newBatchId(), order });
    }
  };
}
