/*
 * Stores, describes and deletes objects in the back end's file storage over HTTP. References are
 * plain pairs of a storage and a path; each request passes through `storageRequest`, which adds
 * the user's token and turns network and server failures into `StorageError`, and metadata that
 * comes back passes through `fullMetadata`. `UploadTask` is the part with state: its constructor
 * queues `run()`, which starts an upload, sends chunks from the offset the server confirms, and
 * finishes it. `pause()`, `resume()` and `cancel()` steer that loop from outside by changing
 * `state`, aborting the chunk in flight and waking a paused wait.
 */
import { storageRoutes, type StorageMetadata } from '@velmora/protocol';
import type { BackendApp } from './app.ts';
import { getAuth } from './auth.ts';
import { NetworkFailure, RemoteFailure, StorageError } from './errors.ts';
import { requestJson } from './http.ts';

/** A chunk that fails for want of network is retried this many times, with growing waits, before the upload fails. */
const CHUNK_RETRIES = 5;

export class Storage {
  constructor(readonly app: BackendApp) {}
}

/** A path in file storage ("avatars/u1/photo.jpg"). */
export class StorageReference {
  constructor(
    readonly storage: Storage,
    readonly fullPath: string,
  ) {}

  /**
   * The last segment: "avatars/u1/photo.jpg" gives "photo.jpg", and the root gives an empty
   * string.
   */
  get name(): string {
    return this.fullPath.split('/').pop() ?? '';
  }

  /**
   * Drops the last segment: "avatars/u1" gives "avatars", "avatars" gives the root (an empty
   * path), and the root gives null, which ends a walk upwards.
   */
  get parent(): StorageReference | null {
    if (!this.fullPath) return null;
    return new StorageReference(this.storage, this.fullPath.split('/').slice(0, -1).join('/'));
  }

  toString(): string {
    return this.fullPath;
  }
}

export interface UploadMetadata {
  /**
   * Wins over the blob's own type; with neither, "application/octet-stream" is sent.
   */
  contentType?: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

export type FullMetadata = StorageMetadata & { fullPath: string; name: string };

/**
 * An upload moves between "running" and "paused"; the other three states are final, and `pause()`,
 * `resume()` and `cancel()` return false in them.
 */
export type TaskState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: TaskState;
  /** Known once the upload is complete. */
  metadata: FullMetadata | null;
  ref: StorageReference;
  task: UploadTask;
}

/**
 * The last `next` call carries the final state and comes before `error` or `complete`.
 */
export interface UploadObserver {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: StorageError) => void;
  complete?: () => void;
}

export function getStorage(app: BackendApp): Storage {
  return app.service('storage', () => new Storage(app));
}

/** The reference of `path` (the root when none is given), or of `path` below `parent`. */
export function ref(storageOrRef: Storage | StorageReference, path = ''): StorageReference {
  const storage = storageOrRef instanceof Storage ? storageOrRef : storageOrRef.storage;
  const base = storageOrRef instanceof StorageReference ? storageOrRef.fullPath : '';
  // Empty parts are dropped, so extra slashes do not matter: "/c//d/" below "a/b" gives "a/b/c/d",
  // and an empty path below "a/b" gives "a/b" itself.
  const joined = [base, ...path.split('/')].filter((part) => part.length > 0).join('/');
  return new StorageReference(storage, joined);
}

/**
 * An upload in chunks of the size the server asks for, reading one chunk of the data at a time (a `Blob` is sliced,
 * never read whole). Progress is reported after every chunk; it can be paused, resumed and cancelled.
 */
export class UploadTask implements PromiseLike<UploadTaskSnapshot> {
  /**
   * Where the next chunk begins. While chunks are sent it is the server's own count, not a sum
   * kept here, so it stays right when a chunk arrives but its answer is lost.
   */
  private bytesTransferred = 0;
  private state: TaskState = 'running';
  private metadata: FullMetadata | null = null;
  /**
   * Undefined until the server has answered the start request; until then `cancel()` and
   * `syncOffset()` have no upload to address.
   */
  private uploadId: string | undefined;
  /**
   * Used when the server's answer gives no positive size.
   */
  private chunkSize = 256 * 1024;
  /**
   * Set from the sending of a chunk until its retry handling is over. The start, offset and finish
   * requests have no controller, so pausing or cancelling does not cut them off.
   */
  private inFlight: AbortController | undefined;
  private readonly observers = new Set<UploadObserver>();
  private readonly done: Promise<UploadTaskSnapshot>;
  /**
   * The promise executor runs synchronously, so this is set before the constructor goes on.
   */
  private settle!: { resolve: (s: UploadTaskSnapshot) => void; reject: (e: StorageError) => void };
  /**
   * Ends the wait of a paused loop. It is undefined while the loop is not waiting; a `resume()`
   * that comes before the wait needs no wake, because the loop then reads "running".
   */
  private wake: (() => void) | undefined;

  constructor(
    readonly ref: StorageReference,
    private readonly data: Blob,
    private readonly uploadMetadata: UploadMetadata,
  ) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Nobody may listen to the outcome; a failure still reaches the observers.
    this.done.catch(() => undefined);
    // Starts after the caller's synchronous code, so observers added right after creation are in
    // place before the first request.
    queueMicrotask(() => void this.run());
  }

  /**
   * A copy of the moment: later progress does not change a snapshot already handed out.
   */
  get snapshot(): UploadTaskSnapshot {
    return {
      bytesTransferred: this.bytesTransferred,
      totalBytes: this.data.size,
      state: this.state,
      metadata: this.metadata,
      ref: this.ref,
      task: this,
    };
  }

  /** Follows the upload: progress and state changes, then the failure or the completion. */
  on(
    _event: 'state_changed',
    nextOrObserver?: UploadObserver | ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: StorageError) => void) | null,
    complete?: (() => void) | null,
  ): () => void {
    // Given an observer object, the separate `error` and `complete` arguments are ignored.
    const observer: UploadObserver =
      typeof nextOrObserver === 'function' || nextOrObserver == null
        ? { next: nextOrObserver ?? undefined, error: error ?? undefined, complete: complete ?? undefined }
        : nextOrObserver;
    // Adding an observer calls nothing at once: it hears from the next change on, and nothing if
    // the upload is already over.
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  }

  /**
   * Aborting makes the chunk's request reject; `run()` recognises the aborted signal, does not
   * count a failure, and stops at its paused check.
   */
  pause(): boolean {
    if (this.state !== 'running') return false;
    this.state = 'paused';
    this.inFlight?.abort();
    this.notify();
    return true;
  }

  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.state = 'running';
    this.notify();
    this.wake?.();
    return true;
  }

  /**
   * The state must be set first: `fail()` would otherwise turn it into "error", and `run()` relies
   * on it to end quietly, leaving the report to this method.
   */
  cancel(): boolean {
    if (this.state !== 'running' && this.state !== 'paused') return false;
    this.state = 'canceled';
    this.inFlight?.abort();
    // A paused loop would otherwise wait for ever.
    this.wake?.();
    if (this.uploadId) {
      // Best effort: the caller does not wait for the answer, and a failure here changes nothing.
      this.request(storageRoutes.uploadChunk(this.uploadId), { method: 'DELETE' }).catch(() => undefined);
    }
    this.fail(new StorageError('canceled', 'The upload was cancelled.'));
    return true;
  }

  /**
   * Makes the task awaitable: it gives the final snapshot or rejects with the `StorageError`, even
   * when attached after the end.
   */
  then<A = UploadTaskSnapshot, B = never>(
    onfulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onfulfilled, onrejected);
  }

  catch<B = never>(onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null): Promise<UploadTaskSnapshot | B> {
    return this.done.catch(onrejected);
  }

  /**
   * Drives the whole upload: start, chunks, finish. For 600 KiB in chunks of 256 KiB it sends from
   * offsets 0, 262144 and 524288, the last chunk being 88 KiB. The state is read again at the top
   * of each round, because it may change during any await.
   */
  private async run(): Promise<void> {
    try {
      const started = (await this.request(storageRoutes.startUpload, {
        body: {
          path: this.ref.fullPath,
          size: this.data.size,
          contentType: this.uploadMetadata.contentType ?? (this.data.type || 'application/octet-stream'),
          cacheControl: this.uploadMetadata.cacheControl,
          customMetadata: this.uploadMetadata.customMetadata,
        },
      })) as { uploadId: string; chunkSize: number };
      this.uploadId = started.uploadId;
      if (started.chunkSize > 0) this.chunkSize = started.chunkSize;
      // Counts failures in a row; a chunk that gets through sets it back to zero.
      let failures = 0;
      // An empty file enters the loop too, so that a pause or cancel is still honoured before the
      // break below leads to the finish request.
      while (this.bytesTransferred < this.data.size || this.data.size === 0) {
        if (this.state === 'canceled') return;
        if (this.state === 'paused') {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = undefined;
          // `cancel()` ends the wait as well as `resume()`.
          if (this.isCanceled()) return;
          // A chunk cut off by the pause may have arrived in part: ask where to go on from.
          await this.syncOffset();
          // The state may have changed during the request, and the server may already have
          // everything, so both are checked again.
          continue;
        }
        if (this.data.size === 0) break;
        const end = Math.min(this.data.size, this.bytesTransferred + this.chunkSize);
        // One controller per chunk, since an aborted signal stays aborted.
        const controller = new AbortController();
        this.inFlight = controller;
        try {
          const answer = (await this.request(
            `${storageRoutes.uploadChunk(started.uploadId)}?offset=${this.bytesTransferred}`,
            { method: 'PUT', raw: this.data.slice(this.bytesTransferred, end), signal: controller.signal },
          )) as { bytesReceived: number };
          this.bytesTransferred = answer.bytesReceived;
          failures = 0;
          this.notify();
        } catch (error) {
          // Cut off by `pause()` or `cancel()`: the top of the loop decides what follows.
          if (controller.signal.aborted) continue;
          // Only a missing connection is retried; a refusal by the server ends the upload at once.
          // The counter goes up last, so other errors never touch it, and the sixth failure in a
          // row gives up.
          if (!(error instanceof StorageError) || error.code !== 'unavailable' || ++failures > CHUNK_RETRIES) {
            throw error instanceof StorageError && error.code === 'unavailable'
              ? new StorageError('retry-limit-exceeded', 'The upload failed: no connection to the server.')
              : error;
          }
          // Waits 1, 2, 4, 8 and 16 seconds for failures one to five, on the app's clock.
          await new Promise<void>((resolve) => this.ref.storage.app.clock.setTimeout(resolve, 500 * 2 ** failures));
          // The chunk may have arrived although its answer did not. If asking fails too, the old
          // offset stands and the next attempt counts as usual.
          await this.syncOffset().catch(() => undefined);
        } finally {
          this.inFlight = undefined;
        }
      }
      const metadata = (await this.request(storageRoutes.finishUpload(started.uploadId), {
        method: 'POST',
      })) as StorageMetadata;
      // Cancelled during the finish request: `cancel()` has already rejected the promise and told
      // the observers.
      if (this.state === 'canceled') return;
      this.metadata = fullMetadata(this.ref.storage, metadata);
      this.bytesTransferred = this.data.size;
      // Set before `notify()`, so the last progress snapshot already shows success, the full byte
      // count and the metadata.
      this.state = 'success';
      this.notify();
      // Resolves with a snapshot, not the task: a task is itself thenable and would wait for its
      // own promise.
      this.settle.resolve(this.snapshot);
      for (const observer of [...this.observers]) observer.complete?.();
    } catch (error) {
      if (this.state === 'canceled') return;
      // Observers and awaiting callers thus receive a `StorageError` whatever was thrown.
      this.fail(error instanceof StorageError ? error : new StorageError('unknown', String(error)));
    }
  }

  /** Read through a call: `cancel()` may change the state while the upload awaits. */
  private isCanceled(): boolean {
    return this.state === 'canceled';
  }

  /**
   * May move the offset either way, to what the server has really received.
   */
  private async syncOffset(): Promise<void> {
    if (!this.uploadId) return;
    const status = (await this.request(storageRoutes.uploadChunk(this.uploadId), { method: 'GET' })) as {
      bytesReceived: number;
    };
    this.bytesTransferred = status.bytesReceived;
  }

  private fail(error: StorageError): void {
    if (this.state !== 'canceled') this.state = 'error';
    this.notify();
    this.settle.reject(error);
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  private notify(): void {
    const snapshot = this.snapshot;
    // Iterates over a copy, so observers may come or go during the round; one added now is first
    // called at the next change.
    for (const observer of [...this.observers]) observer.next?.(snapshot);
  }

  private request(route: string, options: Parameters<typeof storageRequest>[2]): Promise<unknown> {
    return storageRequest(this.ref.storage, route, options);
  }
}

/** Uploads `data` in chunks; see `UploadTask`. */
export function uploadBytesResumable(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): UploadTask {
  return new UploadTask(reference, toBlob(data, metadata.contentType), metadata);
}

/** Uploads `data` in one request. */
export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<{ ref: StorageReference; metadata: FullMetadata }> {
  const blob = toBlob(data, metadata.contentType);
  const headers: Record<string, string> = {
    'content-type': metadata.contentType ?? (blob.type || 'application/octet-stream'),
  };
  // Left out when empty or not given.
  if (metadata.cacheControl) headers['x-cache-control'] = metadata.cacheControl;
  const answer = (await storageRequest(
    reference.storage,
    `${storageRoutes.upload}?path=${encodeURIComponent(reference.fullPath)}`,
    { method: 'POST', raw: blob, headers },
  )) as StorageMetadata;
  return { ref: reference, metadata: fullMetadata(reference.storage, answer) };
}

/** The address the object can be downloaded from (it always contains "?"). */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  // Costs one metadata request; `fullMetadata` has already made the address absolute.
  return (await getMetadata(reference)).downloadUrl;
}

/** Size, content type, cache-control and custom metadata; "object-not-found" when there is no such object. */
export async function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  const answer = (await storageRequest(reference.storage, storageRoutes.metadata, {
    body: { path: reference.fullPath },
  })) as StorageMetadata;
  return fullMetadata(reference.storage, answer);
}

/** Deletes the object; "object-not-found" when it is already gone. */
export async function deleteObject(reference: StorageReference): Promise<void> {
  await storageRequest(reference.storage, storageRoutes.delete, { body: { path: reference.fullPath } });
}

/**
 * The common path to the server. Callers cannot pass a token: the options type leaves it out, and
 * it is fetched anew for each request.
 */
async function storageRequest(
  storage: Storage,
  route: string,
  options: Omit<NonNullable<Parameters<typeof requestJson>[2]>, 'token'>,
): Promise<unknown> {
  let token: string | null = null;
  try {
    token = await getAuth(storage.app).idToken();
  } catch {
    // Public files need no token; a protected one answers "unauthenticated".
  }
  try {
    return await requestJson(storage.app, route, { ...options, token });
  } catch (error) {
    // Comes before the mapping, so a deliberate abort is not relabelled as a lost connection.
    if (options.signal?.aborted) throw error;
    // "unavailable" is the code on which `UploadTask` retries.
    if (error instanceof NetworkFailure) throw new StorageError('unavailable', 'No connection to the server.');
    if (error instanceof RemoteFailure) {
      // Both ways of saying "not found" become one code; other errors keep their standard code.
      const notFound = error.code === 'object-not-found' || error.standardCode === 'not-found';
      throw new StorageError(notFound ? 'object-not-found' : error.standardCode, error.message, error.details);
    }
    throw error;
  }
}

/**
 * The slash after the base address keeps its last path segment when a relative address is
 * resolved; an absolute address ignores the base.
 */
function fullMetadata(storage: Storage, metadata: StorageMetadata): FullMetadata {
  // A back end without a public address configured answers addresses relative to itself.
  const downloadUrl = new URL(metadata.downloadUrl, `${storage.app.baseUrl}/`).toString();
  return { ...metadata, downloadUrl, fullPath: metadata.path, name: metadata.path.split('/').pop() ?? '' };
}

function toBlob(data: Blob | Uint8Array | ArrayBuffer, type?: string): Blob {
  // A blob keeps its own type even when `type` differs; the callers send the content type
  // separately.
  if (data instanceof Blob) return data;
  return new Blob([data as BlobPart], type ? { type } : undefined);
}
